/*
 * Draws one order's trip on a map: its stores, route lines, destination and, where the rules allow
 * it, a rider. What can be drawn at once is chosen during the first render; an effect keyed by the
 * trip's inputs then fetches road routes and swaps them in. Refs carry the newest trip, points and
 * map handle into callbacks that outlive a render, and a generation counter keeps answers for
 * older inputs out of state. The camera is framed when the map is ready, when the inputs change
 * and when the button is pressed, so a rider's movement alone does not reframe it.
 */
import type { LatLngBoundsExpression } from 'leaflet';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { VarneckGeo, type LatLng } from '../../core/geo';
import { CampusRouteService } from '../../core/route_service';
import { Bike, LocateFixed, MapPin, Route as RouteIcon, Store } from '../../ui/icons';
import { boxOf, meanPoint } from '../map/map_geometry';
import { streetLayer } from '../map/map_tiles';
import {
  MapCentreLimit,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapTileLayer,
  MapView,
  type MapHandle,
} from '../map/map_view';
import { cachedRoute, fetchRoute } from './route_cache';
import {
  allPointsOf,
  computeInputKey,
  constraintBoundsOf,
  cssColor,
  hasSpread,
  riderPositionFor,
  routeInputsOf,
  shapeOf,
  showsRider,
  type ParallelMerchantDelivery,
  type RouteMapTrip,
  type RouteShape,
} from './route_map_rules';
import './campus_order_route_map.css';

export type { ParallelMerchantDelivery } from './route_map_rules';

/**
 * Extending the trip lets the whole props object be handed to the rule functions, which read just
 * the trip fields.
 */
export interface CampusOrderRouteMapProps extends RouteMapTrip {
  merchantName: string;
  deliveryAddressName: string;
  /** The order's status code, or "CART_PREVIEW" on the checkout. */
  status: string;
  height: number;
  /** Shown until this view has loaded a road route. */
  distanceKm?: number | null;
  showRider?: boolean;
  /**
   * When null, the marker is placed from the status instead. A live position also joins the points
   * that are framed and that limit the camera centre.
   */
  riderLocation?: LatLng | null;
}

/**
 * `single` is the zoom the map opens with, and it stays there when the points coincide. `alone` is
 * what `fitAll` uses for coinciding points, and `fitMax` stops two close points from being framed
 * at the full 19.
 */
const zoom = Object.freeze({ min: 14, max: 19, single: 16, fitMax: 17.5, alone: 16.5 });
// Besides the frame's own margin, room for the markers drawn above and beside their points.
const markerHeight = 52;
const markerHalfWidth = 45;
/**
 * Markers stand on their points and rise above them, so the top needs 22 + 52 = 74 pixels while
 * the bottom needs just 22. Each side gets 24 + 45 = 69.
 */
const fitPadding = {
  paddingTopLeft: [24 + markerHalfWidth, 22 + markerHeight] as [number, number],
  paddingBottomRight: [24 + markerHalfWidth, 22] as [number, number],
};
const campusStyle = {
  color: '#F44336',
  opacity: 0.25,
  weight: 1,
  fillColor: '#F44336',
  fillOpacity: 0.04,
};
/**
 * Used as it stands for a single or same-rider line; `ParallelLine` copies it and replaces the
 * colour.
 */
const routeStyle = { color: '#263238', weight: 4.5, lineCap: 'round', lineJoin: 'round' } as const;

const debugLog = (line: string) => {
  console.debug(line);
};

/**
 * Leaflet takes corners as latitude before longitude, here south-west then north-east. Null means
 * there was no box to frame.
 */
function boundsOf(points: readonly LatLng[]): LatLngBoundsExpression | null {
  const box = boxOf(points);
  return box === null
    ? null
    : [
        [box.south, box.west],
        [box.north, box.east],
      ];
}

/** Frames every point, or shows the destination close up when they all coincide. */
function fitAll(handle: MapHandle, points: readonly LatLng[], animate: boolean): void {
  const bounds = boundsOf(points);
  if (hasSpread(points) && bounds !== null) {
    handle.map.fitBounds(bounds, { ...fitPadding, maxZoom: zoom.fitMax, animate });
    return;
  }
  // `allPointsOf` puts the destination first, so the first point is the one shown close up. An
  // empty list leaves the camera alone.
  const first = points[0];
  if (first !== undefined) handle.map.setView([first.lat, first.lng], zoom.alone, { animate });
}

interface Prepared {
  /**
   * Empty for a parallel trip, whose lines are kept per delivery in `parallelRoutes`.
   */
  routePoints: readonly LatLng[];
  /** Whether a road route still has to be fetched. */
  load: boolean;
  /**
   * Null until a road route is known; the effect does not copy a null into state.
   */
  distanceKm: number | null;
}

/** What can be drawn at once: a cached road route, or the fallback line while one loads. */
function immediateRoute(trip: RouteMapTrip): Prepared {
  // A parallel trip has one route per delivery, so no single line can stand for it.
  if (shapeOf(trip) === 'parallel') return { routePoints: [], load: true, distanceKm: null };
  const inputs = routeInputsOf(trip);
  const hit = cachedRoute(inputs);
  if (hit !== undefined)
    return { routePoints: hit.points, load: false, distanceKm: hit.distanceKm };
  // Built without waiting for the network, so a line is visible from the first render and remains
  // if the fetch fails.
  return {
    routePoints: CampusRouteService.buildFallbackMultiStopRoute(
      inputs.origin,
      inputs.destination,
      inputs.waypoints,
    ),
    load: true,
    distanceKm: null,
  };
}

/** How an order travels: stores, routes, the destination and, under way, the rider. */
export function CampusOrderRouteMap(props: CampusOrderRouteMapProps) {
  const { height, status, merchantName, deliveryAddressName } = props;
  // Undefined becomes null here because `allPointsOf` tests for null alone.
  const riderLocation = props.riderLocation ?? null;
  const inputKey = computeInputKey(props);
  // The effect reads the trip through this ref, so it can depend on the key alone. A parent that
  // passes new but equal arrays then causes no new fetch.
  const trip = useRef<RouteMapTrip>(props);
  trip.current = props;
  // Kept in state so that the first effect run reuses it instead of working it out again. Its
  // identity never changes, so listing it as a dependency adds no runs.
  const [first] = useState(() => immediateRoute(props));
  const [routePoints, setRoutePoints] = useState<readonly LatLng[]>(first.routePoints);
  const [routeDistanceKm, setRouteDistanceKm] = useState<number | null>(first.distanceKm);
  // Keyed by the delivery's index in `parallelDeliveries`; a missing entry is drawn as a straight
  // line.
  const [parallelRoutes, setParallelRoutes] = useState<ReadonlyMap<number, readonly LatLng[]>>(
    () => new Map(),
  );
  // Raised on each effect run. If inputs A get number 1 and B number 2, a late answer for A
  // compares 1 with 2 and is dropped.
  const generation = useRef(0);
  const alive = useRef(true);
  const handle = useRef<MapHandle | null>(null);
  const preparedKey = useRef<string | null>(null);

  const shape = shapeOf(props);
  const allPoints = allPointsOf(props, riderLocation);
  const latestPoints = useRef(allPoints);
  // Refreshed on each render so that the ready callback, the animation frame and the button frame
  // the present points, including the rider's latest position.
  latestPoints.current = allPoints;

  useEffect(() => {
    // Set again here, not just at creation, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Must be read before the next line stores the key, since null is what marks the first run.
    const isFirst = preparedKey.current === null;
    preparedKey.current = inputKey;
    generation.current += 1;
    const current = generation.current;
    const now = trip.current;
    const stillCurrent = () => alive.current && generation.current === current;

    if (shapeOf(now) === 'parallel') {
      const deliveries = now.parallelDeliveries ?? [];
      // Results come back in the order of the deliveries, whichever finishes first, so result i
      // belongs to delivery i. One rejected fetch rejects the whole group and leaves
      // `parallelRoutes` as it was.
      Promise.all(
        deliveries.map((d) =>
          fetchRoute({ origin: d.location, destination: now.destination, waypoints: [] }),
        ),
      ).then(
        (results) => {
          if (!stillCurrent()) return;
          setParallelRoutes(new Map(results.map((r, i) => [i, r.points])));
        },
        (error: unknown) => {
          debugLog(`Parallel routes failed, keeping straight lines: ${String(error)}`);
        },
      );
    } else {
      const prepared = isFirst ? first : immediateRoute(now);
      // On the first run this is the array already in state, so nothing changes. Later it replaces
      // the previous trip's line at once.
      setRoutePoints(prepared.routePoints);
      if (!prepared.load && prepared.distanceKm !== null) setRouteDistanceKm(prepared.distanceKm);
      if (prepared.load) {
        fetchRoute(routeInputsOf(now)).then(
          (result) => {
            // An empty answer is ignored as well, because storing it would wipe out the line
            // already drawn.
            if (!stillCurrent() || result.points.length === 0) return;
            setRoutePoints(result.points);
            setRouteDistanceKm(result.distanceKm);
          },
          (error: unknown) => {
            debugLog(`Road route failed, keeping fallback line: ${String(error)}`);
          },
        );
      }
    }

    // The first framing belongs to `onReady`, as the map handle may not exist yet.
    if (isFirst) return;
    // New inputs: frame them once the new markers are drawn.
    const frame = requestAnimationFrame(() => {
      const ready = handle.current;
      if (ready !== null && alive.current) fitAll(ready, latestPoints.current, true);
    });
    // Inputs that change again before the frame fires cancel it, so just the newest set is framed.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [inputKey, first]);

  // A rider moving inside the box leaves it as it was: kept by value, the limit is not set again
  // for every position.
  const box = constraintBoundsOf(allPoints, routePoints);
  // Numbers are written at full precision, so even a tiny shift of an edge gives a new key and a
  // new limit.
  const boxKey = `${box.south},${box.west},${box.north},${box.east}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const bounds = useMemo(() => box, [boxKey]);

  // Fixed at the first render, so the centre passed to the map does not follow the rider. The
  // points include the destination, so the mean is never taken over an empty list.
  const [initialCamera] = useState(() => ({
    center: meanPoint(allPoints),
    spread: hasSpread(allPoints),
  }));

  // A live position wins over the one derived from the status. The derived one lies on
  // `routePoints`, so it can shift when the road route replaces the fallback line.
  const rider = showsRider(props, props.showRider ?? false, status)
    ? (riderLocation ?? riderPositionFor(status, routePoints, props.origin, props.destination))
    : null;
  // Parallel fetches set no distance of their own, so such a trip can show the caller's figure.
  const distance = routeDistanceKm ?? props.distanceKm ?? null;
  // Follows the precedence of `shapeOf`: parallel deliveries first, then same-rider stops. A
  // single trip leaves the list empty and no legend is drawn.
  const legend =
    (props.parallelDeliveries?.length ?? 0) > 0
      ? (props.parallelDeliveries ?? [])
      : (props.sameRiderStops ?? []);

  return (
    <div className="route-map" style={{ height }}>
      <MapView
        label="Order route map"
        center={initialCamera.center}
        zoom={zoom.single}
        minZoom={zoom.min}
        maxZoom={zoom.max}
        onReady={(ready) => {
          // The handle is stored first because the effect's frame and the button need it too.
          // Without spread, the opening centre and zoom are kept.
          handle.current = ready;
          if (initialCamera.spread) fitAll(ready, latestPoints.current, false);
        }}
      >
        <MapCentreLimit box={bounds} />
        <RouteLayers
          shape={shape}
          origin={props.origin}
          destination={props.destination}
          parallelDeliveries={props.parallelDeliveries}
          sameRiderStops={props.sameRiderStops}
          parallelRoutes={parallelRoutes}
          routePoints={routePoints}
          merchantName={merchantName}
          deliveryAddressName={deliveryAddressName}
        />
        {rider !== null && (
          <MapMarker position={rider} size={riderSize} anchor={riderAnchor} zIndexOffset={1000}>
            {riderBody}
          </MapMarker>
        )}
      </MapView>

      {distance !== null && (
        <div className="route-map__distance">
          <RouteIcon size={16} aria-hidden="true" />
          <span>{`${distance.toFixed(1)} km`}</span>
        </div>
      )}

      {legend.length > 0 && (
        <ul className="route-map__legend" aria-label="Stores">
          {legend.map((d, i) => (
            <li key={i} className="route-map__legend-entry" style={{ color: cssColor(d.color) }}>
              <span className="route-map__dot" style={{ background: cssColor(d.color) }} />
              {d.name}
            </li>
          ))}
        </ul>
      )}

      <button
        type="button"
        className="zv-map-button route-map__fit"
        title="Show whole route"
        aria-label="Show whole route"
        onClick={() => {
          const ready = handle.current;
          if (ready !== null) fitAll(ready, latestPoints.current, true);
        }}
      >
        <LocateFixed size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Half of 36 is 18, so the marker is centred on the rider's position. Both arrays live outside the
 * component and keep their identity between renders.
 */
const riderSize = [36, 36] as const;
const riderAnchor = [18, 18] as const;
// One element for every position, so a move redraws nothing inside the marker.
const riderBody = (
  <span className="route-map__rider" data-testid="route-map-rider">
    <Bike size={20} aria-hidden="true" />
  </span>
);

/**
 * `memo` compares these by identity, so the skip works only while the caller passes the same
 * objects and arrays. New but equal ones redraw the layers.
 */
interface RouteLayersProps {
  shape: RouteShape;
  origin: LatLng;
  destination: LatLng;
  parallelDeliveries: readonly ParallelMerchantDelivery[] | null | undefined;
  sameRiderStops: readonly ParallelMerchantDelivery[] | null | undefined;
  parallelRoutes: ReadonlyMap<number, readonly LatLng[]>;
  routePoints: readonly LatLng[];
  merchantName: string;
  deliveryAddressName: string;
}

/**
 * Everything on the map but the rider. Its inputs stay the same while only the rider moves, so
 * a live position skips it whole.
 */
const RouteLayers = memo(function RouteLayers(props: RouteLayersProps) {
  // Store and destination markers are anchored at the middle of their bottom edge, as 80 by 50 at
  // [40, 50], so they stand on their points. The offsets of 500 and 1000 lift the destination
  // above the stores and the rider above both.
  const { shape, routePoints } = props;
  return (
    <>
      <MapTileLayer layer={streetLayer} />
      <MapPolygon points={VarneckGeo.innerCampusPolygon} style={campusStyle} />
      {shape === 'parallel' ? (
        (props.parallelDeliveries ?? []).map((d, i) => (
          <ParallelLine
            key={i}
            delivery={d}
            destination={props.destination}
            road={props.parallelRoutes.get(i)}
          />
        ))
      ) : (
        <MapPolyline points={routePoints} style={routeStyle} />
      )}
      {shape === 'parallel' &&
        (props.parallelDeliveries ?? []).map((d, i) => (
          <StoreMarker key={i} delivery={d} width={90} badge={null} />
        ))}
      {shape === 'sameRider' &&
        (props.sameRiderStops ?? []).map((d, i) => (
          <StoreMarker key={i} delivery={d} width={96} badge={`Stop ${i + 1}`} />
        ))}
      {shape === 'single' && (
        <MapMarker position={props.origin} size={[80, 50]} anchor={[40, 50]}>
          <span className="route-map__pill route-map__pill--store">{props.merchantName}</span>
          <Store className="route-map__store-icon" size={22} aria-hidden="true" />
        </MapMarker>
      )}
      <MapMarker position={props.destination} size={[90, 52]} anchor={[45, 52]} zIndexOffset={500}>
        <span className="route-map__pill route-map__pill--destination">
          {props.deliveryAddressName}
        </span>
        <MapPin className="route-map__destination-icon" size={28} aria-hidden="true" />
      </MapMarker>
    </>
  );
});

function ParallelLine({
  delivery,
  destination,
  road,
}: {
  delivery: ParallelMerchantDelivery;
  destination: LatLng;
  road: readonly LatLng[] | undefined;
}) {
  // The same style object is kept until the colour changes, so a redraw for another reason passes
  // the line nothing new.
  const style = useMemo(
    () => ({ ...routeStyle, color: cssColor(delivery.color) }),
    [delivery.color],
  );
  // Until a road route arrives, or if it came back empty, the line runs straight from the store to
  // the destination.
  const points = useMemo(
    () => (road !== undefined && road.length > 0 ? road : [delivery.location, destination]),
    [road, delivery.location, destination],
  );
  return <MapPolyline points={points} style={style} />;
}

function StoreMarker({
  delivery,
  width,
  badge,
}: {
  delivery: ParallelMerchantDelivery;
  width: number;
  badge: string | null;
}) {
  // The same colour marks the border, badge or square, and icon. For example, 0xff1e88e5 becomes
  // rgb(30 136 229 / 1).
  const color = cssColor(delivery.color);
  return (
    <MapMarker position={delivery.location} size={[width, 52]} anchor={[width / 2, 52]}>
      <span className="route-map__pill route-map__pill--delivery" style={{ borderColor: color }}>
        {badge === null ? (
          <span className="route-map__square" style={{ background: color }} />
        ) : (
          <span className="route-map__badge" style={{ background: color }}>
            {badge}
          </span>
        )}
        <span className="route-map__name">{delivery.name}</span>
      </span>
      <Store size={24} style={{ color }} aria-hidden="true" />
    </MapMarker>
  );
}

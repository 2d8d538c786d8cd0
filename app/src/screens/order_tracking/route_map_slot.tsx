// Where the tracking page draws its route map. The element keeps the live rider position as an
// attribute as well, so the page's own tests can follow the rider without reading the map.

import { memo, useEffect, useRef, useState } from 'react';
import type { LatLng } from '../../core/geo';
import { CampusRouteService, type RouteResultData } from '../../core/route_service';
import { Bike, Timer } from '../../ui/icons';
import { CampusOrderRouteMap } from '../../widgets/campus_order_route_map';
import { minutesRemaining, type StoreStop } from '../order_rules';
import { useRiderPosition, type RiderPosition } from './rider_position';

export interface TrackingRouteMapProps {
  origin: LatLng;
  destination: LatLng;
  merchantName: string;
  deliveryAddressName: string;
  status: string;
  height: number;
  showRider: boolean;
  rider: RiderPosition;
  parallelDeliveries: StoreStop[] | null;
  sameRiderStops: StoreStop[] | null;
}

/** Where the rider is, in words: at the destination, or how far from it. */
function riderLine(rider: LatLng, destination: LatLng, name: string): string {
  const km = CampusRouteService._haversineKm(
    rider.lat,
    rider.lng,
    destination.lat,
    destination.lng,
  );
  return km < 0.03 ? `Rider at ${name}` : `Rider ${km.toFixed(1)} km from ${name}`;
}

const samePoint = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;

function sameStops(a: readonly StoreStop[] | null, b: readonly StoreStop[] | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.length === b.length &&
    a.every((s, i) => {
      const t = b[i];
      return (
        t !== undefined &&
        s.name === t.name &&
        s.color === t.color &&
        samePoint(s.location, t.location)
      );
    })
  );
}

/** The page builds its points afresh on every read of the order; the map goes by their values. */
function sameMap(a: TrackingRouteMapProps, b: TrackingRouteMapProps): boolean {
  return (
    samePoint(a.origin, b.origin) &&
    samePoint(a.destination, b.destination) &&
    a.merchantName === b.merchantName &&
    a.deliveryAddressName === b.deliveryAddressName &&
    a.status === b.status &&
    a.height === b.height &&
    a.showRider === b.showRider &&
    a.rider === b.rider &&
    sameStops(a.parallelDeliveries, b.parallelDeliveries) &&
    sameStops(a.sameRiderStops, b.sameRiderStops)
  );
}

export const TrackingRouteMap = memo(function TrackingRouteMap(props: TrackingRouteMapProps) {
  const rider = useRiderPosition(props.rider);
  return (
    <>
      <div
        className="tracking-map tracking-map--live"
        style={{ height: props.height }}
        data-rider={rider === null ? undefined : `${rider.lat.toFixed(6)},${rider.lng.toFixed(6)}`}
      >
        <CampusOrderRouteMap
          origin={props.origin}
          destination={props.destination}
          merchantName={props.merchantName}
          deliveryAddressName={props.deliveryAddressName}
          status={props.status}
          height={props.height}
          showRider={props.showRider}
          riderLocation={rider}
          parallelDeliveries={props.parallelDeliveries}
          sameRiderStops={props.sameRiderStops}
        />
      </div>
      {props.showRider && rider !== null && (
        <p className="tracking-map__rider tracking-map__rider--below">
          <Bike size={16} aria-hidden="true" />
          {riderLine(rider, props.destination, props.deliveryAddressName)}
        </p>
      )}
    </>
  );
}, sameMap);

/**
 * The arrival estimate along the road route, from where the rider is now. The route rides on the
 * one the map draws (cached process-wide), and is kept here so its arrival redraws this line only.
 */
export function TrackingEta({
  stops,
  destination,
  rider,
}: {
  /** The stores in riding order; the route starts at the first. */
  stops: readonly LatLng[];
  destination: LatLng;
  rider: RiderPosition;
}) {
  const [route, setRoute] = useState<RouteResultData | null>(null);
  const points = useRef({ stops, destination });
  points.current = { stops, destination };
  // The route service's own key for the route: a new one is asked for when it changes.
  const key = CampusRouteService.routeKey([...stops, destination]);
  useEffect(() => {
    let current = true;
    const [from, ...via] = points.current.stops;
    if (from === undefined) return;
    CampusRouteService.getRoadRoute(from, points.current.destination, via).then(
      (r) => {
        if (current) setRoute(r);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key]);
  const minutes = minutesRemaining(route, useRiderPosition(rider));
  if (minutes === null) return null;
  return (
    <p className="tracking-eta">
      <Timer size={16} aria-hidden="true" />
      Arriving in about {minutes} min
    </p>
  );
}

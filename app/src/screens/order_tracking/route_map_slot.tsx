// Where the tracking page draws its route map. The element keeps the live rider position as an
// attribute as well, so the page's own tests can follow the rider without reading the map.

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

export function TrackingRouteMap(props: TrackingRouteMapProps) {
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
}

/** The arrival estimate along the road route, from where the rider is now. */
export function TrackingEta({
  route,
  rider,
}: {
  route: RouteResultData | null;
  rider: RiderPosition;
}) {
  const minutes = minutesRemaining(route, useRiderPosition(rider));
  if (minutes === null) return null;
  return (
    <p className="tracking-eta">
      <Timer size={16} aria-hidden="true" />
      Arriving in about {minutes} min
    </p>
  );
}

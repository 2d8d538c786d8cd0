// Where the tracking page draws its route map. The map view is built in its own module; until it
// is part of the build this slot shows the trip as a plain card of the same size, so the page's
// layout and the live rider position (kept on the element) stay the same either way.

import type { LatLng } from '../../core/geo';
import { CampusRouteService } from '../../core/route_service';
import { Bike, MapPin, Store } from '../../ui/icons';
import type { StoreStop } from '../order_rules';

export interface TrackingRouteMapProps {
  origin: LatLng;
  destination: LatLng;
  merchantName: string;
  deliveryAddressName: string;
  status: string;
  height: number;
  showRider: boolean;
  riderLocation: LatLng | null;
  parallelDeliveries: StoreStop[] | null;
  sameRiderStops: StoreStop[] | null;
}

const argbCss = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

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
  const stores = props.parallelDeliveries ?? props.sameRiderStops ?? null;
  const rider = props.riderLocation;
  return (
    <div
      className="tracking-map"
      style={{ height: props.height }}
      role="img"
      aria-label={`Route from ${props.merchantName} to ${props.deliveryAddressName}`}
      data-rider={rider === null ? undefined : `${rider.lat.toFixed(6)},${rider.lng.toFixed(6)}`}
    >
      <ol className="tracking-map__legs">
        {(stores ?? [{ name: props.merchantName, color: 0xff1e88e5, location: props.origin }]).map(
          (s, i) => (
            <li key={`${s.name}-${i}`} className="tracking-map__stop">
              <Store size={18} aria-hidden="true" style={{ color: argbCss(s.color) }} />
              <span>{s.name}</span>
            </li>
          ),
        )}
        <li className="tracking-map__stop tracking-map__stop--end">
          <MapPin size={20} aria-hidden="true" />
          <span>{props.deliveryAddressName}</span>
        </li>
      </ol>
      {props.showRider && rider !== null && (
        <p className="tracking-map__rider">
          <Bike size={16} aria-hidden="true" />
          {riderLine(rider, props.destination, props.deliveryAddressName)}
        </p>
      )}
    </div>
  );
}

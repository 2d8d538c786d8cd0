// The checkout's own rules: its phone spelling, the date on a receipt, the stops a preview draws
// and the texts the order carries to the backend. Pure functions, so tests reach every case.

import { AppConstants } from '../../core/constants';
import type { LatLng } from '../../core/geo';
import type { CampusLocationModel, MerchantModel } from '../../models';
import type { ParallelMerchantDelivery } from '../../widgets/campus_order_route_map';
import { geodesicMetres } from '../../widgets/campus_order_route_map/route_map_rules';
import { ksh } from '../../ui/money';

export const _ksh = ksh;

/** "254" and nine digits starting with 7 or 1, from the ways people write a Safaricom number. */
export function _normalizeKenyanPhone(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (digits.startsWith('254') && digits.length === 12) digits = digits.slice(3);
  else if (digits.startsWith('0') && digits.length === 10) digits = digits.slice(1);
  if (digits.length !== 9 || !/^[71]/.test(digits)) return null;
  return `254${digits}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7 Mar 2025, 9:05 AM", in local time. */
export function _formatDateTime(t: Date): string {
  const hour = t.getHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(t.getMinutes()).padStart(2, '0');
  return (
    `${t.getDate()} ${months[t.getMonth()]} ${t.getFullYear()}, ` +
    `${clock}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`
  );
}

/** Each leg on the WGS 84 ellipsoid in whole kilometres, the sum times 1.3. */
export function _fallbackDistanceKm(stops: readonly LatLng[], delivery: LatLng): number {
  if (stops.length === 0) return 0;
  const points = [...stops, delivery];
  let sum = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    // A leg that cannot be measured is 0 m.
    sum += Math.round(geodesicMetres(points[i] as LatLng, points[i + 1] as LatLng) / 1000);
  }
  return sum * 1.3;
}

/** The store's own position, or its sub-zone's point for a coordinate it lacks. */
export function storePoint(merchant: MerchantModel): LatLng {
  const zone = AppConstants.getSubZoneCoordinate(merchant.subZone);
  return { lat: merchant.latitude ?? zone.lat, lng: merchant.longitude ?? zone.lng };
}

const pointKey = (p: LatLng) => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;

/** Distinct stop points in cart order: two stores at the same printed point are one stop. */
export function _merchantStops(stores: readonly MerchantModel[]): LatLng[] {
  const seen = new Map<string, LatLng>();
  for (const store of stores) {
    const point = storePoint(store);
    const key = pointKey(point);
    if (!seen.has(key)) seen.set(key, point);
  }
  return [...seen.values()];
}

export const gatePoint: LatLng = { lat: -0.370979, lng: 35.943521 };

const legPalette = [0xffff7900, 0xff171717, 0xff3f51b5, 0xff009688];

export function perStoreLegs(stores: readonly MerchantModel[]): ParallelMerchantDelivery[] {
  return stores.map((store, i) => ({
    location: storePoint(store),
    name: store.name,
    color: legPalette[i % legPalette.length] as number,
  }));
}

/** The customer's own words after the markers the backend and the order pages read back. */
export function deliveryNotesFor(pinName: string | null, subZone: string, notes: string): string {
  const pin = pinName === null ? '' : `[Pin: ${pinName}] `;
  return `${pin}[Subzone: ${subZone}] ${notes.trim()}`.trim();
}

/** A pin named by the map rather than the customer is described by the notes or its zone. */
export function placeNameFor(pinName: string, notes: string, subZone: string): string {
  const generic = pinName.startsWith('Pin -') || pinName.toLowerCase() === 'delivery pin';
  if (!generic) return pinName;
  const own = notes.trim();
  return own !== '' ? own : AppConstants.getSubZoneLabel(subZone);
}

export interface AutoNotes {
  readonly notes: string;
  readonly lastAutoNotes: string;
}

/** The pin's details fill the notes unless the customer has written something of their own. */
export function syncNotesFromPin(
  current: AutoNotes,
  pin: CampusLocationModel | null,
): AutoNotes | null {
  const details = pin?.specificDetails ?? '';
  if (current.notes !== '' && current.notes !== current.lastAutoNotes) return null;
  return { notes: details, lastAutoNotes: details };
}

/** The same amount to the cent. */
export function sameCharge(a: number, b: number): boolean {
  return Math.round(a * 100) === Math.round(b * 100);
}

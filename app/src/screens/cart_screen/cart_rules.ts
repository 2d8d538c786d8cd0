// The checkout's own rules: its phone spelling, the date on a receipt, the stops a preview draws
// and the texts the order carries to the backend. Pure functions, so tests reach every case.

import { AppConstants } from '../../core/constants';
import type { LatLng } from '../../core/geo';
import type { CampusLocationModel, MerchantModel } from '../../models';
import type { ParallelMerchantDelivery } from '../../widgets/campus_order_route_map';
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

// WGS 84.
const axisA = 6378137;
const flattening = 1 / 298.257223563;
const axisB = axisA * (1 - flattening);

/** Ellipsoidal distance in metres (Vincenty's inverse formula); NaN when it does not converge. */
export function vincentyMeters(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const L = (to.lng - from.lng) * rad;
  const U1 = Math.atan((1 - flattening) * Math.tan(from.lat * rad));
  const U2 = Math.atan((1 - flattening) * Math.tan(to.lat * rad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (flattening / 16) * cos2Alpha * (4 + flattening * (4 - 3 * cos2Alpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        flattening *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    if (Math.abs(lambda - previous) < 1e-12) {
      const u2 = (cos2Alpha * (axisA ** 2 - axisB ** 2)) / axisB ** 2;
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
      return axisB * A * (sigma - deltaSigma);
    }
  }
  return Number.NaN;
}

/** Each leg in whole kilometres (a leg that cannot be measured counts 0), the sum times 1.3. */
export function _fallbackDistanceKm(stops: readonly LatLng[], delivery: LatLng): number {
  if (stops.length === 0) return 0;
  const points = [...stops, delivery];
  let sum = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const km = vincentyMeters(points[i] as LatLng, points[i + 1] as LatLng) / 1000;
    if (Number.isFinite(km)) sum += Math.round(km);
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

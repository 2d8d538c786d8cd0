import { config } from '../config';
import type { LatLng } from './geo';

const subZoneLabels: Readonly<Record<string, string>> = {
  ALL: 'All Zones',
  GATE: 'Gate',
  NJOKERIO: 'Njokerio',
  RUBIS: 'Rubis',
  BOOSTER: 'Booster',
  '420': '420',
  WRIGHT: 'Wright',
  KASTEIN: 'Kastein',
  NGONDU: "Ng'ondu",
  "NG'ONDU": "Ng'ondu",
  HERBERGE: 'Herberge',
  SUMKAM: 'Sumkam',
  AHERO: 'Ahero',
};

const njokerio: LatLng = Object.freeze({ lat: -0.378661, lng: 35.934117 });

// Pricing and route previews use these points; the pin picker's zone centres are a separate table.
const subZoneCoordinates: ReadonlyMap<string, LatLng> = new Map<string, LatLng>([
  ['GATE', Object.freeze({ lat: -0.370979, lng: 35.943521 })],
  ['NJOKERIO', njokerio],
  ['RUBIS', Object.freeze({ lat: -0.3665, lng: 35.9427 })],
  ['BOOSTER', Object.freeze({ lat: -0.3802, lng: 35.936 })],
  ['420', Object.freeze({ lat: -0.382, lng: 35.933 })],
  ['WRIGHT', Object.freeze({ lat: -0.3795, lng: 35.9315 })],
  ['KASTEIN', Object.freeze({ lat: -0.3812, lng: 35.9298 })],
  ['NGONDU', Object.freeze({ lat: -0.3835, lng: 35.928 })],
  ['HERBERGE', Object.freeze({ lat: -0.377, lng: 35.9305 })],
  ['SUMKAM', Object.freeze({ lat: -0.3755, lng: 35.929 })],
  ['AHERO', Object.freeze({ lat: -0.374, lng: 35.9275 })],
]);

const orderStatusLabels: Readonly<Record<string, string>> = {
  PENDING: 'Order Placed',
  CONFIRMED: 'Confirmed',
  PREPARING: 'Preparing in Kitchen',
  READY_FOR_PICKUP: 'Ready for Pickup',
  RIDER_ASSIGNED: 'Boda Rider Dispatched',
  PICKED_UP: 'On the Way (En Route)',
  DELIVERED: 'Delivered',
  CANCELLED: 'Cancelled',
};

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export const AppConstants = {
  /** Production first, then the fallbacks in their fixed order; a fresh list on every read. */
  get candidateBaseUrls(): string[] {
    return [...config.apiCandidates];
  },

  subZoneCoordinates,

  /** Unknown codes are shown as written, with underscores as spaces. */
  getSubZoneLabel(code: string): string {
    return lookup(subZoneLabels, code.toUpperCase()) ?? code.replaceAll('_', ' ');
  },

  /** Unknown codes (and "ALL") fall back to the Njokerio point. */
  getSubZoneCoordinate(code: string): LatLng {
    return subZoneCoordinates.get(code.toUpperCase().trim()) ?? { ...njokerio };
  },

  getOrderStatusLabel(status: string): string {
    return lookup(orderStatusLabels, status.toUpperCase()) ?? status.replaceAll('_', ' ');
  },
} as const;

// Rules the orders list and the tracking page read an order by: its colours, its place on the
// timeline, where it is going and how its stores are ridden.

import { AppConstants } from '../core/constants';
import { CampusRouteService } from '../core/route_service';
import type { LatLng } from '../core/geo';
import { wallClock, type CampusLocationModel, type DateTime, type OrderModel } from '../models';

export const statusColors = {
  delivered: '#15803D',
  moving: '#FF7900',
  kitchen: '#064E3B',
  cancelled: '#DC2626',
  other: '#737373',
} as const;

/** The list's colours; the tracking page also counts "IN_TRANSIT" as moving. */
export function statusColor(status: string, page: 'list' | 'tracking' = 'list'): string {
  const code = status.toUpperCase();
  if (code === 'DELIVERED') return statusColors.delivered;
  if (['PICKED_UP', 'RIDER_ASSIGNED', 'ON_THE_WAY'].includes(code)) return statusColors.moving;
  if (page === 'tracking' && code === 'IN_TRANSIT') return statusColors.moving;
  if (code === 'PREPARING' || code === 'CONFIRMED') return statusColors.kitchen;
  if (code === 'CANCELLED') return statusColors.cancelled;
  return statusColors.other;
}

export type StatusIconKind = 'delivered' | 'scooter' | 'kitchen' | 'cancelled' | 'waiting';

export function statusIconKind(status: string): StatusIconKind {
  const code = status.toUpperCase();
  if (code === 'DELIVERED') return 'delivered';
  if (code === 'PICKED_UP' || code === 'RIDER_ASSIGNED') return 'scooter';
  if (code === 'PREPARING' || code === 'CONFIRMED') return 'kitchen';
  if (code === 'CANCELLED') return 'cancelled';
  return 'waiting';
}

export function isActiveOrder(status: string): boolean {
  const code = status.toUpperCase();
  return code !== 'DELIVERED' && code !== 'CANCELLED';
}

/** How many of the five timeline steps are done. */
export function statusStepIndex(status: string, paymentStatus: string | null): number {
  switch (status.toUpperCase()) {
    case 'PENDING':
      return paymentStatus?.toUpperCase() === 'COMPLETED' ? 1 : 0;
    case 'PREPARING':
      return 2;
    case 'READY_FOR_PICKUP':
    case 'RIDER_ASSIGNED':
      return 3;
    case 'ON_THE_WAY':
    case 'PICKED_UP':
      return 4;
    case 'DELIVERED':
      return 5;
    default:
      return 1;
  }
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar 2025, 3:07 PM": the time as written, without a zone conversion. */
export function formatOrderDate(value: DateTime): string {
  const c = wallClock(value);
  const hour12 = c.hour % 12 === 0 ? 12 : c.hour % 12;
  const half = c.hour < 12 ? 'AM' : 'PM';
  return `${two(c.day)} ${months[c.month - 1] ?? ''} ${c.year}, ${hour12}:${two(c.minute)} ${half}`;
}

export const gatePoint: LatLng = { lat: -0.370979, lng: 35.943521 };
const fallbackDelivery: LatLng = { lat: -0.378661, lng: 35.934117 };

const pinMarker = /\[Pin:\s*([^\]]+)\]/;
const subZoneMarker = /\[Subzone:\s*([^\]]+)\]/;

/** A store's point, each coordinate falling back to the Gate's on its own. */
export function storePoint(order: Pick<OrderModel, 'merchantLatitude' | 'merchantLongitude'>) {
  return {
    lat: order.merchantLatitude ?? gatePoint.lat,
    lng: order.merchantLongitude ?? gatePoint.lng,
  };
}

export interface Destination {
  point: LatLng;
  name: string;
}

/**
 * Where the order is going: its own coordinates, else a saved pin named in its notes, else the
 * sub-zone the notes name, else the selected pin, else a fixed point.
 */
export function resolveDestination(
  order: OrderModel | null,
  userPins: readonly CampusLocationModel[],
  selectedPin: CampusLocationModel | null,
): Destination {
  let lat = order?.deliveryLatitude ?? null;
  let lng = order?.deliveryLongitude ?? null;
  let name = order?.deliveryAddressName ?? null;
  const notes = order?.deliveryNotes ?? null;
  if (lat === null && notes !== null) {
    const pinName = pinMarker.exec(notes)?.[1]?.trim() ?? null;
    if (pinName !== null) {
      name ??= pinName;
      const pin = userPins.find((p) => p.name.trim().toLowerCase() === pinName.toLowerCase());
      if (pin !== undefined) {
        lat = pin.latitude;
        lng = pin.longitude;
      }
    }
    if (lat === null) {
      const zone = subZoneMarker.exec(notes)?.[1]?.trim() ?? '';
      const point = AppConstants.getSubZoneCoordinate(zone === '' ? 'NJOKERIO' : zone);
      lat = point.lat;
      lng = point.lng;
    }
  }
  return {
    point: {
      lat: lat ?? selectedPin?.latitude ?? fallbackDelivery.lat,
      lng: lng ?? selectedPin?.longitude ?? fallbackDelivery.lng,
    },
    name: name ?? selectedPin?.name ?? 'Delivery Pin',
  };
}

export interface StoreStop {
  location: LatLng;
  name: string;
  /** 32-bit ARGB. */
  color: number;
}

const stopColors = [0xff171717, 0xffff8f00, 0xff3f51b5, 0xff009688];

export interface GroupShape {
  parallelDeliveries: StoreStop[] | null;
  sameRiderStops: StoreStop[] | null;
}

/** How a group's stores are drawn: a rider each, or one rider's stops; a single order is neither. */
export function groupShape(order: OrderModel | null): GroupShape {
  const subs = order?.subOrders ?? [];
  if (order === null || subs.length === 0)
    return { parallelDeliveries: null, sameRiderStops: null };
  const stops = subs.map((sub, i) => ({
    location: storePoint(sub),
    name: sub.merchantName ?? `Vendor ${i + 1}`,
    color: stopColors[i % stopColors.length] ?? stopColors[0] ?? 0,
  }));
  const notes = order.deliveryNotes ?? '';
  const riders = new Set(subs.flatMap((s) => (s.rider === null ? [] : [s.rider.phoneNumber])));
  const parallel = notes.includes('[DISPATCH: Parallel Riders]')
    ? true
    : notes.includes('[DISPATCH: 1 Rider - Multi-Stop]')
      ? false
      : riders.size >= 2;
  return parallel
    ? { parallelDeliveries: stops, sameRiderStops: null }
    : { parallelDeliveries: null, sameRiderStops: stops };
}

/** Paid as the tracking page reads it: with no order loaded yet it counts as paid. */
export function isOrderPaid(order: OrderModel | null): boolean {
  if (order === null) return true;
  if (order.isPaid) return true;
  if ((order.mpesaReceiptNumber ?? '') !== '') return true;
  return order.status !== 'PENDING' && order.status !== 'CANCELLED';
}

const km = (a: LatLng, b: LatLng) => CampusRouteService._haversineKm(a.lat, a.lng, b.lat, b.lng);

/**
 * Minutes left for a rider at `rider` on a road route that takes `durationMinutes` in all: the
 * share of the route still ahead of the route point nearest the rider. None without a route.
 */
export function minutesRemaining(
  route: { points: readonly LatLng[]; durationMinutes: number } | null,
  rider: LatLng | null,
): number | null {
  if (route === null || rider === null || route.points.length < 2) return null;
  const points = route.points;
  let nearest = 0;
  let best = Number.POSITIVE_INFINITY;
  points.forEach((p, i) => {
    const d = km(p, rider);
    if (d < best) {
      best = d;
      nearest = i;
    }
  });
  let total = 0;
  let ahead = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a === undefined || b === undefined) continue;
    const d = km(a, b);
    total += d;
    if (i > nearest) ahead += d;
  }
  if (total <= 0) return null;
  return Math.max(1, Math.ceil(route.durationMinutes * (ahead / total)));
}

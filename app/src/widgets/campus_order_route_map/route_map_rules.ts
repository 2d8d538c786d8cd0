// The order route map's rules, apart from the map: which shape a trip has, its keys, what the
// camera frames and where the rider stands.

import { Geodesic } from 'geographiclib-geodesic';
import type { LatLng } from '../../core/geo';
import { boxOf, widenBox, type LatLngBox } from '../map/map_geometry';

export interface ParallelMerchantDelivery {
  readonly location: LatLng;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;
}

/** The inputs that decide which routes are drawn; rider and status are not among them. */
export interface RouteMapTrip {
  readonly origin: LatLng;
  readonly destination: LatLng;
  readonly waypoints?: readonly LatLng[] | null;
  readonly parallelDeliveries?: readonly ParallelMerchantDelivery[] | null;
  readonly sameRiderStops?: readonly ParallelMerchantDelivery[] | null;
}

export type RouteShape = 'parallel' | 'sameRider' | 'single';

export function shapeOf(trip: RouteMapTrip): RouteShape {
  if ((trip.parallelDeliveries?.length ?? 0) > 0) return 'parallel';
  if ((trip.sameRiderStops?.length ?? 0) > 0) return 'sameRider';
  return 'single';
}

export interface RouteInputs {
  readonly origin: LatLng;
  readonly destination: LatLng;
  readonly waypoints: readonly LatLng[];
}

/** One rider visiting several stores rides from the first through the others. */
export function routeInputsOf(trip: RouteMapTrip): RouteInputs {
  const stops = trip.sameRiderStops ?? [];
  const [first, ...rest] = stops;
  if (shapeOf(trip) === 'sameRider' && first !== undefined) {
    return {
      origin: first.location,
      destination: trip.destination,
      waypoints: rest.map((s) => s.location),
    };
  }
  return { origin: trip.origin, destination: trip.destination, waypoints: trip.waypoints ?? [] };
}

const six = (p: LatLng) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;

export function computeInputKey(trip: RouteMapTrip): string {
  const list = (deliveries: readonly ParallelMerchantDelivery[] | null | undefined) =>
    (deliveries ?? []).map((d) => `${six(d.location)},${d.name};`).join('');
  return [
    six(trip.origin),
    six(trip.destination),
    '-',
    '0',
    (trip.waypoints ?? []).map((w) => `${six(w)};`).join(''),
    list(trip.parallelDeliveries),
    list(trip.sameRiderStops),
  ].join('|');
}

export function routeCacheKey(inputs: RouteInputs): string {
  return `${six(inputs.origin)}>${six(inputs.destination)}>${inputs.waypoints.map(six).join(';')}`;
}

/** The points the camera frames: the destination, the rider, then the stores by shape. */
export function allPointsOf(trip: RouteMapTrip, riderLocation: LatLng | null): LatLng[] {
  const points: LatLng[] = [trip.destination];
  if (riderLocation !== null) points.push(riderLocation);
  switch (shapeOf(trip)) {
    case 'parallel':
      points.push(...(trip.parallelDeliveries ?? []).map((d) => d.location));
      break;
    case 'sameRider':
      points.push(...(trip.sameRiderStops ?? []).map((d) => d.location));
      break;
    case 'single':
      points.push(trip.origin, ...(trip.waypoints ?? []));
      break;
  }
  return points;
}

export function hasSpread(points: readonly LatLng[]): boolean {
  const first = points[0];
  if (first === undefined) return false;
  return points.some(
    (p) => Math.abs(p.lat - first.lat) > 0.00001 || Math.abs(p.lng - first.lng) > 0.00001,
  );
}

/** The box the camera centre may not leave: every point and the route, with a margin. */
export function constraintBoundsOf(
  points: readonly LatLng[],
  routePoints: readonly LatLng[],
): LatLngBox {
  const box = boxOf([...points, ...routePoints]) ?? {
    south: 0,
    west: 0,
    north: 0,
    east: 0,
  };
  return widenBox(box, 0.0035);
}

const wgs84 = Geodesic.WGS84;

/** Metres on the WGS 84 ellipsoid, rounded to a whole metre; 0 when not a finite number. */
export function geodesicMetres(a: LatLng, b: LatLng): number {
  const s12 = wgs84.Inverse(a.lat, a.lng, b.lat, b.lng).s12;
  return s12 !== undefined && Number.isFinite(s12) ? Math.round(s12) : 0;
}

const limit01 = (t: number) => Math.min(Math.max(t, 0), 1);

/** The point `fraction` of the way along the route by length; the origin for a short route. */
export function pointAlongRoute(
  routePoints: readonly LatLng[],
  origin: LatLng,
  fraction: number,
): LatLng {
  if (routePoints.length < 4) return origin;
  const lengths = routePoints.slice(1).map((p, i) => geodesicMetres(routePoints[i] ?? p, p));
  const total = lengths.reduce((sum, l) => sum + l, 0);
  const first = routePoints[0] ?? origin;
  if (total <= 0) return first;
  let target = total * limit01(fraction);
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i] ?? 0;
    const a = routePoints[i] ?? first;
    const b = routePoints[i + 1] ?? a;
    if (target <= length || i === lengths.length - 1) {
      const t = length === 0 ? 0 : limit01(target / length);
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    target -= length;
  }
  return first;
}

/** Where the rider is drawn when no live position is known, from the order's status. */
export function riderPositionFor(
  status: string,
  routePoints: readonly LatLng[],
  origin: LatLng,
  destination: LatLng,
): LatLng {
  const s = status.toUpperCase();
  if (s.includes('DELIVERED')) return destination;
  if (['OUT', 'TRANSIT', 'PICKED', 'WAY'].some((w) => s.includes(w))) {
    return pointAlongRoute(routePoints, origin, 0.65);
  }
  if (s.includes('ASSIGNED') || s.includes('READY')) {
    return pointAlongRoute(routePoints, origin, 0.15);
  }
  return origin;
}

/** Whether any rider marker may be drawn. */
export function showsRider(trip: RouteMapTrip, showRider: boolean, status: string): boolean {
  return showRider && status !== 'CART_PREVIEW' && shapeOf(trip) !== 'parallel';
}

/** A 32-bit ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Math.round(a * 1000) / 1000})`;
}

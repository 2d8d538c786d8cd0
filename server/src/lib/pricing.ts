// Cart pricing. The app shows these figures before the order exists, so every rule and every
// rounding step here must give exactly what the app computes, or the customer is asked to pay
// a different amount than the one on screen.
import { gatePoint } from './campus_area.js';
import { haversineKm } from './geo_distance.js';
import { roundHalfAwayFromZero } from './rounding.js';

export interface Point {
  lat: number;
  lon: number;
}

export interface PricedStore {
  id: string;
  subZone: string;
  latitude: number | null;
  longitude: number | null;
}

export interface DeliveryLeg {
  storeId: string;
  distanceKm: number;
  feeKes: number;
}

export interface DeliveryQuote {
  /** Stores in different sub-zones: one rider per store, riding in parallel. */
  split: boolean;
  distanceKm: number;
  deliveryFeeKes: number;
  legs: DeliveryLeg[];
}

export const serviceFeeKes = 20;
export const baseDeliveryFeeKes = 50;
export const perKmRateKes = 50;
export const feeStepKes = 5;
export const stopFeeKes = 25;
export const roadFactor = 1.2;
export const minimumDistanceKm = 0.5;

/** Where a store without coordinates is assumed to stand (the main gate). */
export const fallbackStorePoint: Point = gatePoint;

export function roundTo2(value: number): number {
  return Number(value.toFixed(2));
}

/** KES 50 for the first kilometre, KES 50 per further kilometre pro rata, to the nearest KES 5. */
export function distanceFeeKes(distanceKm: number): number {
  if (distanceKm <= 1) return baseDeliveryFeeKes;
  const steps = roundHalfAwayFromZero(
    (baseDeliveryFeeKes + perKmRateKes * (distanceKm - 1)) / feeStepKes,
  );
  return Math.max(baseDeliveryFeeKes, feeStepKes * steps);
}

export function normalizeSubZone(code: string): string {
  return code.toUpperCase().replaceAll('ZONE_', '').trim();
}

export function isSplitRoute(stores: readonly PricedStore[]): boolean {
  const first = stores[0];
  if (first === undefined || stores.length < 2) return false;
  const zone = normalizeSubZone(first.subZone);
  return stores.some((s) => normalizeSubZone(s.subZone) !== zone);
}

function storePoint(store: PricedStore): Point {
  return {
    lat: store.latitude ?? fallbackStorePoint.lat,
    lon: store.longitude ?? fallbackStorePoint.lon,
  };
}

function straightKm(a: Point, b: Point): number {
  return haversineKm(a.lat, a.lon, b.lat, b.lon);
}

export function deliveryLegs(stores: readonly PricedStore[], delivery: Point): DeliveryLeg[] {
  return stores.map((store) => {
    const distanceKm = Math.max(
      minimumDistanceKm,
      roundTo2(straightKm(storePoint(store), delivery) * roadFactor),
    );
    return { storeId: store.id, distanceKm, feeKes: distanceFeeKes(distanceKm) };
  });
}

/** One rider collects from every store in cart order, then rides to the delivery point. */
export function sharedRouteDistanceKm(stores: readonly PricedStore[], delivery: Point): number {
  const last = stores[stores.length - 1];
  if (last === undefined) return 1;
  let totalKm = 0;
  for (let i = 0; i + 1 < stores.length; i++) {
    const a = stores[i];
    const b = stores[i + 1];
    // A store without a position gives no usable pickup leg; the gate fallback is only for the
    // final ride.
    if (a?.latitude == null || a.longitude == null || b?.latitude == null || b.longitude == null) {
      continue;
    }
    totalKm += haversineKm(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  totalKm += straightKm(storePoint(last), delivery);
  return Math.max(minimumDistanceKm, roundTo2(totalKm * roadFactor));
}

/** The delivery part of a cart's price. `stores` in the order their first line entered the cart. */
export function quoteDelivery(stores: readonly PricedStore[], delivery: Point): DeliveryQuote {
  const legs = deliveryLegs(stores, delivery);
  if (stores.length === 0) {
    return { split: false, distanceKm: 1, deliveryFeeKes: baseDeliveryFeeKes, legs };
  }
  if (isSplitRoute(stores)) {
    return {
      split: true,
      distanceKm: roundTo2(legs.reduce((sum, leg) => sum + leg.distanceKm, 0)),
      // Each parallel rider is paid for its own leg; there is no stop fee.
      deliveryFeeKes: legs.reduce((sum, leg) => sum + leg.feeKes, 0),
      legs,
    };
  }
  const distanceKm = sharedRouteDistanceKm(stores, delivery);
  return {
    split: false,
    distanceKm,
    deliveryFeeKes: distanceFeeKes(distanceKm) + stopFeeKes * (stores.length - 1),
    legs,
  };
}

/**
 * How a quote's delivery and service fees fall on the per-store orders, so that the orders of a
 * group add up to the group. Parallel riders: each store carries its own leg. One rider: the
 * first store carries the ride and every further store its stop fee. The service fee is charged
 * once per checkout, on the first store.
 */
export function perStoreFeesKes(
  quote: DeliveryQuote,
): { storeId: string; deliveryFeeKes: number; serviceFeeKes: number }[] {
  const rideKes = quote.deliveryFeeKes - stopFeeKes * (quote.legs.length - 1);
  return quote.legs.map((leg, index) => ({
    storeId: leg.storeId,
    deliveryFeeKes: quote.split ? leg.feeKes : index === 0 ? rideKes : stopFeeKes,
    serviceFeeKes: index === 0 ? serviceFeeKes : 0,
  }));
}

export function kesToCents(kes: number): number {
  return roundHalfAwayFromZero(kes * 100);
}

export function centsToKes(cents: number): number {
  return cents / 100;
}

// Cart pricing rules. Every fee rests on straight-line distances times a road factor, so prices are
// known at once and offline; nothing here waits for a road route.

import { AppConstants } from '../../core/constants';
import { haversineKm, type LatLng } from '../../core/distance';
import { roundHalfAwayFromZero, roundTo2 } from '../../models';

export const serviceFeeAmount = 20;
export const baseDeliveryFee = 50;
export const ratePerKm = 50;
export const feeRoundingStep = 5;
export const stopFee = 25;
export const roadFactor = 1.2;
export const minimumDistanceKm = 0.5;
export const maxStoresPerOrder = 2;

/** Where a store without coordinates is assumed to stand. */
export const gatePoint = AppConstants.getSubZoneCoordinate('GATE');
/** Where the delivery goes when neither a pin nor the sub-zone gives a point. */
export const njokerioPoint = AppConstants.getSubZoneCoordinate('NJOKERIO');

export interface PricedMerchant {
  readonly id: string;
  readonly subZone: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export interface PricedLine<M extends PricedMerchant = PricedMerchant> {
  readonly product: { readonly id: string; readonly merchantId: string; readonly price: number };
  readonly merchant: M;
  readonly quantity: number;
}

export interface LegEstimate {
  readonly distanceKm: number;
  readonly fee: number;
}

/** KES 50 for the first kilometre, KES 50 per further kilometre pro rata, to the nearest KES 5. */
export function distanceFee(distanceKm: number): number {
  if (distanceKm <= 1) return baseDeliveryFee;
  const steps = (baseDeliveryFee + ratePerKm * (distanceKm - 1)) / feeRoundingStep;
  return Math.max(baseDeliveryFee, feeRoundingStep * roundHalfAwayFromZero(steps));
}

/** The store a line belongs to: its merchant's id, or its product's store when that id is empty. */
export function storeKey(line: PricedLine): string {
  return line.merchant.id !== '' ? line.merchant.id : line.product.merchantId;
}

/** The 2-store rule: a store already in the cart, or any store while fewer than two are. */
export function canAddMerchant(lines: readonly PricedLine[], merchantKey: string): boolean {
  const keys = new Set(lines.map(storeKey));
  return keys.has(merchantKey) || keys.size < maxStoresPerOrder;
}

/** Whether lines of all these stores can join the cart together under the 2-store rule. */
export function canAddMerchants(
  lines: readonly PricedLine[],
  merchantKeys: Iterable<string>,
): boolean {
  const keys = new Set(lines.map(storeKey));
  for (const key of merchantKeys) keys.add(key);
  return keys.size <= maxStoresPerOrder;
}

/** Distinct stores by first appearance; a later line's merchant object wins for its store. */
function cartStores<M extends PricedMerchant>(lines: readonly PricedLine<M>[]): Map<string, M> {
  const byKey = new Map<string, M>();
  for (const line of lines) byKey.set(storeKey(line), line.merchant);
  return byKey;
}

export function cartMerchants<M extends PricedMerchant>(lines: readonly PricedLine<M>[]): M[] {
  return [...cartStores(lines).values()];
}

export function uniqueMerchantCount(lines: readonly PricedLine[]): number {
  if (lines.length === 0) return 0;
  const keys = new Set(lines.map(storeKey).filter((key) => key !== ''));
  return keys.size === 0 ? 1 : keys.size;
}

export function totalItemCount(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

export function subtotal(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0);
}

export function serviceFee(lines: readonly PricedLine[]): number {
  return lines.length > 0 ? serviceFeeAmount : 0;
}

export function normalizeSubZone(code: string): string {
  return code.toUpperCase().replaceAll('ZONE_', '').trim();
}

/** Different sub-zones need one rider per store; equal ones share a single rider. */
export function isSplitRoute(merchants: readonly PricedMerchant[]): boolean {
  const first = merchants[0];
  if (first === undefined || merchants.length < 2) return false;
  const firstZone = normalizeSubZone(first.subZone);
  return merchants.some((m) => normalizeSubZone(m.subZone) !== firstZone);
}

export function deliveryPoint(
  selectedPin: { readonly latitude: number; readonly longitude: number } | null,
  selectedSubZone: string,
): LatLng {
  if (selectedPin !== null) return { lat: selectedPin.latitude, lng: selectedPin.longitude };
  const zone: Partial<LatLng> = AppConstants.getSubZoneCoordinate(selectedSubZone);
  return { lat: zone.lat ?? njokerioPoint.lat, lng: zone.lng ?? njokerioPoint.lng };
}

function storePoint(merchant: PricedMerchant): LatLng {
  return { lat: merchant.latitude ?? gatePoint.lat, lng: merchant.longitude ?? gatePoint.lng };
}

function straightKm(from: LatLng, to: LatLng): number {
  return haversineKm(from.lat, from.lng, to.lat, to.lng);
}

function legsOf(
  stores: ReadonlyMap<string, PricedMerchant>,
  destination: LatLng,
): Map<string, LegEstimate> {
  const legs = new Map<string, LegEstimate>();
  for (const [key, merchant] of stores) {
    const raw = straightKm(storePoint(merchant), destination) * roadFactor;
    const distanceKm = Math.max(minimumDistanceKm, roundTo2(raw));
    legs.set(key, { distanceKm, fee: distanceFee(distanceKm) });
  }
  return legs;
}

/** One leg per store, as if each had its own rider. */
export function perMerchantDeliveryBreakdown(
  merchants: readonly PricedMerchant[],
  destination: LatLng,
): Map<string, LegEstimate> {
  return legsOf(new Map(merchants.map((m) => [m.id, m])), destination);
}

/** The cart's legs, one per store the lines belong to. */
export function cartDeliveryBreakdown(
  lines: readonly PricedLine[],
  destination: LatLng,
): Map<string, LegEstimate> {
  return legsOf(cartStores(lines), destination);
}

export interface PricingInput<M extends PricedMerchant = PricedMerchant> {
  readonly lines: readonly PricedLine<M>[];
  readonly destination: LatLng;
}

function hasPoint(
  m: PricedMerchant,
): m is PricedMerchant & { latitude: number; longitude: number } {
  return m.latitude !== null && m.longitude !== null;
}

export function estimatedRouteDistanceKm(input: PricingInput): number {
  // A non-empty cart always names at least one store, so no store means an empty cart.
  const stores = cartMerchants(input.lines);
  const last = stores.at(-1);
  if (last === undefined) return 0;
  if (isSplitRoute(stores)) {
    const legs = [...cartDeliveryBreakdown(input.lines, input.destination).values()];
    return roundTo2(legs.reduce((sum, leg) => sum + leg.distanceKm, 0));
  }
  let km = 0;
  for (let i = 0; i + 1 < stores.length; i++) {
    const from = stores[i];
    const to = stores[i + 1];
    // A store without a position adds no inter-store leg on a shared ride.
    if (from !== undefined && to !== undefined && hasPoint(from) && hasPoint(to)) {
      km += straightKm(storePoint(from), storePoint(to));
    }
  }
  km += straightKm(storePoint(last), input.destination);
  return Math.max(minimumDistanceKm, roundTo2(km * roadFactor));
}

export function deliveryFee(input: PricingInput): number {
  const stores = cartMerchants(input.lines);
  if (stores.length === 0) return 0;
  if (isSplitRoute(stores)) {
    // Each parallel rider is paid for its own leg; there is no stop fee.
    const legs = [...cartDeliveryBreakdown(input.lines, input.destination).values()];
    return legs.reduce((sum, leg) => sum + leg.fee, 0);
  }
  return distanceFee(estimatedRouteDistanceKm(input)) + stopFee * (stores.length - 1);
}

export function grandTotal(input: PricingInput): number {
  return subtotal(input.lines) + deliveryFee(input) + serviceFee(input.lines);
}

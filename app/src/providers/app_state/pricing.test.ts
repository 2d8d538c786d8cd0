/*
 * Checks the cart pricing functions against fixed distances and fees, from a single leg's price up
 * to the grand total. Small builders turn shared store fixtures into cart lines and a destination,
 * and the functions under test run directly on those values without mocks or a shared setup step.
 * Most cases reuse the gate to Njokerio leg, about 1.35 km straight and 1.62 km after the road
 * factor, so one distance recurs across the single-store, shared-rider and missing-coordinate
 * cases. The later groups cover the delivery point, the two-store limit and how lines are matched
 * to stores.
 */
import { describe, expect, it } from 'vitest';
import type { CartItemModel, MerchantModel } from '../../models';
import {
  makeCartItem,
  makeLocation,
  makeMerchant,
  makeProduct,
} from '../../testing/model_fixtures';
import {
  canAddMerchant,
  cartDeliveryBreakdown,
  cartMerchants,
  deliveryFee,
  deliveryPoint,
  distanceFee,
  estimatedRouteDistanceKm,
  grandTotal,
  isSplitRoute,
  perMerchantDeliveryBreakdown,
  serviceFee,
  subtotal,
  totalItemCount,
  uniqueMerchantCount,
  type PricingInput,
} from './pricing';

/**
 * These points must equal the sub-zone coordinates in AppConstants: the fallback cases compare
 * against them exactly, so moving a constant there means updating the point here and the distances
 * derived from it.
 */
const gate = { lat: -0.370979, lng: 35.943521 };
const njokerio = { lat: -0.378661, lng: 35.934117 };
const rubis = { lat: -0.3665, lng: 35.9427 };

const atGate = makeMerchant({
  id: 'gate-grill',
  subZone: 'GATE',
  latitude: gate.lat,
  longitude: gate.lng,
});
const atNjokerio = makeMerchant({
  id: 'njokerio-bakery',
  subZone: 'NJOKERIO',
  latitude: njokerio.lat,
  longitude: njokerio.lng,
});
/**
 * Its sub-zone is Njokerio while its fallback position is the gate, so a distance of 1.62 km to
 * Njokerio proves the sub-zone plays no part in placing it.
 */
const noPosition = makeMerchant({
  id: 'no-position',
  subZone: 'NJOKERIO',
  latitude: null,
  longitude: null,
});

/**
 * The product carries the merchant's own id, so storeKey gives the same key whether it reads the
 * merchant or falls back to the product.
 */
function line(
  merchant: MerchantModel,
  productId: string,
  price = 150,
  quantity = 1,
): CartItemModel {
  return makeCartItem({
    merchant,
    product: makeProduct({ id: productId, merchantId: merchant.id, price }),
    quantity,
  });
}

function input(lines: CartItemModel[], destination = njokerio): PricingInput {
  return { lines, destination };
}

describe('distance fee', () => {
  // The rows up to 1 km hit the flat base fee. Rows on a half step round up: 1.05 km gives 52.5 /
  // 5 = 10.5 steps, hence 11 steps and 55. 1.62 km gives 81 / 5 = 16.2 steps, hence 80.
  it.each([
    [0.3, 50],
    [0.5, 50],
    [1.0, 50],
    [1.05, 55],
    [1.25, 65],
    [1.5, 75],
    [1.62, 80],
    [2.37, 120],
    [3.0, 150],
  ])('%f km costs KES %d', (km, fee) => {
    expect(distanceFee(km)).toBe(fee);
  });
});

describe('an empty cart', () => {
  it('costs nothing and has no stores, lines or route', () => {
    const empty = input([]);
    // The zero distance depends on the early return for no stores; without it the 0.5 km minimum
    // would apply and bring the base fee with it.
    expect({
      subtotal: subtotal([]),
      serviceFee: serviceFee([]),
      deliveryFee: deliveryFee(empty),
      distance: estimatedRouteDistanceKm(empty),
      grandTotal: grandTotal(empty),
      stores: uniqueMerchantCount([]),
      items: totalItemCount([]),
      split: isSplitRoute([]),
      breakdown: perMerchantDeliveryBreakdown([], njokerio).size,
    }).toEqual({
      subtotal: 0,
      serviceFee: 0,
      deliveryFee: 0,
      distance: 0,
      grandTotal: 0,
      stores: 0,
      items: 0,
      split: false,
      breakdown: 0,
    });
  });
});

describe('one store', () => {
  it('1.62 km from the delivery point costs KES 80 delivery and 400 in total for a 300 subtotal', () => {
    const cart = input([line(atGate, 'chips', 150, 2)]);
    expect(estimatedRouteDistanceKm(cart)).toBe(1.62);
    expect(deliveryFee(cart)).toBe(80);
    expect(subtotal(cart.lines)).toBe(300);
    expect(serviceFee(cart.lines)).toBe(20);
    expect(grandTotal(cart)).toBe(400);
  });

  it('without coordinates is priced as if it stood at the gate', () => {
    const cart = input([line(noPosition, 'bread')]);
    expect(estimatedRouteDistanceKm(cart)).toBe(1.62);
    expect(deliveryFee(cart)).toBe(80);
    expect(perMerchantDeliveryBreakdown([noPosition], njokerio).get('no-position')).toEqual({
      distanceKm: 1.62,
      fee: 80,
    });
  });

  // Store and destination coincide, so the raw distance is 0 and the minimum lifts it to 0.5 in
  // both the route and the per-store leg.
  it('closer than 0.5 km is reported as 0.5 km and costs the base fee', () => {
    const cart = input([line(atGate, 'chips')], gate);
    expect(estimatedRouteDistanceKm(cart)).toBe(0.5);
    expect(deliveryFee(cart)).toBe(50);
    expect(perMerchantDeliveryBreakdown([atGate], gate).get('gate-grill')).toEqual({
      distanceKm: 0.5,
      fee: 50,
    });
  });
});

describe('two stores', () => {
  it.each([
    ['a "ZONE_" prefix', 'ZONE_NJOKERIO'],
    ['letter case', 'njokerio'],
    ['surrounding blanks', '  NJOKERIO '],
  ])('in one sub-zone written with %s share one rider with a KES 25 stop fee', (_, code) => {
    // Only the sub-zone spelling changes; the store keeps the gate's coordinates, so the ride
    // still has a real leg between the two stores.
    const first = makeMerchant({ ...atGate, id: 'gate-grill', subZone: code });
    const cart = input([line(first, 'chips'), line(atNjokerio, 'bread')], gate);
    expect(isSplitRoute(cartMerchants(cart.lines))).toBe(false);
    // gate → Njokerio → gate: 2 × 1.3502 km × 1.2
    expect(estimatedRouteDistanceKm(cart)).toBe(3.24);
    // 3.24 km gives 162 / 5 = 32.4 steps, hence 160, and the one extra stop adds 25.
    expect(deliveryFee(cart)).toBe(distanceFee(3.24) + 25);
    expect(deliveryFee(cart)).toBe(185);
  });

  it('in different sub-zones dispatch parallel riders paid per leg, without a stop fee', () => {
    const cart = input([line(atGate, 'chips'), line(atNjokerio, 'bread')], rubis);
    expect(isSplitRoute(cartMerchants(cart.lines))).toBe(true);
    const breakdown = perMerchantDeliveryBreakdown(cartMerchants(cart.lines), rubis);
    // Entries follow the order in which stores first appear in the cart, so swapping the lines
    // would change this expectation.
    expect([...breakdown.entries()]).toEqual([
      ['gate-grill', { distanceKm: 0.61, fee: 50 }],
      ['njokerio-bakery', { distanceKm: 1.99, fee: 100 }],
    ]);
    expect(estimatedRouteDistanceKm(cart)).toBe(2.6);
    // The fee sums the rounded legs, 50 + 100; pricing the combined 2.6 km as one ride would give
    // 130 instead.
    expect(deliveryFee(cart)).toBe(150);
    expect(grandTotal(cart)).toBe(300 + 150 + 20);
  });

  // Both stores share a sub-zone, so one rider serves them. In the first row, treating the
  // unplaced store as standing at the gate would add a second 1.3502 km leg and double the route
  // to 3.24 km.
  it.each([
    ['first', [noPosition, atNjokerio], gate],
    ['last', [atNjokerio, noPosition], njokerio],
  ] as const)(
    'sharing a rider add no leg between them when the %s lacks coordinates',
    (_, stores, destination) => {
      const cart = input(
        stores.map((m, i) => line(m, `p${i}`)),
        destination,
      );
      // Only the leg from the last store (the gate point when it has none) to the delivery point.
      expect(estimatedRouteDistanceKm(cart)).toBe(1.62);
      expect(deliveryFee(cart)).toBe(80 + 25);
    },
  );
});

describe('the delivery point', () => {
  it('is the selected pin when there is one', () => {
    const pin = makeLocation({ latitude: rubis.lat, longitude: rubis.lng });
    expect(deliveryPoint(pin, 'GATE')).toEqual(rubis);
  });

  // deliveryPoint hands the code to the lookup unchanged, so the padded lower-case row relies on
  // the lookup itself tolerating case and blanks.
  it.each([
    ['GATE', gate],
    [' gate ', gate],
    ['RUBIS', rubis],
    ['ALL', njokerio],
    ['', njokerio],
  ])('without a pin is the point of sub-zone "%s"', (code, point) => {
    expect(deliveryPoint(null, code)).toEqual(point);
  });
});

describe('the store rule and line totals', () => {
  const a = line(atGate, 'chips', 100, 2);
  const b = line(atNjokerio, 'bread', 40, 3);

  it('accepts any store into an empty or one-store cart and only the two stores after that', () => {
    expect(canAddMerchant([], 'third')).toBe(true);
    expect(canAddMerchant([a], 'third')).toBe(true);
    expect(canAddMerchant([a, b], 'third')).toBe(false);
    expect(canAddMerchant([a, b], 'gate-grill')).toBe(true);
    expect(canAddMerchant([a, b], 'njokerio-bakery')).toBe(true);
  });

  it('sums quantities and prices over every line', () => {
    expect(totalItemCount([a, b])).toBe(5);
    expect(subtotal([a, b])).toBe(320);
  });

  // Setting an existing Map key replaces its value but keeps its position, which is why the
  // renamed store stays first.
  it('lists distinct stores by first appearance with the latest merchant object', () => {
    const renamed = makeMerchant({ ...atGate, name: 'Gate Grill (new name)' });
    const stores = cartMerchants([a, b, line(renamed, 'wings')]);
    expect(stores.map((m) => m.id)).toEqual(['gate-grill', 'njokerio-bakery']);
    expect(stores[0]?.name).toBe('Gate Grill (new name)');
  });

  // Here the product's store id is empty too, so the key is blank and is dropped from the count. A
  // cart with only blank keys still counts as 1, while a blank line beside a known store adds
  // nothing.
  it('counts stores with an empty id as one store', () => {
    const anonymous = makeMerchant({ id: '' });
    expect(uniqueMerchantCount([line(anonymous, 'x'), line(anonymous, 'y')])).toBe(1);
    expect(uniqueMerchantCount([a, line(anonymous, 'y')])).toBe(1);
    expect(uniqueMerchantCount([a, b])).toBe(2);
  });
});

describe('lines whose merchant has no id', () => {
  // Clears the merchant id but leaves the product pointing at the real store, the case in which
  // storeKey must fall back.
  const nameless = (merchant: MerchantModel, productId: string) =>
    makeCartItem({
      merchant: makeMerchant({ ...merchant, id: '' }),
      product: makeProduct({ id: productId, merchantId: merchant.id }),
    });
  const lines = [nameless(atGate, 'g1'), nameless(atNjokerio, 'n1')];
  const input: PricingInput = { lines, destination: rubis };

  it('count as their product’s store in the store rule and in every fee', () => {
    expect(canAddMerchant(lines, 'third-store')).toBe(false);
    expect(uniqueMerchantCount(lines)).toBe(2);
    expect(cartDeliveryBreakdown(lines, rubis).size).toBe(2);
    // Legs are keyed by storeKey; keyed by the blank merchant ids, the two stores would collapse
    // into a single leg. The sub-zones differ, so the delivery fee is exactly the sum of these
    // legs.
    const legs = [...cartDeliveryBreakdown(lines, rubis).values()];
    expect(deliveryFee(input)).toBe(legs.reduce((sum, leg) => sum + leg.fee, 0));
  });
});

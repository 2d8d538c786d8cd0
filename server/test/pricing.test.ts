/*
 * Pins the delivery pricing with worked numbers. Distances are straight lines times 1.2; a single
 * rider pays for the whole route plus a stop fee, while stores in different sub-zones get a leg
 * and a fee each. The last test splits a quote back over the stores.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceFeeKes,
  isSplitRoute,
  perStoreFeesKes,
  quoteDelivery,
  type PricedStore,
} from '../src/lib/pricing.js';

const gate = { lat: -0.370979, lon: 35.943521 };
const njokerio = { lat: -0.378661, lon: 35.934117 };
const booster = { lat: -0.3802, lon: 35.936 };

/**
 * Passing null for the position gives a store with neither latitude nor longitude.
 */
function store(id: string, subZone: string, at: { lat: number; lon: number } | null): PricedStore {
  return { id, subZone, latitude: at?.lat ?? null, longitude: at?.lon ?? null };
}

describe('distance fee', () => {
  // The figures fit KES 50 per km, rounded to the nearest 5, with a minimum of 50: 1.05 km is 52.5
  // and becomes 55, 1.62 km is 81 and becomes 80, and 0.2 km would be 10 but costs 50.
  it.each([
    [0.2, 50],
    [0.5, 50],
    [1.0, 50],
    [1.05, 55],
    [1.25, 65],
    [1.5, 75],
    [1.62, 80],
    [2.37, 120],
    [3.0, 150],
  ])('charges %s km at KES %s', (km, fee) => {
    expect(distanceFeeKes(km)).toBe(fee);
  });
});

describe('delivery quote', () => {
  it('reports a store standing at the delivery point as 0.5 km and charges the base fee', () => {
    // The real distance is 0, so both the 0.5 km floor and the minimum fee apply.
    const quote = quoteDelivery([store('a', 'GATE', gate)], gate);
    expect(quote).toMatchObject({ split: false, distanceKm: 0.5, deliveryFeeKes: 50 });
  });

  it('prices a store without coordinates as if it stood at the gate', () => {
    const withoutPosition = quoteDelivery([store('a', 'GATE', null)], booster);
    const atGate = quoteDelivery([store('a', 'GATE', gate)], booster);
    expect(withoutPosition.deliveryFeeKes).toBe(atGate.deliveryFeeKes);
    expect(withoutPosition.distanceKm).toBe(1.59);
  });

  it('sends parallel riders to stores in different sub-zones and adds their leg fees', () => {
    const quote = quoteDelivery(
      [store('a', 'GATE', gate), store('b', 'NJOKERIO', njokerio)],
      booster,
    );
    // Fees are rounded per leg and then added: 1.59 km gives 79.5, so 80, and 0.5 km gives the
    // minimum of 50, together 130. Pricing the summed 2.09 km at once would give 105.
    expect(quote).toEqual({
      split: true,
      distanceKm: 2.09,
      deliveryFeeKes: 130,
      legs: [
        { storeId: 'a', distanceKm: 1.59, feeKes: 80 },
        { storeId: 'b', distanceKm: 0.5, feeKes: 50 },
      ],
    });
  });

  it('lets one rider chain stores whose zones differ only by prefix, case or blanks, plus a stop fee', () => {
    // Both names come down to the same zone once blanks, case and the zone_ prefix are ignored.
    const stores = [store('a', 'GATE', gate), store('b', ' zone_gate ', njokerio)];
    expect(isSplitRoute(stores)).toBe(false);
    // (1.350 + 0.270) km straight × 1.2 = 1.94 km → KES 95, plus KES 25 for the second stop.
    expect(quoteDelivery(stores, booster)).toMatchObject({
      split: false,
      distanceKm: 1.94,
      deliveryFeeKes: 120,
    });
  });

  it('skips the pickup leg between stores when one has no position', () => {
    // Only the latitude is missing; the longitude remains. The 1.26 km cost 63, rounded to 65, and
    // the stop fee of 25 still applies, which makes 90.
    const quote = quoteDelivery(
      [store('a', 'GATE', gate), { ...store('b', 'GATE', njokerio), latitude: null }],
      booster,
    );
    // Only the ride from the second store (at the gate's latitude) to the pin counts.
    expect(quote).toMatchObject({ split: false, distanceKm: 1.26, deliveryFeeKes: 90 });
  });

  it('spreads fees over the stores so that the per-store orders add up to the quote', () => {
    const shared = quoteDelivery([store('a', 'GATE', gate), store('b', 'GATE', njokerio)], booster);
    // The first store carries the route fee of 95 and the service fee, the second just the stop
    // fee: 95 + 25 = 120, the quoted delivery fee. Charging the service fee to both would bill the
    // customer twice.
    expect(perStoreFeesKes(shared)).toEqual([
      { storeId: 'a', deliveryFeeKes: 95, serviceFeeKes: 20 },
      { storeId: 'b', deliveryFeeKes: 25, serviceFeeKes: 0 },
    ]);
    const split = quoteDelivery(
      [store('a', 'GATE', gate), store('b', 'NJOKERIO', njokerio)],
      booster,
    );
    // With parallel riders each store keeps the fee of its own leg.
    expect(perStoreFeesKes(split).map((f) => f.deliveryFeeKes)).toEqual([80, 50]);
  });
});

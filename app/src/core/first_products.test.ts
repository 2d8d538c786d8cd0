/*
 * Checks that takeEarlyProducts resolves with the product list the page requested for itself when
 * that answer fits, and with the result of the load function otherwise. The tests put a promise
 * under the shared global property, or leave it absent, then look at both the result and the
 * number of load calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loaded, loadFailed, type Loaded } from './api/loaded';
import { takeEarlyProducts } from './first_products';
import { earlyProductsGlobal, type EarlyAnswer } from './first_products_early';
import type { ProductModel } from '../models';

const url = 'http://127.0.0.1:3001/products';
const list = JSON.stringify([{ id: 'p1', merchantId: 'm1', name: 'Samosa', price: 50 }]);
const page = globalThis as { [earlyProductsGlobal]?: Promise<EarlyAnswer | null> | null };

function fallback() {
  return vi.fn((): Promise<Loaded<ProductModel[]>> => Promise.resolve(loadFailed));
}

// takeEarlyProducts deletes the property itself; this clears it when a test stops before that
// call.
afterEach(() => {
  delete page[earlyProductsGlobal];
});

describe('takeEarlyProducts', () => {
  it('uses the page’s own answer for the same address, and asks nothing more', async () => {
    page[earlyProductsGlobal] = Promise.resolve({ url, status: 200, text: list });
    const load = fallback();
    const result = await takeEarlyProducts(url, load);
    // A failed result makes the left side false, which cannot equal the array, so one assertion
    // covers success and content.
    expect(result.ok && result.value.map((p) => p.name)).toEqual(['Samosa']);
    expect(load).not.toHaveBeenCalled();
  });

  // The cases are factories, so the rejected promise is created only when its own test runs and is
  // handled straight away.
  it.each<[string, () => Promise<EarlyAnswer | null> | null | undefined]>([
    ['the page asked nothing', () => undefined],
    ['the page could not send its request', () => null],
    ['the request failed', () => Promise.resolve(null)],
    ['the request was rejected', () => Promise.reject(new Error('offline'))],
    [
      'it asked another address',
      () => Promise.resolve({ url: `${url}?x`, status: 200, text: list }),
    ],
    [
      'the answer was not 200',
      () => Promise.resolve({ url, status: 404, text: 'Cannot GET /products' }),
    ],
    ['the answer was no list', () => Promise.resolve({ url, status: 200, text: '<html>' })],
  ])('asks in the usual way when %s', async (_case, makeEarly) => {
    const early = makeEarly();
    if (early !== undefined) page[earlyProductsGlobal] = early;
    const load = vi.fn(() => Promise.resolve(loaded<ProductModel[]>([])));
    // The planted list holds one product and load gives none, so an empty list proves the early
    // answer was ignored.
    expect(await takeEarlyProducts(url, load)).toEqual(loaded([]));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands the page’s answer over once', async () => {
    page[earlyProductsGlobal] = Promise.resolve({ url, status: 200, text: list });
    await takeEarlyProducts(url, fallback());
    const load = fallback();
    // The first call removed the property, so this one finds undefined and must call load.
    await takeEarlyProducts(url, load);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the catalogue reads through an `ApiService` on a fake HTTP layer: a test sets the answer,
 * calls a read, then compares the path requested or the value returned. The `get…` reads flatten
 * every failure tried here to an empty list or null, while the `load…` reads report the same
 * failures as `{ ok: false }`. A later `http.otherwise` in one test replaces the earlier answer,
 * so the calls after it see the new one.
 */
import { describe, expect, it } from 'vitest';
import type { ApiService } from '../api_service';
import { makeFakeApi } from '../../testing/api_fakes';
import { httpFailures, jsonResponse, textResponse } from '../../testing/platform_fakes';

/**
 * The second merchant has no products and carries its latitude as text, so the reader must cope
 * with both.
 */
const merchants = [
  {
    id: 'm1',
    name: 'Mama Oliech',
    subZone: 'GATE',
    isOpen: true,
    products: [{ id: 'p1', name: 'Ugali' }],
  },
  { id: 'm2', name: 'Njokerio Bakery', latitude: '-0.3786' },
];
/**
 * "pilau" stands in the name of p1 but only in the description of p2, in capitals; p3 has a null
 * description, which the filter must pass over without calling a string method on it.
 */
const products = [
  {
    id: 'p1',
    name: 'Chicken Pilau',
    description: 'Spiced rice',
    merchant: { name: 'Mama Oliech' },
  },
  { id: 'p2', name: 'Mandazi', description: 'Fried dough with PILAU spice' },
  { id: 'p3', name: 'Soda', description: null },
];

/**
 * Drops the host, so the expectations depend only on the path and the encoded query.
 */
function pathOf(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

describe('getMerchants', () => {
  // The comparison with "ALL" is exact: lower-case "all" goes out as an ordinary sub-zone. The
  // sub-zone comes before the search because the query is filled in that order.
  it.each([
    ['ALL', '', '/merchants'],
    ['GATE', '', '/merchants?subZone=GATE'],
    ['ALL', 'chips', '/merchants?search=chips'],
    ['ALL', 'mama oliech & sons', '/merchants?search=mama+oliech+%26+sons'],
    ['RUBIS', 'tea', '/merchants?subZone=RUBIS&search=tea'],
    ['all', '', '/merchants?subZone=all'],
  ])('with sub-zone %j and search %j requests %s', async (subZone, search, path) => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, []));
    await api.getMerchants(subZone, search);
    expect(pathOf(http.lastRequest.url)).toBe(path);
  });

  it('reads merchants with their menus in response order', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, merchants));
    const list = await api.getMerchants('ALL', '');
    expect(list.map((m) => m.name)).toEqual(['Mama Oliech', 'Njokerio Bakery']);
    expect(list[0]?.products.map((p) => p.name)).toEqual(['Ugali']);
    // `toBe` is strict, so a latitude left as text would fail here.
    expect(list[1]?.latitude).toBe(-0.3786);
  });

  // The 201 and the 500 fail on status, the timeout fails before there is a response, and the
  // others fail while the body is read. One bad element costs the whole list, including the two
  // good merchants before it.
  it.each([
    ['a 201', jsonResponse(201, merchants)],
    ['a 500', jsonResponse(500, { message: 'x' })],
    ['an object body', jsonResponse(200, { items: merchants })],
    [
      'one merchant with a text "isOpen"',
      jsonResponse(200, [...merchants, { id: 'm3', isOpen: 'yes' }]),
    ],
    ['a non-object element', jsonResponse(200, [...merchants, 7])],
    ['invalid JSON', textResponse(200, '[{')],
    ['a timeout', httpFailures.timeout()],
  ])('gives an empty list for %s', async (_label, answer) => {
    const { api, http } = makeFakeApi();
    http.otherwise(answer);
    expect(await api.getMerchants('ALL', '')).toEqual([]);
  });
});

describe('getProducts', () => {
  it('filters locally by name or description in any letter case and never sends the search', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, products));
    // The needle becomes "pilau" and is compared with lower-cased text, so both "Chicken Pilau"
    // and "PILAU spice" match.
    const found = await api.getProducts('all', 'Pilau');
    expect(pathOf(http.lastRequest.url)).toBe('/products');
    expect(found.map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('sends the category and applies no filter without a search', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, products));
    const found = await api.getProducts('cat 1/2', '');
    expect(pathOf(http.lastRequest.url)).toBe('/products?categoryId=cat+1%2F2');
    expect(found).toHaveLength(3);
  });

  it('gives an empty list for a failure', async () => {
    const { api, http } = makeFakeApi();
    // The status and the array are fine; it is the numeric id that makes the product unreadable.
    http.otherwise(jsonResponse(200, [{ id: 5 }]));
    expect(await api.getProducts('all', '')).toEqual([]);
  });
});

describe('getCategories and getMerchantDetails', () => {
  it('reads categories in the order sent and empties the list on any bad element', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(
      jsonResponse(200, [
        { id: 'c2', name: 'Drinks' },
        { id: 'c1', name: 'Meals' },
      ]),
    );
    expect((await api.getCategories()).map((c) => c.name)).toEqual(['Drinks', 'Meals']);
    // The good list read just before is no fallback: the second call gives an empty one.
    http.otherwise(jsonResponse(200, [{ id: 'c2', name: 'Drinks', sortOrder: 'first' }]));
    expect(await api.getCategories()).toEqual([]);
  });

  it('appends the merchant id unescaped and reads one merchant, or none', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, merchants[0]));
    expect((await api.getMerchantDetails('m1'))?.products).toHaveLength(1);
    expect(pathOf(http.lastRequest.url)).toBe('/merchants/m1');
    // An array is refused where one object is expected, even though its first element is the
    // merchant asked for.
    http.otherwise(jsonResponse(200, merchants));
    expect(await api.getMerchantDetails('m1')).toBeNull();
    http.otherwise(textResponse(404, 'Merchant not found'));
    expect(await api.getMerchantDetails('m9')).toBeNull();
  });
});

describe('the failure-aware reads', () => {
  // `as const` keeps each row a pair of name and function, so `run` stays callable in the test
  // below.
  const reads = [
    ['loadMerchants', (api: ApiService) => api.loadMerchants('ALL', '')],
    ['loadProducts', (api: ApiService) => api.loadProducts('all', '')],
    ['loadCategories', (api: ApiService) => api.loadCategories()],
  ] as const;

  it.each(reads)('%s tells an empty catalogue from a failed read', async (_name, run) => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, []));
    expect(await run(api)).toEqual({ ok: true, value: [] });
    // The 201 carries a perfectly readable empty list and still counts as a failure, because these
    // reads accept no status but 200.
    for (const answer of [
      jsonResponse(201, []),
      jsonResponse(503, { message: 'down' }),
      textResponse(200, '[{'),
      httpFailures.refused(),
      httpFailures.timeout(),
    ]) {
      http.otherwise(answer);
      expect(await run(api)).toEqual({ ok: false });
    }
  });

  it('loadProducts applies the local search to a good answer', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, products));
    const result = await api.loadProducts('all', 'soda');
    // The `&&` narrows the result for the compiler, and a failed read would yield `false` and miss
    // the expected ids.
    expect(result.ok && result.value.map((p) => p.id)).toEqual(['p3']);
  });

  it('loadMerchantDetails gives the merchant, or a failure for a missing or unreachable one', async () => {
    const { api, http } = makeFakeApi();
    http.otherwise(jsonResponse(200, merchants[0]));
    const found = await api.loadMerchantDetails('m1');
    expect(found.ok && found.value.name).toBe('Mama Oliech');
    http.otherwise(textResponse(404, 'Merchant not found'));
    // The failure carries no status, so a screen cannot tell a 404 from a lost connection.
    expect(await api.loadMerchantDetails('m9')).toEqual({ ok: false });
  });
});

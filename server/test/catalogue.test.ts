/*
 * Reads the catalogue over HTTP through one app shared by the tests: categories, vendors and
 * products, then error answers, CORS headers and the generated SVG images. Successful JSON reads
 * go through getJson, which insists on status 200 and returns unknown, so callers cast the result;
 * cases about errors, headers or images call app.inject directly. No test changes data, so their
 * order does not matter. The vendors, dishes and ids named here must exist in the data that
 * makeTestApp sets up.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, testOrigin } from '../testing/app.js';

let app: FastifyInstance;

beforeAll(async () => {
  // The configured address ends in a slash, yet the expected image URLs have a single slash before
  // "images", so building them must not double it.
  ({ app } = await makeTestApp({ publicUrl: 'http://api.test:3001/' }));
});
afterAll(async () => {
  await app.close();
});

// The Host header is the caller's to choose; image URLs must come from the configured address.
async function getJson(url: string): Promise<unknown> {
  const res = await app.inject({ method: 'GET', url, headers: { host: 'evil.example' } });
  // The body is passed as the failure message, so an unexpected status shows the server's own
  // explanation.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

interface MerchantJson {
  id: string;
  name: string;
  subZone: string;
  isOpen: boolean;
  logoUrl: string;
  bannerUrl: string;
  latitude: number;
  longitude: number;
  products: ProductJson[];
}
interface ProductJson {
  id: string;
  merchantId: string;
  name: string;
  description: string | null;
  price: number;
  imageUrl: string;
  isAvailable: boolean;
  categoryId: string;
  merchant?: { name: string; subZone: string; latitude: number; longitude: number };
  category: { name: string };
}

describe('catalogue reads', () => {
  it('lists categories in order with string ids, icons and product counts', async () => {
    const categories = (await getJson('/categories')) as {
      id: unknown;
      name: unknown;
      sortOrder: number;
      iconUrl: string;
      _count: { products: unknown };
    }[];
    expect(categories.length).toBeGreaterThanOrEqual(6);
    const orders = categories.map((c) => c.sortOrder);
    // The list is copied before sorting because sort works in place. Without the copy both sides
    // would be the same sorted array and the check could not fail.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    for (const c of categories) {
      expect(typeof c.id).toBe('string');
      expect(typeof c.name).toBe('string');
      expect(Number.isInteger(c._count.products)).toBe(true);
      expect(c.iconUrl).toBe(`http://api.test:3001/images/categories/${String(c.id)}.svg`);
    }
  });

  it('lists every vendor with its menu, absolute image URLs and the keys the app reads', async () => {
    const merchants = (await getJson('/merchants')) as MerchantJson[];
    expect(merchants.length).toBeGreaterThanOrEqual(12);
    for (const m of merchants) {
      expect(m).toMatchObject({
        id: expect.any(String),
        name: expect.any(String),
        slug: expect.any(String),
        category: expect.any(String),
        subZone: expect.any(String),
        phoneNumber: expect.any(String),
        isOpen: expect.any(Boolean),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      });
      expect(m.logoUrl).toMatch(/^http:\/\/api\.test:3001\/images\/merchants\/.+\/logo\.svg$/);
      expect(m.bannerUrl).toMatch(/^http:\/\/api\.test:3001\/images\/merchants\/.+\/banner\.svg$/);
      // An empty menu fails here; otherwise the loop below would pass without checking a single
      // product.
      expect(m.products.length).toBeGreaterThan(0);
      for (const p of m.products) {
        expect(p.merchantId).toBe(m.id);
        expect(p.category.name).toEqual(expect.any(String));
      }
    }
  });

  // The first column is what the caller types and the second is the zone expected in the answer,
  // so lower-case "gate" must find the vendors stored under GATE.
  it.each([
    ['GATE', 'GATE'],
    ['gate', 'GATE'],
    ['AHERO', 'AHERO'],
  ])('filters vendors by sub-zone %s', async (query, zone) => {
    const merchants = (await getJson(`/merchants?subZone=${query}`)) as MerchantJson[];
    // The length check has to come first in effect: every() is true for an empty list, so a filter
    // that matched nothing would otherwise pass.
    expect(merchants.length).toBeGreaterThan(0);
    expect(merchants.every((m) => m.subZone === zone)).toBe(true);
  });

  it('treats the sub-zone ALL as no filter and an unknown zone as an empty list', async () => {
    const all = (await getJson('/merchants')) as MerchantJson[];
    expect(((await getJson('/merchants?subZone=ALL')) as MerchantJson[]).length).toBe(all.length);
    // An unknown but well-formed zone is a normal request. getJson has already required status
    // 200, so this is an empty result and not an error, unlike the malformed zones refused further
    // down.
    expect(await getJson('/merchants?subZone=NOWHERE')).toEqual([]);
  });

  it('searches vendors by name and by what they sell, ignoring case', async () => {
    const byName = (await getJson('/merchants?search=bakery')) as MerchantJson[];
    expect(byName.map((m) => m.name)).toContain('Booster Bakery');
    const byDish = (await getJson(
      `/merchants?search=${encodeURIComponent('TILAPIA')}`,
    )) as MerchantJson[];
    expect(byDish.map((m) => m.name)).toContain('Ahero Fish & Ugali');
    // In an SQL LIKE pattern a percent sign matches any text, so an unescaped search would return
    // the whole list. The empty answer shows that it is looked up as an ordinary character. It has
    // to be encoded, since a bare % is not valid in a URL.
    expect(await getJson(`/merchants?search=${encodeURIComponent('%')}`)).toEqual([]);
  });

  it('combines the zone filter with the search', async () => {
    const merchants = (await getJson('/merchants?subZone=NJOKERIO&search=chai')) as MerchantJson[];
    // The exact list shows that both conditions apply together: a vendor in the zone without a
    // match for "chai", or a match in another zone, would add a second name.
    expect(merchants.map((m) => m.name)).toEqual(["Mama Njeri's Kitchen"]);
  });

  it('returns one vendor with its products, and a JSON 404 for an unknown vendor', async () => {
    const [first] = (await getJson('/merchants')) as MerchantJson[];
    const detail = (await getJson(`/merchants/${first?.id}`)) as MerchantJson;
    expect(detail.id).toBe(first?.id);
    // The detail route and the list must agree on the size of the menu, so neither may leave out
    // products that the other shows.
    expect(detail.products.length).toBe(first?.products.length);
    const missing = await app.inject({ method: 'GET', url: '/merchants/mrc_nobody' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Vendor not found' });
  });

  it("lists products with their store's name and position and their category name, prices in shillings", async () => {
    const products = (await getJson('/products')) as ProductJson[];
    expect(products.length).toBeGreaterThanOrEqual(80);
    const stew = products.find((p) => p.name === 'Beef Stew & Ugali');
    // toMatchObject checks just the listed keys, so a product may carry more fields. The price is
    // 250 shillings; an amount left in cents would read 25000.
    expect(stew).toMatchObject({
      price: 250,
      isAvailable: true,
      merchantId: 'mrc_mama_njeri',
      categoryId: 'cat_meals',
      category: { name: 'Meals' },
    });
    // The grid takes the store itself from the vendor list; a product carries no copy of it.
    expect(stew?.merchant).toEqual({
      name: "Mama Njeri's Kitchen",
      subZone: 'NJOKERIO',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    expect(stew?.imageUrl).toBe(`http://api.test:3001/images/products/${stew?.id}.svg`);
  });

  it('filters products by category, with "all" meaning every category', async () => {
    const drinks = (await getJson('/products?categoryId=cat_drinks')) as ProductJson[];
    expect(drinks.length).toBeGreaterThan(0);
    expect(drinks.every((p) => p.categoryId === 'cat_drinks')).toBe(true);
    const all = (await getJson('/products')) as ProductJson[];
    // Comparing lengths with the unfiltered list is enough here, because a literal lookup of the
    // category "all" would come back empty like cat_unknown below.
    expect(((await getJson('/products?categoryId=all')) as ProductJson[]).length).toBe(all.length);
    expect(await getJson('/products?categoryId=cat_unknown')).toEqual([]);
  });
});

describe('request handling', () => {
  it.each([
    ['GET', '/nothing/here'],
    ['POST', '/orders/nowhere'],
    ['DELETE', '/merchants'],
  ] as const)(
    'answers an unknown route %s %s with the plain "Cannot" text',
    async (method, url) => {
      // The query string is sent but must not be echoed: the expected text holds the bare path,
      // for example "Cannot DELETE /merchants".
      const res = await app.inject({ method, url: `${url}?x=1` });
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe(`Cannot ${method} ${url}`);
    },
  );

  // The rows cover an empty value, a parameter given twice, characters that do not belong in a
  // zone or an id, and a search of 101 characters. They must be refused as malformed and not
  // answered with an empty list or a 404.
  it.each([
    '/merchants?subZone=',
    '/merchants?subZone=GATE&subZone=RUBIS',
    `/merchants?subZone=${encodeURIComponent('GATE; DROP TABLE merchants')}`,
    `/merchants?search=${'x'.repeat(101)}`,
    `/products?categoryId=${encodeURIComponent('../etc')}`,
    `/merchants/${encodeURIComponent("x' OR '1'='1")}`,
  ])('refuses the malformed request %s with 400 and a JSON message', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    // toEqual allows no key besides message, so no further error details may reach the caller.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('allows the app origin and refuses an unknown one', async () => {
    // An OPTIONS request with an origin and access-control-request-method is what a browser sends
    // as a preflight before a cross-origin call.
    const allowed = await app.inject({
      method: 'OPTIONS',
      url: '/merchants',
      headers: { origin: testOrigin, 'access-control-request-method': 'GET' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe(testOrigin);
    const refused = await app.inject({
      method: 'GET',
      url: '/merchants',
      headers: { origin: 'https://evil.example' },
    });
    // A refusal shows as a missing header and not as an error status, since it is the browser that
    // withholds the response from the page.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('generated images', () => {
  it.each([
    '/images/products/prd_mama_njeri_01.svg',
    '/images/merchants/mrc_mama_njeri/logo.svg',
    '/images/merchants/mrc_mama_njeri/banner.svg',
    '/images/categories/cat_meals.svg',
  ])('serves %s as a cacheable SVG, the same every time', async (url) => {
    const first = await app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // 31536000 seconds is 365 days. A client may keep the picture that long without asking again,
    // which is why the body must be identical on the second request below.
    expect(first.headers['cache-control']).toContain('max-age=31536000');
    expect(first.body.startsWith('<svg')).toBe(true);
    expect((await app.inject({ method: 'GET', url })).body).toBe(first.body);
  });

  it('gives different vendors different pictures and answers 404 for an unknown id', async () => {
    const a = await app.inject({ method: 'GET', url: '/images/merchants/mrc_mama_njeri/logo.svg' });
    const b = await app.inject({ method: 'GET', url: '/images/merchants/mrc_gate_grill/logo.svg' });
    expect(a.body).not.toBe(b.body);
    const missing = await app.inject({ method: 'GET', url: '/images/products/prd_none.svg' });
    expect(missing.statusCode).toBe(404);
  });
});

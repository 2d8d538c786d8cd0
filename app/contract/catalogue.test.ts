/*
 * Reads merchants, categories and products through the app's ApiService with no one signed in. The
 * tests take ids, zones and search words from the listings themselves, so they depend on the size
 * and variety of the demo catalogue but not on particular names in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type Harness } from './harness';

let standIn: Harness;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

describe('catalogue against the stand-in', () => {
  it('lists merchants for every zone, for one zone, and for a search', async () => {
    const api = standIn.newApi();
    const all = await api.getMerchants('ALL', '');
    expect(all.length).toBeGreaterThanOrEqual(12);
    expect(all.some((m) => !m.isOpen)).toBe(true);
    // The fallback only satisfies the type checker, since the length check above has already ruled
    // out an empty list.
    const zone = all[0]?.subZone ?? 'GATE';
    const inZone = await api.getMerchants(zone, '');
    // every() is true for an empty list, so the length has to be checked first.
    expect(inZone.length).toBeGreaterThan(0);
    expect(inZone.every((m) => m.subZone === zone)).toBe(true);
    const word = (all[0]?.name ?? '').split(' ')[0] ?? '';
    const found = await api.getMerchants('ALL', word);
    expect(found.map((m) => m.id)).toContain(all[0]?.id);
  });

  it('lists products with their merchant and category, by category, searched on the device', async () => {
    const api = standIn.newApi();
    const categories = await api.getCategories();
    const products = await api.getProducts('all', '');
    expect(products.length).toBeGreaterThanOrEqual(80);
    expect(products.some((p) => !p.isAvailable)).toBe(true);
    expect(products.every((p) => p.merchantName !== null && p.categoryName !== null)).toBe(true);
    const category = categories[0];
    if (category === undefined) throw new Error('no categories');
    const inCategory = await api.getProducts(category.id, '');
    expect(inCategory.length).toBeGreaterThan(0);
    expect(inCategory.every((p) => p.categoryId === category.id)).toBe(true);
    // The word is sent in capitals to show that case does not matter: a product named Beef Stew
    // would be searched as BEEF. A hit in the name or the description counts.
    const word = (products[0]?.name ?? '').split(' ')[0]?.toUpperCase() ?? '';
    const searched = await api.getProducts('all', word);
    expect(searched.length).toBeGreaterThan(0);
    expect(
      searched.every((p) => `${p.name} ${p.description ?? ''}`.toUpperCase().includes(word)),
    ).toBe(true);
  });

  it('reads one merchant with its menu and none for an unknown id', async () => {
    const api = standIn.newApi();
    const first = (await api.getMerchants('ALL', ''))[0];
    if (first === undefined) throw new Error('no merchants');
    const details = await api.getMerchantDetails(first.id);
    expect(details?.name).toBe(first.name);
    expect(details?.products.length).toBeGreaterThan(0);
    // An unknown id gives null and does not throw.
    expect(await api.getMerchantDetails('no-such-merchant')).toBeNull();
  });
});

/*
 * Checks how raw JSON objects become products, merchants and categories, and which wrong values
 * are forgiven and which are refused. Absent fields take defaults, prices and coordinates are read
 * leniently, and a wrong type in an id, a name or a flag throws JsonTypeError. The cases call the
 * static `fromJson` methods directly and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel, MerchantModel, ProductModel } from './catalogue';
import { JsonTypeError, type JsonObject } from './json';

describe('ProductModel.fromJson', () => {
  it('fills every default from an empty object', () => {
    // The spread compares plain fields. Null and undefined differ here, so an absent description
    // must come out as null.
    expect({ ...ProductModel.fromJson({}) }).toEqual({
      id: '',
      merchantId: '',
      name: '',
      description: null,
      price: 0,
      imageUrl: null,
      isAvailable: true,
      categoryId: null,
      merchantName: null,
      categoryName: null,
    });
  });

  // Numeric text is parsed, while 'abc' and null yield no number and end at the same 0 as an
  // absent price.
  it.each<[JsonObject, number]>([
    [{ price: 120 }, 120],
    [{ price: '85.5' }, 85.5],
    [{ price: 'abc' }, 0],
    [{ price: null }, 0],
    [{}, 0],
  ])('reads the price of %j as %d', (json, price) => {
    expect(ProductModel.fromJson(json).price).toBe(price);
  });

  // An absent parent object and a parent without a name both give null, so callers have one case
  // to handle.
  it.each<[JsonObject, string | null, string | null]>([
    [{ merchant: { name: 'Kibanda' }, category: { name: 'Meals' } }, 'Kibanda', 'Meals'],
    [{ merchant: null, category: null }, null, null],
    [{ merchant: {}, category: { name: null } }, null, null],
  ])('takes the nested names of %j', (json, merchantName, categoryName) => {
    const product = ProductModel.fromJson(json);
    expect(product.merchantName).toBe(merchantName);
    expect(product.categoryName).toBe(categoryName);
  });

  // Unlike the price, these fields are not converted: the text 'false' is refused rather than read
  // as true or false. The last row is the shape a merchant's category has, which a product must
  // not accept.
  it.each<[string, JsonObject]>([
    ['an availability given as text', { isAvailable: 'false' }],
    ['a merchant id that is a number', { merchantId: 3 }],
    ['a merchant name that is a number', { merchant: { name: 3 } }],
    ['a category given as a kind code', { category: 'RESTAURANT' }],
  ])('fails on %s', (_label, json) => {
    expect(() => ProductModel.fromJson(json)).toThrow(JsonTypeError);
  });

  // Guards the default of true: it may replace only an absent or null value, never a real false.
  it('keeps a false availability', () => {
    expect(ProductModel.fromJson({ isAvailable: false }).isAvailable).toBe(false);
  });
});

describe('MerchantModel.fromJson', () => {
  it('fills every default from an empty object', () => {
    expect({ ...MerchantModel.fromJson({}) }).toEqual({
      id: '',
      name: '',
      slug: '',
      category: 'RESTAURANT',
      subZone: 'NJOKERIO',
      addressNote: null,
      phoneNumber: '',
      isOpen: true,
      logoUrl: null,
      bannerUrl: null,
      latitude: null,
      longitude: null,
      products: [],
    });
  });

  it('is open when "isOpen" is null and closed when it is false', () => {
    expect(MerchantModel.fromJson({ isOpen: null }).isOpen).toBe(true);
    expect(MerchantModel.fromJson({ isOpen: false }).isOpen).toBe(false);
  });

  // A coordinate that cannot be read becomes null, not 0, because 0 is a valid latitude and
  // longitude.
  it.each<[JsonObject, number | null, number | null]>([
    [{ latitude: '-0.3665', longitude: 35.9427 }, -0.3665, 35.9427],
    [{ latitude: 'north', longitude: null }, null, null],
    [{ latitude: true }, null, null],
  ])('reads the coordinates of %j leniently', (json, latitude, longitude) => {
    const merchant = MerchantModel.fromJson(json);
    expect(merchant.latitude).toBe(latitude);
    expect(merchant.longitude).toBe(longitude);
  });

  // The ids arrive as p2 then p1, so sorting the menu would fail here; the text price '10' shows
  // that menu entries go through the product reader.
  it('reads its menu in array order', () => {
    const merchant = MerchantModel.fromJson({
      id: 'm1',
      category: 'BAKERY',
      products: [
        { id: 'p2', name: 'Mandazi', price: '10' },
        { id: 'p1', name: 'Bread', price: 60 },
      ],
    });
    expect(merchant.category).toBe('BAKERY');
    expect(merchant.products.map((p) => [p.id, p.price])).toEqual([
      ['p2', 10],
      ['p1', 60],
    ]);
  });

  // One bad menu entry fails the whole merchant: the valid p1 beside the text 'p2' is not kept.
  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 12 }],
    ['an "isOpen" given as a number', { isOpen: 1 }],
    ['a menu element that is not an object', { products: [{ id: 'p1' }, 'p2'] }],
    ['a menu that is not an array', { products: { id: 'p1' } }],
    ['a menu product that fails', { products: [{ id: 5 }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => MerchantModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('CategoryModel.fromJson', () => {
  // The count is stricter about what it accepts than a price, yet never throws: the text '12'
  // gives 0, not 12, and 1.5 is not rounded.
  it.each<[JsonObject, number]>([
    [{ _count: { products: 12 } }, 12],
    [{ _count: { products: '12' } }, 0],
    [{ _count: { products: 1.5 } }, 0],
    [{ _count: {} }, 0],
    [{ _count: 'many' }, 0],
    [{}, 0],
  ])('reads the product count of %j as %d', (json, count) => {
    expect(CategoryModel.fromJson(json).productCount).toBe(count);
  });

  it('fills its defaults and reads an integer sort order', () => {
    expect({ ...CategoryModel.fromJson({ sortOrder: 3 }) }).toEqual({
      id: '',
      name: '',
      iconUrl: null,
      sortOrder: 3,
      productCount: 0,
    });
  });

  // A sort order of '3' or 2.5 throws, where the same kinds of value in the product count would
  // give 0. Each row is its own array because `it.each` spreads a row into arguments.
  it.each<[JsonObject]>([[{ sortOrder: '3' }], [{ sortOrder: 2.5 }], [{ name: 4 }]])(
    'fails on %j',
    (json) => {
      expect(() => CategoryModel.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

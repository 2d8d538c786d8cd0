import { Type, type Static } from '@sinclair/typebox';

const zoneCode = Type.String({ minLength: 1, maxLength: 40, pattern: "^[A-Za-z0-9_' -]+$" });
const catalogueId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
const searchText = Type.String({ maxLength: 100 });
const optionalText = Type.Union([Type.String(), Type.Null()]);

export const merchantsQuery = Type.Object({
  /** A sub-zone code; "ALL" means every zone. */
  subZone: Type.Optional(zoneCode),
  search: Type.Optional(searchText),
});
export type MerchantsQuery = Static<typeof merchantsQuery>;

export const productsQuery = Type.Object({
  /** A category id; "all" means every category. */
  categoryId: Type.Optional(catalogueId),
  merchantId: Type.Optional(catalogueId),
  search: Type.Optional(searchText),
});
export type ProductsQuery = Static<typeof productsQuery>;

export const catalogueIdParams = Type.Object({ id: catalogueId });
export type CatalogueIdParams = Static<typeof catalogueIdParams>;

// Answers. Every key the app's catalogue models read is listed; a key left out here is dropped
// from the answer.

export const categoryJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  iconUrl: Type.String(),
  sortOrder: Type.Integer(),
  _count: Type.Object({ products: Type.Integer() }),
});

export const productJson = Type.Object({
  id: Type.String(),
  merchantId: Type.String(),
  name: Type.String(),
  description: optionalText,
  price: Type.Number(),
  imageUrl: Type.String(),
  isAvailable: Type.Boolean(),
  categoryId: optionalText,
  /** Only the name is read from a product's category. */
  category: Type.Union([Type.Object({ name: Type.String() }), Type.Null()]),
});

export const merchantJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  slug: Type.String(),
  category: Type.String(),
  subZone: Type.String(),
  addressNote: optionalText,
  phoneNumber: Type.String(),
  isOpen: Type.Boolean(),
  logoUrl: Type.String(),
  bannerUrl: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});

/**
 * A product in the product grid names its store; the grid takes the store itself from the
 * vendor list, so only its name (shown on the card) and position (for pricing) come along.
 */
export const listedProductJson = Type.Object({
  ...productJson.properties,
  merchant: Type.Union([
    Type.Object({
      name: Type.String(),
      subZone: Type.String(),
      latitude: Type.Number(),
      longitude: Type.Number(),
    }),
    Type.Null(),
  ]),
});

/** The menu screen opens with the listed store's products, so they come whole. */
export const merchantWithMenuJson = Type.Object({
  ...merchantJson.properties,
  products: Type.Array(productJson),
});

export const categoriesResponse = { 200: Type.Array(categoryJson) };
export const productsResponse = { 200: Type.Array(listedProductJson) };
export const merchantsResponse = { 200: Type.Array(merchantWithMenuJson) };
export const merchantResponse = { 200: merchantWithMenuJson };

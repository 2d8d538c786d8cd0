import { Type, type Static } from '@sinclair/typebox';

const zoneCode = Type.String({ minLength: 1, maxLength: 40, pattern: "^[A-Za-z0-9_' -]+$" });
const catalogueId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
const searchText = Type.String({ maxLength: 100 });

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

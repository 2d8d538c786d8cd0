// The JSON forms of catalogue rows.
import type { Static } from '@sinclair/typebox';
import type { CategoryRow, MerchantRow, ProductRow } from '../../repositories/catalogue.js';
import type {
  categoryJson as CategoryJson,
  merchantJson as MerchantJson,
  productJson as ProductJson,
} from '../../schemas/catalogue.js';

/**
 * The icon path is built from the row's id alone, so it is filled in whether or not such an image
 * exists.
 */
export function categoryJson(row: CategoryRow, base: string): Static<typeof CategoryJson> {
  return {
    id: row.id,
    name: row.name,
    iconUrl: `${base}/images/categories/${row.id}.svg`,
    sortOrder: row.sort_order,
    _count: { products: row.product_count },
  };
}

/**
 * is_open is a number in the row: exactly 1 means open and any other value reads as closed.
 */
export function merchantJson(row: MerchantRow, base: string): Static<typeof MerchantJson> {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    category: row.kind,
    subZone: row.sub_zone,
    addressNote: row.address_note,
    phoneNumber: row.phone_number,
    isOpen: row.is_open === 1,
    logoUrl: `${base}/images/merchants/${row.id}/logo.svg`,
    bannerUrl: `${base}/images/merchants/${row.id}/banner.svg`,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/**
 * Prices are stored in cents and sent in whole units, so 12550 becomes 125.5. The category object
 * needs both an id and a joined name; if the name is null, category is null although categoryId
 * still carries the id.
 */
export function productJson(row: ProductRow, base: string): Static<typeof ProductJson> {
  return {
    id: row.id,
    merchantId: row.merchant_id,
    name: row.name,
    description: row.description,
    price: row.price_cents / 100,
    imageUrl: `${base}/images/products/${row.id}.svg`,
    isAvailable: row.is_available === 1,
    categoryId: row.category_id,
    category:
      row.category_id === null || row.category_name === null ? null : { name: row.category_name },
  };
}

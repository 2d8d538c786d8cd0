// Database rows of the catalogue and their JSON forms.

export interface CategoryRow {
  id: string;
  name: string;
  sort_order: number;
  product_count: number;
}

export interface MerchantRow {
  id: string;
  name: string;
  slug: string;
  kind: string;
  sub_zone: string;
  address_note: string | null;
  phone_number: string;
  is_open: number;
  latitude: number;
  longitude: number;
}

export interface ProductRow {
  id: string;
  merchant_id: string;
  category_id: string | null;
  name: string;
  description: string | null;
  price_cents: number;
  is_available: number;
  category_name: string | null;
}

export const merchantColumns =
  'm.id, m.name, m.slug, m.kind, m.sub_zone, m.address_note, m.phone_number, m.is_open, m.latitude, m.longitude';

export const productColumns =
  'p.id, p.merchant_id, p.category_id, p.name, p.description, p.price_cents, p.is_available, c.name AS category_name';

export function categoryJson(row: CategoryRow, base: string) {
  return {
    id: row.id,
    name: row.name,
    iconUrl: `${base}/images/categories/${row.id}.svg`,
    sortOrder: row.sort_order,
    _count: { products: row.product_count },
  };
}

export function merchantJson(row: MerchantRow, base: string) {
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

export function productJson(row: ProductRow, base: string) {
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
      row.category_id === null || row.category_name === null
        ? null
        : { id: row.category_id, name: row.category_name },
  };
}

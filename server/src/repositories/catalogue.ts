// The public catalogue: categories, stores (merchants) and their products.
import type Database from 'better-sqlite3';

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
  /**
   * Null when the product has no category, since it comes from a LEFT JOIN.
   */
  category_name: string | null;
}

/** A product with what an order needs of its store. */
export interface OrderableProductRow {
  id: string;
  name: string;
  price_cents: number;
  is_available: number;
  merchant_id: string;
  merchant_name: string;
  merchant_open: number;
  merchant_sub_zone: string;
  merchant_latitude: number;
  merchant_longitude: number;
}

/**
 * The m. prefix ties this list to queries that alias merchants as m.
 */
const merchantColumns =
  'm.id, m.name, m.slug, m.kind, m.sub_zone, m.address_note, m.phone_number, m.is_open, m.latitude, m.longitude';

/**
 * Needs products aliased as p and categories as c in the query that uses it.
 */
const productColumns =
  'p.id, p.merchant_id, p.category_id, p.name, p.description, p.price_cents, p.is_available, c.name AS category_name';

/**
 * The count comes from a subquery per category, so an empty category is still listed, with 0.
 * Unavailable products are counted too.
 */
export function listCategories(db: Database.Database): CategoryRow[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.sort_order,
              (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS product_count
         FROM categories c ORDER BY c.sort_order, c.name`,
    )
    .all() as CategoryRow[];
}

/** Open stores first. `search` is matched as plain text, never as a pattern. */
export function listMerchants(
  db: Database.Database,
  filter: { subZone: string | null; search: string },
): MerchantRow[] {
  // Clauses and values grow in step: the placeholders are positional, so each push to one list
  // needs its match in the other, in the same order.
  const where: string[] = [];
  const params: string[] = [];
  if (filter.subZone !== null) {
    where.push('m.sub_zone = ?');
    params.push(filter.subZone);
  }
  // A search of only spaces trims to nothing and adds no filter.
  const term = filter.search.trim().toLowerCase();
  if (term !== '') {
    // The outer parentheses keep the ORs together once the clauses are joined with AND. EXISTS
    // lets a store match through its products yet appear once, however many of them match.
    where.push(`(instr(lower(m.name), ?) > 0 OR instr(lower(coalesce(m.address_note, '')), ?) > 0
      OR EXISTS (SELECT 1 FROM products p WHERE p.merchant_id = m.id
                  AND (instr(lower(p.name), ?) > 0 OR instr(lower(coalesce(p.description, '')), ?) > 0)))`);
    // One value for each of the four placeholders above: zone "West" with search " Tea " binds
    // West, tea, tea, tea, tea.
    params.push(term, term, term, term);
  }
  return db
    .prepare(
      `SELECT ${merchantColumns} FROM merchants m
        ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY m.is_open DESC, m.sort_order, m.name`,
    )
    .all(...params) as MerchantRow[];
}

export function findMerchant(db: Database.Database, id: string): MerchantRow | undefined {
  return db.prepare(`SELECT ${merchantColumns} FROM merchants m WHERE m.id = ?`).get(id) as
    MerchantRow | undefined;
}

/**
 * Loads every store, closed ones included, in no set order.
 */
export function merchantsById(db: Database.Database): Map<string, MerchantRow> {
  const rows = db.prepare(`SELECT ${merchantColumns} FROM merchants m`).all() as MerchantRow[];
  return new Map(rows.map((m) => [m.id, m]));
}

/** Each store's menu in menu order; every id given has an entry. */
export function productsOfMerchants(
  db: Database.Database,
  merchantIds: readonly string[],
): Map<string, ProductRow[]> {
  // Seeding each id with an empty list is what gives a store without products its entry. A
  // repeated id shares one entry, and IN returns its rows once, so no product is doubled.
  const byMerchant = new Map<string, ProductRow[]>(merchantIds.map((id) => [id, []]));
  if (merchantIds.length === 0) return byMerchant;
  const rows = db
    .prepare(
      `SELECT ${productColumns} FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.merchant_id IN (${merchantIds.map(() => '?').join(', ')})
        ORDER BY p.sort_order, p.id`,
    )
    .all(...merchantIds) as ProductRow[];
  for (const row of rows) byMerchant.get(row.merchant_id)?.push(row);
  return byMerchant;
}

/** Ordered by position within each menu first, so the grid mixes vendors. */
export function listProducts(
  db: Database.Database,
  filter: { categoryId: string | null; merchantId: string | null; search: string },
): ProductRow[] {
  // Same pairing of clauses and positional values as in listMerchants; with no filter, every
  // product is returned.
  const where: string[] = [];
  const params: string[] = [];
  if (filter.categoryId !== null) {
    where.push('p.category_id = ?');
    params.push(filter.categoryId);
  }
  if (filter.merchantId !== null) {
    where.push('p.merchant_id = ?');
    params.push(filter.merchantId);
  }
  const term = filter.search.trim().toLowerCase();
  if (term !== '') {
    where.push("(instr(lower(p.name), ?) > 0 OR instr(lower(coalesce(p.description, '')), ?) > 0)");
    params.push(term, term);
  }
  // Two stores with products at positions 1 and 2 come out as 1 of the first store, 1 of the
  // second, then 2 and 2.
  return db
    .prepare(
      `SELECT ${productColumns}
         FROM products p
         JOIN merchants m ON m.id = p.merchant_id
         LEFT JOIN categories c ON c.id = p.category_id
        ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY p.sort_order, m.sort_order, p.id`,
    )
    .all(...params) as ProductRow[];
}

/**
 * Undefined means no such product. An unavailable product or a closed store still returns a row,
 * so the caller must check is_available and merchant_open itself.
 */
export function findOrderableProduct(
  db: Database.Database,
  productId: string,
): OrderableProductRow | undefined {
  return db
    .prepare(
      `SELECT p.id, p.name, p.price_cents, p.is_available, p.merchant_id,
              m.name AS merchant_name, m.is_open AS merchant_open, m.sub_zone AS merchant_sub_zone,
              m.latitude AS merchant_latitude, m.longitude AS merchant_longitude
         FROM products p JOIN merchants m ON m.id = p.merchant_id
        WHERE p.id = ?`,
    )
    .get(productId) as OrderableProductRow | undefined;
}

import type Database from 'better-sqlite3';

/**
 * Grows the demo catalogue to `total` products by copying the seeded ones under new ids, spread
 * over the same stores and categories.
 */
export function growCatalogue(db: Database.Database, total: number): void {
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  const copy = db.prepare(
    `INSERT INTO products (id, merchant_id, category_id, name, description, price_cents, is_available, sort_order)
     SELECT ?, merchant_id, category_id, name || ' ' || ?, description, price_cents, is_available, sort_order + ?
       FROM products ORDER BY id LIMIT 1 OFFSET ?`,
  );
  db.transaction(() => {
    for (let i = seeded; i < total; i++) copy.run(`grown_${i}`, i, i, i % seeded);
  })();
}

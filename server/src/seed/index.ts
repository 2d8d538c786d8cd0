/*
 * Fills the database with the demo catalogue: categories first, then each merchant followed by its
 * products. Ids, slugs, positions and sort orders are derived from the catalogue data, so a
 * repeated run produces the same keys and the inserts skip them.
 */
import type Database from 'better-sqlite3';
import { zoneCenters } from '../lib/campus_area.js';
import { kesToCents } from '../lib/pricing.js';
import { roundHalfAwayFromZero } from '../lib/rounding.js';
import { seedCategories, seedMerchants, type SeedMerchant } from './catalogue_data.js';

/**
 * Keeps six decimals: 35.93410049 becomes 35934100.49, rounds to 35934100 and ends as 35.9341.
 */
function round6(value: number): number {
  return roundHalfAwayFromZero(value * 1e6) / 1e6;
}

export function seedPosition(merchant: SeedMerchant): { lat: number; lon: number } {
  const centre = zoneCenters[merchant.subZone];
  if (centre === undefined) throw new Error(`Unknown sub-zone ${merchant.subZone}`);
  return {
    lat: round6(centre.lat + merchant.offset[0]),
    lon: round6(centre.lon + merchant.offset[1]),
  };
}

/**
 * The id depends on the product's place in the list: index 0 of `mrc_abc` gives `prd_abc_01`.
 * Moving a product changes its id, and a row already stored under that id keeps its old content.
 */
export function seedProductId(merchant: SeedMerchant, index: number): string {
  return `${merchant.id.replace(/^mrc_/, 'prd_')}_${String(index + 1).padStart(2, '0')}`;
}

/** Adds the demo catalogue; rows that already exist are left as they are. */
export function seedCatalogue(db: Database.Database): void {
  const insertCategory = db.prepare(
    'INSERT OR IGNORE INTO categories (id, name, sort_order) VALUES (?, ?, ?)',
  );
  const insertMerchant = db.prepare(
    `INSERT OR IGNORE INTO merchants
       (id, name, slug, kind, sub_zone, address_note, phone_number, is_open, latitude, longitude, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT OR IGNORE INTO products
       (id, merchant_id, category_id, name, description, price_cents, is_available, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction, so an unknown sub-zone thrown halfway leaves no partial catalogue behind.
  db.transaction(() => {
    seedCategories.forEach((c, i) => insertCategory.run(c.id, c.name, i + 1));
    seedMerchants.forEach((m, i) => {
      const { lat, lon } = seedPosition(m);
      const slug = m.id.replace(/^mrc_/, '').replace(/_/g, '-');
      insertMerchant.run(
        m.id,
        m.name,
        slug,
        m.kind,
        m.subZone,
        m.addressNote,
        m.phoneNumber,
        m.isOpen ? 1 : 0,
        lat,
        lon,
        i + 1,
      );
      m.products.forEach(([name, categoryId, priceKes, description, available], j) => {
        // Only an explicit `false` marks a product unavailable; leaving the flag out means
        // available.
        insertProduct.run(
          seedProductId(m, j),
          m.id,
          categoryId,
          name,
          description,
          kesToCents(priceKes),
          available === false ? 0 : 1,
          j + 1,
        );
      });
    });
  })();
}

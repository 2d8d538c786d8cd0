/*
 * Checks what seedCatalogue writes against an in-memory database that is migrated first. The
 * database is seeded and the merchant rows are read once, while the suite is being collected, and
 * the tests then share both. Product rules are tested with counting queries, merchant positions
 * with the campus geometry. The last test seeds the same database again and compares the counts
 * with the earlier ones.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  isInsideCampus,
  isInsideServiceArea,
  subZoneCodes,
  zoneCenters,
} from '../src/lib/campus_area.js';
import { runMigrations } from '../src/lib/migrate.js';
import { seedCatalogue } from '../src/seed/index.js';

function seededDb(): Database.Database {
  const db = new Database(':memory:');
  runMigrations(db);
  seedCatalogue(db);
  return db;
}

/**
 * Compares plain degree distances, which is enough for ranking but gives no length in metres. The
 * strict comparison keeps the earlier entry of zoneCenters on a tie.
 */
function nearestZone(lat: number, lon: number): string {
  let best = 'NJOKERIO';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [code, c] of Object.entries(zoneCenters)) {
    const d = Math.hypot(lat - c.lat, lon - c.lon);
    if (bestDistance > d) {
      best = code;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The query must alias its result as n, otherwise the value read here is undefined.
 */
const count = (db: Database.Database, sql: string): number =>
  (db.prepare(sql).get() as { n: number }).n;

describe('demo catalogue', () => {
  // This runs in the describe body rather than in a hook because it.each below needs the merchant
  // rows when the tests are declared.
  const db = seededDb();
  const merchants = db
    .prepare('SELECT id, name, sub_zone, latitude, longitude, is_open FROM merchants')
    .all() as {
    id: string;
    name: string;
    sub_zone: string;
    latitude: number;
    longitude: number;
    is_open: number;
  }[];

  it('has enough vendors, products and categories to be worth browsing', () => {
    expect(merchants.length).toBeGreaterThanOrEqual(12);
    expect(count(db, 'SELECT COUNT(*) AS n FROM products')).toBeGreaterThanOrEqual(80);
    expect(
      count(db, 'SELECT COUNT(DISTINCT category_id) AS n FROM products'),
    ).toBeGreaterThanOrEqual(6);
  });

  it('has a closed vendor and unavailable products', () => {
    expect(merchants.some((m) => m.is_open === 0)).toBe(true);
    expect(count(db, 'SELECT COUNT(*) AS n FROM products WHERE is_available = 0')).toBeGreaterThan(
      0,
    );
  });

  it('gives every product a description, a positive whole-cent price and a known category', () => {
    // The left join keeps products whose category is missing, with c.id null, so a single count of
    // zero covers all the rules at once.
    expect(
      count(
        db,
        `SELECT COUNT(*) AS n FROM products p LEFT JOIN categories c ON c.id = p.category_id
          WHERE c.id IS NULL OR p.description IS NULL OR p.description = '' OR p.price_cents <= 0`,
      ),
    ).toBe(0);
  });

  it('uses known sub-zone codes and covers most of them', () => {
    const zones = new Set(merchants.map((m) => m.sub_zone));
    for (const zone of zones) expect(subZoneCodes).toContain(zone);
    expect(zones.size).toBeGreaterThanOrEqual(10);
  });

  it.each(merchants.map((m) => [m.name, m] as const))(
    'places %s outside the campus, inside the service area, nearest to its own zone',
    (_name, m) => {
      expect(isInsideCampus(m.latitude, m.longitude)).toBe(false);
      expect(isInsideServiceArea(m.latitude, m.longitude)).toBe(true);
      expect(nearestZone(m.latitude, m.longitude)).toBe(m.sub_zone);
    },
  );

  it('seeds a database a second time without duplicating or failing', () => {
    const before = count(db, 'SELECT COUNT(*) AS n FROM products');
    seedCatalogue(db);
    expect(count(db, 'SELECT COUNT(*) AS n FROM products')).toBe(before);
    // Compares with the rows read before the second seeding.
    expect(count(db, 'SELECT COUNT(*) AS n FROM merchants')).toBe(merchants.length);
  });
});

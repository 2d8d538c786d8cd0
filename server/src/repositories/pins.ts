// A customer's saved delivery pins. Deleted pins stay as tombstones: orders delivered to them
// still point at them.
import type Database from 'better-sqlite3';

/**
 * Lists, finds, stores and removes a customer's delivery pins. Removal sets deleted_at, and the
 * reads here skip such rows, so a removed pin is gone for the customer while its row remains.
 * upsertPin is the way in for new data: it looks for a live pin with the same name key, then
 * either updates that one or inserts a new one.
 */
export interface PinRow {
  id: number;
  name: string;
  sub_zone: string;
  specific_details: string | null;
  latitude: number;
  longitude: number;
  is_public: number;
  usage_count: number;
  created_at: string;
  updated_at: string;
}

export interface PinFields {
  name: string;
  /** Trimmed, lower-cased name: a synchronized pin with the same key is the same pin. */
  key: string;
  subZone: string;
  details: string | null;
  latitude: number;
  longitude: number;
  isPublic: boolean;
}

/**
 * Leaves out name_key and deleted_at, which the queries use but PinRow does not carry.
 */
const pinColumns =
  'id, name, sub_zone, specific_details, latitude, longitude, is_public, usage_count, created_at, updated_at';

export function listPins(db: Database.Database, userId: number): PinRow[] {
  return db
    .prepare(
      `SELECT ${pinColumns} FROM saved_locations WHERE user_id = ? AND deleted_at IS NULL
        ORDER BY updated_at DESC, id DESC`,
    )
    .all(userId) as PinRow[];
}

/**
 * The owner is part of the condition, so another user's pin is simply not found.
 */
export function findPin(db: Database.Database, userId: number, id: number): PinRow | undefined {
  return db
    .prepare(
      `SELECT ${pinColumns} FROM saved_locations WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
    )
    .get(id, userId) as PinRow | undefined;
}

/**
 * Should several live pins share a key, the lowest id is taken, so repeated calls pick the same
 * one.
 */
function findPinByKey(db: Database.Database, userId: number, key: string): PinRow | undefined {
  return db
    .prepare(
      `SELECT ${pinColumns} FROM saved_locations
        WHERE user_id = ? AND name_key = ? AND deleted_at IS NULL ORDER BY id LIMIT 1`,
    )
    .get(userId, key) as PinRow | undefined;
}

/**
 * Matches on the id alone, so the caller must first have found the pin for its user, as upsertPin
 * does. usage_count and is_public keep their stored values.
 */
export function updatePin(db: Database.Database, id: number, pin: PinFields, now: string): void {
  db.prepare(
    `UPDATE saved_locations SET name = ?, name_key = ?, sub_zone = ?, specific_details = ?,
            latitude = ?, longitude = ?, updated_at = ? WHERE id = ?`,
  ).run(pin.name, pin.key, pin.subZone, pin.details, pin.latitude, pin.longitude, now, id);
}

/** A pin with the name of one the user already has is that pin, moved and updated. */
export function upsertPin(
  db: Database.Database,
  userId: number,
  pin: PinFields,
  now: string,
): { row: PinRow; created: boolean } {
  // Deleted pins do not match: saving "Home" after deleting it makes a new row and leaves the old
  // one as it was.
  const existing = findPinByKey(db, userId, pin.key);
  if (existing !== undefined) {
    updatePin(db, existing.id, pin, now);
    // Read again so that the caller gets the new values; `existing` holds the old ones.
    return { row: findPin(db, userId, existing.id) ?? existing, created: false };
  }
  // lastInsertRowid may be typed as a bigint, while the ids here are plain numbers.
  const id = Number(
    db
      .prepare(
        `INSERT INTO saved_locations
           (user_id, name, name_key, sub_zone, specific_details, latitude, longitude, is_public,
            usage_count, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        userId,
        pin.name,
        pin.key,
        pin.subZone,
        pin.details,
        pin.latitude,
        pin.longitude,
        pin.isPublic ? 1 : 0,
        now,
        now,
      ).lastInsertRowid,
  );
  const row = findPin(db, userId, id);
  if (row === undefined) throw new Error('A pin just stored was not found');
  return { row, created: true };
}

/** False when the user has no such live pin. */
export function deletePin(db: Database.Database, userId: number, id: number, now: string): boolean {
  // A second delete matches no row, so it returns false and the first deletion time stays.
  return (
    db
      .prepare(
        'UPDATE saved_locations SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
      )
      .run(now, id, userId).changes === 1
  );
}

import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type Database from 'better-sqlite3';
import type { AppOptions } from '../../app.js';
import { httpError } from '../../lib/http_error.js';
import { authenticate, requireUser } from '../../plugins/auth.js';
import {
  newPinBody,
  pinIdParams,
  syncPinsBody,
  updatePinBody,
  type UpdatePinBody,
} from '../../schemas/locations.js';

interface PinRow {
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

const pinColumns =
  'id, name, sub_zone, specific_details, latitude, longitude, is_public, usage_count, created_at, updated_at';

/** The same key the app merges by: trimmed and lower-cased. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

function pinJson(row: PinRow) {
  return {
    id: String(row.id),
    name: row.name,
    subZone: row.sub_zone,
    specificDetails: row.specific_details,
    latitude: row.latitude,
    longitude: row.longitude,
    usageCount: row.usage_count,
    isPublic: row.is_public === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

interface CleanPin {
  name: string;
  key: string;
  subZone: string;
  details: string | null;
  latitude: number;
  longitude: number;
  isPublic: boolean;
}

function cleanPin(body: UpdatePinBody & { isPublic?: boolean }): CleanPin {
  const name = body.name.trim();
  if (name === '') throw httpError(400, 'Give the pin a name.');
  const details = body.specificDetails?.trim() ?? '';
  return {
    name,
    key: nameKey(name),
    subZone: body.subZone.trim().toUpperCase(),
    details: details === '' ? null : details,
    latitude: body.latitude,
    longitude: body.longitude,
    isPublic: body.isPublic ?? true,
  };
}

function parseId(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

class PinStore {
  constructor(private readonly db: Database.Database) {}

  list(userId: number): PinRow[] {
    return this.db
      .prepare(
        `SELECT ${pinColumns} FROM saved_locations WHERE user_id = ? AND deleted_at IS NULL
          ORDER BY updated_at DESC, id DESC`,
      )
      .all(userId) as PinRow[];
  }

  get(userId: number, id: number): PinRow | undefined {
    return this.db
      .prepare(
        `SELECT ${pinColumns} FROM saved_locations WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
      )
      .get(id, userId) as PinRow | undefined;
  }

  byKey(userId: number, key: string): PinRow | undefined {
    return this.db
      .prepare(
        `SELECT ${pinColumns} FROM saved_locations
          WHERE user_id = ? AND name_key = ? AND deleted_at IS NULL ORDER BY id LIMIT 1`,
      )
      .get(userId, key) as PinRow | undefined;
  }

  update(id: number, pin: CleanPin, now: string): void {
    this.db
      .prepare(
        `UPDATE saved_locations SET name = ?, name_key = ?, sub_zone = ?, specific_details = ?,
                latitude = ?, longitude = ?, updated_at = ? WHERE id = ?`,
      )
      .run(pin.name, pin.key, pin.subZone, pin.details, pin.latitude, pin.longitude, now, id);
  }

  /** A pin with the name of one the user already has is that pin, moved and updated. */
  upsert(userId: number, pin: CleanPin, now: string): { row: PinRow; created: boolean } {
    const existing = this.byKey(userId, pin.key);
    if (existing !== undefined) {
      this.update(existing.id, pin, now);
      return { row: this.get(userId, existing.id) ?? existing, created: false };
    }
    const id = Number(
      this.db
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
    const row = this.get(userId, id);
    if (row === undefined) throw new Error('A pin just stored was not found');
    return { row, created: true };
  }
}

export const locationsRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = app;
  const pins = new PinStore(db);
  const nowIso = () => new Date(clock.now()).toISOString();
  const notFound = () => httpError(404, 'Saved location not found');

  app.get('/locations/my', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    return pins.list(user.id).map(pinJson);
  });

  app.post(
    '/locations/sync',
    { onRequest: authenticate, schema: { body: syncPinsBody } },
    async (request) => {
      const user = await requireUser(request);
      const cleaned = request.body.pins.map(cleanPin);
      const now = nowIso();
      db.transaction(() => {
        for (const pin of cleaned) pins.upsert(user.id, pin, now);
      })();
      return pins.list(user.id).map(pinJson);
    },
  );

  app.post(
    '/locations',
    { onRequest: authenticate, schema: { body: newPinBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      const { row, created } = db.transaction(() =>
        pins.upsert(user.id, cleanPin(request.body), nowIso()),
      )();
      return reply.status(created ? 201 : 200).send(pinJson(row));
    },
  );

  app.put(
    '/locations/:id',
    { onRequest: authenticate, schema: { params: pinIdParams, body: updatePinBody } },
    async (request) => {
      const user = await requireUser(request);
      const id = parseId(request.params.id);
      const pin = cleanPin(request.body);
      if (id === null || pins.get(user.id, id) === undefined) throw notFound();
      pins.update(id, pin, nowIso());
      const row = pins.get(user.id, id);
      if (row === undefined) throw notFound();
      return pinJson(row);
    },
  );

  app.delete(
    '/locations/:id',
    { onRequest: authenticate, schema: { params: pinIdParams } },
    async (request) => {
      const user = await requireUser(request);
      const id = parseId(request.params.id);
      if (id === null) throw notFound();
      // Kept as a tombstone: orders delivered to this pin still point at it.
      const changed = db
        .prepare(
          'UPDATE saved_locations SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
        )
        .run(nowIso(), id, user.id).changes;
      if (changed === 0) throw notFound();
      return { success: true, message: 'Saved location deleted.' };
    },
  );
};

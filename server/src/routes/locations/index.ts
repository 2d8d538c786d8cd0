/*
 * Lets a signed-in user list, sync, create, replace and delete saved delivery pins. Incoming pins
 * pass through one cleaning step that trims text, derives the merge key and refuses undeliverable
 * points, then go to the pin repository, and stored rows are turned into the app's JSON on the way
 * out. Each handler resolves the user first and passes that user's id to the lookups, so a pin
 * belonging to someone else is answered like a missing one.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import { requireUser, authenticate } from '../../lib/auth.js';
import { deliveryPointRefusal } from '../../lib/campus_area.js';
import { httpError } from '../../lib/http_error.js';
import type { AppOptions } from '../../options.js';
import {
  deletePin,
  findPin,
  listPins,
  updatePin,
  upsertPin,
  type PinFields,
  type PinRow,
} from '../../repositories/pins.js';
import {
  newPinBody,
  pinIdParams,
  pinListResponse,
  pinResponse,
  syncPinsBody,
  updatePinBody,
  type pinJson as PinJson,
  type UpdatePinBody,
} from '../../schemas/locations.js';

/** The same key the app merges by: trimmed and lower-cased. */
export function nameKey(name: string): string {
  // Only the ends are trimmed: "  Main Gate " and "main gate" both give "main gate", while a
  // double space inside a name still makes a different key.
  return name.trim().toLowerCase();
}

function pinJson(row: PinRow): Static<typeof PinJson> {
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

/** A pin riders could never deliver to is refused here already, not first at checkout. */
function cleanPin(body: UpdatePinBody & { isPublic?: boolean }): PinFields {
  // The name is trimmed before the empty check, so a name of only spaces is refused with 400.
  // Details are optional instead: missing or blank ones are stored as null, giving "no details" a
  // single form.
  const name = body.name.trim();
  if (name === '') throw httpError(400, 'Give the pin a name.');
  const refusal = deliveryPointRefusal(body.latitude, body.longitude);
  if (refusal !== null) throw httpError(400, refusal);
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
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Text such as
  // "", "-1" or "12a" gives null, which the handlers turn into a 404.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export const locationsRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = app;
  const nowIso = () => new Date(clock.now()).toISOString();
  const notFound = () => httpError(404, 'Saved location not found');

  app.get(
    '/locations/my',
    { onRequest: authenticate, schema: { response: pinListResponse } },
    async (request) => {
      const user = await requireUser(request);
      return listPins(db, user.id).map(pinJson);
    },
  );

  app.post(
    '/locations/sync',
    { onRequest: authenticate, schema: { body: syncPinsBody, response: pinListResponse } },
    async (request) => {
      const user = await requireUser(request);
      // Every pin is cleaned before the transaction starts, so one bad pin refuses the whole sync
      // and nothing is written.
      const cleaned = request.body.pins.map(cleanPin);
      const now = nowIso();
      // db.transaction returns a function, and the trailing call runs it. A failing upsert rolls
      // back the earlier ones, and all pins of one sync share the same timestamp.
      db.transaction(() => {
        for (const pin of cleaned) upsertPin(db, user.id, pin, now);
      })();
      return listPins(db, user.id).map(pinJson);
    },
  );

  app.post(
    '/locations',
    { onRequest: authenticate, schema: { body: newPinBody, response: pinResponse } },
    async (request, reply) => {
      const user = await requireUser(request);
      const pin = cleanPin(request.body);
      const { row, created } = db.transaction(() => upsertPin(db, user.id, pin, nowIso()))();
      return reply.status(created ? 201 : 200).send(pinJson(row));
    },
  );

  app.put(
    '/locations/:id',
    {
      onRequest: authenticate,
      schema: { params: pinIdParams, body: updatePinBody, response: pinResponse },
    },
    async (request) => {
      const user = await requireUser(request);
      const id = parseId(request.params.id);
      const pin = cleanPin(request.body);
      // updatePin takes no user id, so this lookup is what keeps a caller from changing another
      // user's pin. It must stay ahead of the update.
      if (id === null || findPin(db, user.id, id) === undefined) throw notFound();
      updatePin(db, id, pin, nowIso());
      const row = findPin(db, user.id, id);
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
      if (id === null || !deletePin(db, user.id, id, nowIso())) throw notFound();
      return { success: true, message: 'Saved location deleted.' };
    },
  );
};

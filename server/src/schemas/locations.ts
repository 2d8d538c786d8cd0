/*
 * Describes saved map pins on their way in and out. One set of field rules serves creating,
 * updating and bulk syncing, so a limit changed there applies to all three, while the answers have
 * a looser schema without those limits.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FiniteNumber } from './numbers.js';

const pinFields = {
  name: Type.String({ minLength: 1, maxLength: 80 }),
  subZone: Type.String({ minLength: 1, maxLength: 40, pattern: "^[A-Za-z0-9_' -]+$" }),
  specificDetails: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
  latitude: FiniteNumber({ minimum: -90, maximum: 90 }),
  longitude: FiniteNumber({ minimum: -180, maximum: 180 }),
};

export const newPinBody = Type.Object({ ...pinFields, isPublic: Type.Optional(Type.Boolean()) });
export type NewPinBody = Static<typeof newPinBody>;

/**
 * Has no isPublic key, unlike newPinBody, so visibility is not among the fields an update
 * describes.
 */
export const updatePinBody = Type.Object(pinFields);
export type UpdatePinBody = Static<typeof updatePinBody>;

/**
 * Each entry follows the same rules as a single new pin. At most 100 fit in one body, and an empty
 * list is valid.
 */
export const syncPinsBody = Type.Object({ pins: Type.Array(newPinBody, { maxItems: 100 }) });
export type SyncPinsBody = Static<typeof syncPinsBody>;

/** Any text: an id that is not one of ours is simply not found. */
export const pinIdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type PinIdParams = Static<typeof pinIdParams>;

/** A saved pin as the app's location model reads it. */
export const pinJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  subZone: Type.String(),
  specificDetails: Type.Union([Type.String(), Type.Null()]),
  latitude: Type.Number(),
  longitude: Type.Number(),
  usageCount: Type.Integer(),
  isPublic: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const pinResponse = { 200: pinJson, 201: pinJson };
export const pinListResponse = { 200: Type.Array(pinJson) };

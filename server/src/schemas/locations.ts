import { Type, type Static } from '@sinclair/typebox';

const pinFields = {
  name: Type.String({ minLength: 1, maxLength: 80 }),
  subZone: Type.String({ minLength: 1, maxLength: 40, pattern: "^[A-Za-z0-9_' -]+$" }),
  specificDetails: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
};

export const newPinBody = Type.Object({ ...pinFields, isPublic: Type.Optional(Type.Boolean()) });
export type NewPinBody = Static<typeof newPinBody>;

export const updatePinBody = Type.Object(pinFields);
export type UpdatePinBody = Static<typeof updatePinBody>;

export const syncPinsBody = Type.Object({ pins: Type.Array(newPinBody, { maxItems: 100 }) });
export type SyncPinsBody = Static<typeof syncPinsBody>;

/** Any text: an id that is not one of ours is simply not found. */
export const pinIdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type PinIdParams = Static<typeof pinIdParams>;

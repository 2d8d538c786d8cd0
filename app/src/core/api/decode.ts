import { isJsonObject, type JsonObject } from '../../models';

/** A body that must be a JSON object; anything else is an error. */
export function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object in the response');
  return value;
}

/** A body that must be a JSON array of objects; one stray element fails the whole list. */
export function decodeObjectList(text: string): JsonObject[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Expected a JSON array in the response');
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError('Expected JSON objects in the array');
    return element;
  });
}

/** A scalar as the text it shows, or null when it is absent, null or structured. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export function isOk(status: number): boolean {
  return status === 200 || status === 201;
}

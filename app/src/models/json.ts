// Reading rules for JSON, from the backend and from the device's stores. This is the one
// vocabulary for narrowing decoded `unknown` values: models, endpoints and state read their fields
// through these helpers, so the rules stay uniform.

/** A decoded JSON object with string keys. */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON object still being built, as a request body is. */
export type JsonMap = Record<string, unknown>;

/** Raised when a present value has the wrong JSON kind for a field that requires one. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`JSON key "${key}": expected ${expected}, got ${jsonKind(actual)}`);
    this.name = 'JsonTypeError';
  }
}

export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent or null both count as "no value". */
function valueOf(map: JsonObject, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

export function optString(map: JsonObject, key: string): string | null {
  const value = valueOf(map, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a string', value);
  return value;
}

export function stringOr(map: JsonObject, key: string, fallback: string): string {
  return optString(map, key) ?? fallback;
}

export function boolOr(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = valueOf(map, key);
  if (value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a boolean', value);
  return value;
}

export function optInt(map: JsonObject, key: string): number | null {
  const value = valueOf(map, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(key, 'an integer', value);
  }
  return value;
}

export function intOr(map: JsonObject, key: string, fallback: number): number {
  return optInt(map, key) ?? fallback;
}

export function optObject(map: JsonObject, key: string): JsonObject | null {
  const value = valueOf(map, key);
  if (value === null) return null;
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'an object', value);
  return value;
}

/** The object under `key` when there is one; any other value (or none) gives null. */
export function objectIfAny(map: JsonObject, key: string): JsonObject | null {
  const value = map[key];
  return isJsonObject(value) ? value : null;
}

/** The array under `key` when there is one; any other value (or none) gives null. */
export function arrayIfAny(map: JsonObject, key: string): readonly unknown[] | null {
  const value = map[key];
  return Array.isArray(value) ? (value as readonly unknown[]) : null;
}

/** The array under `key`; absent or null give null, any other value is an error. */
export function optArray(map: JsonObject, key: string): readonly unknown[] | null {
  const value = valueOf(map, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'an array', value);
  return value as readonly unknown[];
}

/** A JSON number under `key` (text is not read as one); absent or null give null. */
export function optJsonNumber(map: JsonObject, key: string): number | null {
  const value = valueOf(map, key);
  if (value === null) return null;
  if (typeof value !== 'number') throw new JsonTypeError(key, 'a number', value);
  return value;
}

/** The first two elements of a JSON array of numbers, as in a GeoJSON position; else null. */
export function numberPair(value: unknown): readonly [number, number] | null {
  if (!Array.isArray(value)) return null;
  const [first, second]: unknown[] = value;
  return typeof first === 'number' && typeof second === 'number' ? [first, second] : null;
}

/** The text under `key` when there is one; any other value (or none) gives null. */
export function stringIfAny(map: JsonObject, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** The finite JSON number under `key` when there is one; any other value (or none) gives null. */
export function numberIfAny(map: JsonObject, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The integer under `key` when there is one; any other value (or none) gives null. */
export function integerIfAny(map: JsonObject, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Every element must be an object; `key` names the array in the error. */
export function requireObjects(key: string, list: readonly unknown[]): JsonObject[] {
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new JsonTypeError(`${key}[${index}]`, 'an object', element);
    return element;
  });
}

/** The text a value shows as, the way the backend's numeric and code fields are compared. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number read from the text form of any JSON value: 50, 50.0 and "50" all give 50. Text that is
 * not a finite decimal number (letters, "NaN", "Infinity", "") gives null so the caller's default
 * applies; a non-finite amount would poison every sum it reaches.
 */
export function lenientNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalPattern.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export function optNumber(map: JsonObject, key: string): number | null {
  return lenientNumber(map[key]);
}

export function numberOr(map: JsonObject, key: string, fallback: number): number {
  return optNumber(map, key) ?? fallback;
}

/** A scalar as the text it shows, or null when it is absent, null or structured. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Text that must decode to a JSON object; anything else is an error. */
export function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object');
  return value;
}

/** Text that must decode to a JSON array of objects; one stray element fails the whole list. */
export function decodeObjectList(text: string): JsonObject[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Expected a JSON array');
  return requireObjects('', value);
}

/** The text as a JSON object; anything else (invalid JSON, an array, a scalar) is an empty one. */
export function decodeObjectOrEmpty(text: string): JsonObject {
  try {
    return decodeObject(text);
  } catch {
    return {};
  }
}

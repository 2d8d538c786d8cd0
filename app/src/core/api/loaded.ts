/** A read that says whether it reached an answer, for the screens that must tell a failure apart. */
export type Loaded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export const loadFailed: Loaded<never> = { ok: false };

export function loaded<T>(value: T): Loaded<T> {
  return { ok: true, value };
}

/** The value, or the neutral one the other callers get when the read failed. */
export function valueOr<T>(result: Loaded<T>, neutral: T): T {
  return result.ok ? result.value : neutral;
}

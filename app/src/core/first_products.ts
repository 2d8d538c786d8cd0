import type { ProductModel } from '../models';
import { loaded, type Loaded } from './api/loaded';

/**
 * The home screen's opening product list, asked for while the interface code is still loading, so
 * that the request and the loading overlap instead of following each other.
 */
export interface FirstProducts {
  readonly promise: Promise<Loaded<ProductModel[]>>;
  /** The list once it has arrived; null before and after a failed read. */
  readonly value: readonly ProductModel[] | null;
}

interface Entry extends FirstProducts {
  key: string;
  value: readonly ProductModel[] | null;
}

let pending: Entry | null = null;

const keyOf = (category: string, query: string) => `${category}\u0000${query}`;

/** Starts the load and keeps it for the screen that asks for the same list. */
export function warmFirstProducts(
  load: () => Promise<Loaded<ProductModel[]>>,
  category: string,
  query = '',
): FirstProducts {
  const entry: Entry = { key: keyOf(category, query), promise: load(), value: null };
  entry.promise.then(
    (result) => {
      if (result.ok) entry.value = result.value;
    },
    () => undefined,
  );
  pending = entry;
  return entry;
}

/** A list already in hand, as when the build draws the first screen ahead of time. */
export function primeFirstProducts(
  products: readonly ProductModel[],
  category: string,
  query = '',
): void {
  pending = {
    key: keyOf(category, query),
    promise: Promise.resolve(loaded([...products])),
    value: products,
  };
}

/** The warm load when it is for the same list; it stays available until taken. */
export function peekFirstProducts(category: string, query: string): FirstProducts | null {
  return pending !== null && pending.key === keyOf(category, query) ? pending : null;
}

/** Hands the warm load over once: later loads go to the network as usual. */
export function takeFirstProducts(category: string, query: string): FirstProducts | null {
  const entry = peekFirstProducts(category, query);
  pending = null;
  return entry;
}

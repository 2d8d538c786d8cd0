import { ProductModel } from '../models';
import { decodeObjectList } from './api/decode';
import { loaded, type Loaded } from './api/loaded';
import { earlyProductsGlobal, type EarlyAnswer } from './first_products_early';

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

/** The product list in the page's own answer; null when it got none or no readable list. */
export function earlyProductList(answer: EarlyAnswer | null): ProductModel[] | null {
  if (answer === null || answer.status !== 200) return null;
  try {
    return decodeObjectList(answer.text).map((json) => ProductModel.fromJson(json));
  } catch {
    return null;
  }
}

/**
 * The full product list as the page asked for it before any code ran, when it asked `url`;
 * otherwise, or when that request did not give a readable list, `load` asks in the usual way
 * (which also tries the other candidates). Taken once: later calls always use `load`.
 */
export function takeEarlyProducts(
  url: string,
  load: () => Promise<Loaded<ProductModel[]>>,
): Promise<Loaded<ProductModel[]>> {
  const page = globalThis as { [earlyProductsGlobal]?: Promise<EarlyAnswer | null> | null };
  const early = page[earlyProductsGlobal];
  delete page[earlyProductsGlobal];
  if (early === undefined || early === null) return load();
  return early.then(
    (answer) => {
      const products = answer !== null && answer.url === url ? earlyProductList(answer) : null;
      return products === null ? load() : loaded(products);
    },
    () => load(),
  );
}

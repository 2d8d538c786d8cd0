// Placing the cart as an order on the backend.

import type { CheckoutCartArgs, PlacedOrder } from '../../core/api/orders';
import { privateBooks } from './books';
import type { StateInternals } from './core';

export type OrderRequest = Omit<CheckoutCartArgs, 'idempotencyKey'>;

/** The last order asked for that the backend has not yet confirmed, and the key it went with. */
const unconfirmed = privateBooks(() => ({ request: null as string | null, key: '' }));

/**
 * An order request that got no answer may still have placed the order. Asking again for the same
 * order reuses its key, so the backend answers with the order it placed instead of a second one;
 * once an order comes back, the next request is a new order with a new key.
 */
export async function placeOrder(
  s: StateInternals,
  order: OrderRequest,
): Promise<PlacedOrder | null> {
  if (!s.isSignedIn) return null;
  const books = unconfirmed(s);
  const request = JSON.stringify(order);
  if (books.request !== request) {
    books.request = request;
    books.key = s.api._newIdempotencyKey();
  }
  const placed = await s.api.checkoutCart({ ...order, idempotencyKey: books.key });
  if (placed !== null && books.request === request) books.request = null;
  return placed;
}

/*
 * Drives placing an order through a whole state over a fake backend and reads the idempotency keys
 * off the recorded checkout calls. The fake hands out numbered keys, so equal numbers mean the
 * backend was asked about the same order again. Answers set on the fake hold until replaced, which
 * lets one test move from unanswered to placed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderRequest } from './checkout';
import { FakeApi, startAppState, startSignedIn } from '../../testing/state_fakes';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

const order: OrderRequest = {
  deliveryAddressName: 'Sunrise Apartments',
  deliveryNotes: '[Subzone: NJOKERIO]',
  items: [{ productId: 'p', quantity: 1 }],
  paymentMethod: 'MPESA_STK',
  subZone: 'NJOKERIO',
};
const placed = { id: 'o-1', number: 'A-1', totalAmount: 170 };

describe('placeOrder', () => {
  it('keeps the key of an unanswered order for the same order, and no longer once placed', async () => {
    const { state, api } = await startSignedIn(new FakeApi());
    api.checkoutCart.answers(null);
    await state.placeOrder(order);
    await state.placeOrder(order);
    api.checkoutCart.answers(placed);
    await expect(state.placeOrder(order)).resolves.toEqual(placed);
    await state.placeOrder(order);
    const keys = api.checkoutCart.calls.map(([args]) => args.idempotencyKey);
    expect(keys).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
  });

  // Only the latest unconfirmed request is remembered, compared as JSON text. Quantity 2 replaces
  // quantity 1 in that single slot, so going back to the first order finds no match and takes
  // key-3, not key-1 again.
  it('gives a changed order a key of its own', async () => {
    const { state, api } = await startSignedIn(new FakeApi());
    api.checkoutCart.answers(null);
    await state.placeOrder(order);
    await state.placeOrder({ ...order, items: [{ productId: 'p', quantity: 2 }] });
    await state.placeOrder(order);
    expect(api.checkoutCart.calls.map(([args]) => args.idempotencyKey)).toEqual([
      'key-1',
      'key-2',
      'key-3',
    ]);
  });

  // The sign-in check comes before any key is made or request sent.
  it('sends nothing for a guest', async () => {
    const { state, api } = await startAppState({ api: new FakeApi() });
    await expect(state.placeOrder(order)).resolves.toBeNull();
    expect(api.checkoutCart.calls).toHaveLength(0);
  });
});

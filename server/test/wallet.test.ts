/*
 * Tests wallet payments and top-ups over HTTP, with a new app and database handle made before each
 * test and the app closed after it. Customers are created straight in the database with a balance
 * in cents, while the API answers in shillings. A payment test places an order, pays it and reads
 * the wallet and order back. A top-up has two stages: the request leaves a pending deposit, and
 * the answer to the phone prompt then completes or fails it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  makeCommerceApp,
  makeCustomer,
  newIdempotencyKey,
  placeOrder as checkOut,
  type CommerceApp,
  type Customer,
} from '../testing/commerce.js';

let t: CommerceApp;

beforeEach(async () => {
  t = await makeCommerceApp();
});

afterEach(async () => {
  await t.app.close();
});

/** A KES 300 order: a KES 200 dish plus KES 80 delivery and the KES 20 service fee. */
const placeOrder = (customer: Customer, stores: 1 | 2 = 1) =>
  checkOut(t, customer, { stores, paymentMethod: 'WALLET' });

/**
 * The default key is evaluated on every call, so two calls without a key count as two separate
 * requests and not as a retry of the first.
 */
function payWithWallet(customer: Customer, orderId: unknown, key = newIdempotencyKey()) {
  return t.app.inject({
    method: 'POST',
    url: '/payments/wallet/pay-order',
    headers: { ...customer.headers, 'idempotency-key': key },
    payload: { orderId },
  });
}

/**
 * Asserts the status itself, so callers can go straight to the balance and the transactions.
 */
async function wallet(customer: Customer) {
  const res = await t.app.inject({
    method: 'GET',
    url: '/payments/wallet',
    headers: customer.headers,
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ balance: number; transactions: Record<string, unknown>[] }>();
}

function topUp(customer: Customer, amount: number, key = newIdempotencyKey()) {
  return t.app.inject({
    method: 'POST',
    url: '/payments/wallet/topup',
    headers: { ...customer.headers, 'idempotency-key': key },
    payload: { amount, phoneNumber: '+254712345678' },
  });
}

/**
 * Plays the customer's reply to the payment prompt through the dev endpoint, using the
 * checkoutRequestId that the top-up returned.
 */
function answer(checkoutRequestId: string, outcome: string) {
  return t.app.inject({
    method: 'POST',
    url: `/dev/stk/${checkoutRequestId}/answer`,
    payload: { outcome },
  });
}

describe('paying an order from the wallet', () => {
  it('debits the balance, records the payment and confirms the order', async () => {
    // The underscores split shillings from cents: 1_000_00 is 100,000 cents, or KES 1,000. Paying
    // KES 300 therefore leaves 700.
    const alice = makeCustomer(t.db, { balanceCents: 1_000_00 });
    const placed = await placeOrder(alice);

    const res = await payWithWallet(alice, placed.id);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, amount: 300, balance: 700 });
    const w = await wallet(alice);
    expect(w.balance).toBe(700);
    // Comparing the whole array also proves that there is exactly one transaction.
    expect(w.transactions).toEqual([
      expect.objectContaining({
        type: 'ORDER_PAYMENT',
        status: 'COMPLETED',
        amount: 300,
        reference: placed.orderNumber,
      }),
    ]);
    const paid = (
      await t.app.inject({
        method: 'GET',
        url: `/orders/${placed.id as string}`,
        headers: alice.headers,
      })
    ).json();
    expect(paid).toMatchObject({
      status: 'CONFIRMED',
      paymentStatus: 'COMPLETED',
      paymentMethod: 'WALLET',
    });
    const note = t.db
      .prepare('SELECT type, data FROM notifications WHERE user_id = ?')
      .get(alice.id);
    // The data column holds JSON text and is compared as a string, so the order of the two keys
    // matters.
    expect(note).toEqual({
      type: 'PAYMENT_CONFIRMED',
      data: JSON.stringify({ orderId: placed.id, orderNumber: placed.orderNumber }),
    });
  });

  it('pays a whole group for its total', async () => {
    const alice = makeCustomer(t.db, { balanceCents: 1_000_00 });
    const group = await placeOrder(alice, 2);
    const res = await payWithWallet(alice, group.id);
    expect(res.statusCode).toBe(200);
    // The total is taken from the placed group, so the expected balance follows whatever two
    // stores add up to.
    expect((await wallet(alice)).balance).toBe(1000 - (group.totalAmount as number));
  });

  it('pays the whole group when asked to pay one of its store orders', async () => {
    const alice = makeCustomer(t.db, { balanceCents: 1_000_00 });
    const group = await placeOrder(alice, 2);
    // Takes the second store's order, whose id differs from the group's.
    const storeOrderId = (group.orders as { id: string }[])[1]?.id;

    const res = await payWithWallet(alice, storeOrderId);

    // The answer names the group and its full total, although the request named only one store's
    // order.
    expect(res.json()).toMatchObject({ orderId: group.id, amount: group.totalAmount });
    const paid = (
      await t.app.inject({
        method: 'GET',
        url: `/orders/${group.id as string}`,
        headers: alice.headers,
      })
    ).json();
    expect(paid.paymentStatus).toBe('COMPLETED');
    expect((paid.orders as { paymentStatus: string }[]).map((o) => o.paymentStatus)).toEqual([
      'COMPLETED',
      'COMPLETED',
    ]);
  });

  // 299_99 is KES 299.99, one cent short of the KES 300 order. Placing the order succeeds with
  // either balance; the refusal comes only when payment is tried.
  it.each([
    ['too little money', 299_99],
    ['no money at all', 0],
  ])('refuses with %s and moves nothing', async (_case, balanceCents) => {
    const alice = makeCustomer(t.db, { balanceCents });
    const placed = await placeOrder(alice);

    const res = await payWithWallet(alice, placed.id);

    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Insufficient wallet balance: you have KES /);
    const w = await wallet(alice);
    expect(w.balance).toBe(balanceCents / 100);
    // A refused payment leaves no transaction behind, not even a failed one.
    expect(w.transactions).toEqual([]);
  });

  // The boundary case: a balance equal to the amount is enough, so 30,000 cents pay for a KES 300
  // order.
  it('pays exactly the balance, leaving zero', async () => {
    const alice = makeCustomer(t.db, { balanceCents: 300_00 });
    const placed = await placeOrder(alice);
    expect((await payWithWallet(alice, placed.id)).statusCode).toBe(200);
    expect((await wallet(alice)).balance).toBe(0);
  });

  it('refuses a second payment of a paid order under a new key', async () => {
    const alice = makeCustomer(t.db, { balanceCents: 1_000_00 });
    const placed = await placeOrder(alice);
    await payWithWallet(alice, placed.id);
    // This call carries a fresh key, so the refusal comes from the state of the order and not from
    // a replayed response. The balance stays at 700, where a second debit would leave 400.
    const again = await payWithWallet(alice, placed.id);
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe('This order is already paid.');
    expect((await wallet(alice)).balance).toBe(700);
  });
});

describe('topping up the wallet', () => {
  it('records a pending deposit and credits it when the prompt is paid', async () => {
    const alice = makeCustomer(t.db, { balanceCents: 100_00 });

    const res = await topUp(alice, 500);

    expect(res.statusCode).toBe(201);
    const push = res.json();
    expect(push).toMatchObject({ isSimulation: true, amount: 500 });
    let w = await wallet(alice);
    // A pending deposit is listed in the statement but does not count towards the balance yet.
    expect(w.balance).toBe(100);
    expect(w.transactions).toEqual([
      expect.objectContaining({ type: 'DEPOSIT', status: 'PENDING', amount: 500 }),
    ]);

    // The receipt number from the answered prompt becomes the reference of the deposit.
    const receipt = (await answer(push.checkoutRequestId, 'success')).json().receiptNumber;

    w = await wallet(alice);
    // The same deposit row changes from pending to completed, and the balance goes from 100 to
    // 600.
    expect(w.balance).toBe(600);
    expect(w.transactions).toEqual([
      expect.objectContaining({ type: 'DEPOSIT', status: 'COMPLETED', reference: receipt }),
    ]);
    const note = t.db.prepare('SELECT type FROM notifications WHERE user_id = ?').get(alice.id);
    expect(note).toEqual({ type: 'WALLET_CREDITED' });
  });

  it('marks the deposit failed and credits nothing when the prompt is cancelled', async () => {
    const alice = makeCustomer(t.db);
    const push = (await topUp(alice, 500)).json();
    await answer(push.checkoutRequestId, 'cancelled');
    const w = await wallet(alice);
    expect(w.balance).toBe(0);
    // Unlike a refused amount, a cancelled prompt leaves its deposit in the statement, marked as
    // failed.
    expect(w.transactions[0]).toMatchObject({ type: 'DEPOSIT', status: 'FAILED' });
  });

  // Both amounts lie one shilling outside the accepted range, which runs from KES 10 to KES
  // 150,000.
  it.each([
    [9, 'Minimum top-up is KES 10'],
    [150_001, 'Maximum top-up is KES 150,000'],
  ])('refuses KES %s', async (amount, message) => {
    const alice = makeCustomer(t.db);
    const res = await topUp(alice, amount);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    // The amount is checked before a deposit is recorded, so the statement stays empty.
    expect((await wallet(alice)).transactions).toEqual([]);
  });

  it('keeps statements apart between customers', async () => {
    const alice = makeCustomer(t.db);
    const bob = makeCustomer(t.db);
    await topUp(alice, 500);
    // Even a pending deposit of one customer must not show up in another's statement.
    expect((await wallet(bob)).transactions).toEqual([]);
  });
});

/*
 * Drives payments over HTTP against a complete app: an order is placed, an STK prompt is requested
 * for it, the dev endpoint plays the customer's reply, and the status, order and wallet routes are
 * read back to see what changed. The small helpers wrap one request each and take the customer
 * whose headers they send. The app and the customer live in shared variables rebuilt before each
 * test; a test needing other options closes the current app and assigns a new one, which the
 * afterEach hook then closes. Live tracking alone opens a real port, since a socket client cannot
 * use injected requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderRoom } from '../src/plugins/realtime.js';
import {
  makeCommerceApp,
  makeCustomer,
  newIdempotencyKey,
  placeOrder as checkOut,
  type CommerceApp,
  type Customer,
} from '../testing/commerce.js';

let t: CommerceApp;
let alice: Customer;

beforeEach(async () => {
  t = await makeCommerceApp();
  // Balances are in cents, so this is KES 5,000, enough to pay the KES 300 order from the wallet.
  alice = makeCustomer(t.db, { balanceCents: 5_000_00 });
});

afterEach(async () => {
  await t.app.close();
});

/** One store, one KES 200 dish, delivered 1.59 km away: KES 300 in all. */
const placeOrder = (customer: Customer, stores: 1 | 2 = 1) => checkOut(t, customer, { stores });

/**
 * The idempotency key defaults to a new one on each call, so two calls for the same order are two
 * separate attempts and not a replay of the first. The amount is a fixed 300 even for a group,
 * where the prompt is nevertheless expected to carry the group's own total.
 */
function stkPush(customer: Customer, orderId: string, key = newIdempotencyKey()) {
  return t.app.inject({
    method: 'POST',
    url: '/payments/mpesa/stk-push',
    headers: { ...customer.headers, 'idempotency-key': key },
    payload: { phoneNumber: '0712 345 678', amount: 300, orderIdOrTopup: orderId },
  });
}

/**
 * Plays the customer's reply on the phone. It sends no customer headers, as the dev endpoint
 * identifies the prompt by its id alone.
 */
function answer(checkoutRequestId: string, outcome: string) {
  return t.app.inject({
    method: 'POST',
    url: `/dev/stk/${checkoutRequestId}/answer`,
    payload: { outcome },
  });
}

/**
 * The reference may be a checkout request id or an order id; the tests use both and expect the
 * same outcome. The status code is returned along with the body so that refusals can be checked
 * too.
 */
async function status(customer: Customer, reference: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/payments/status/${reference}`,
    headers: customer.headers,
  });
  return { statusCode: res.statusCode, body: res.json() };
}

async function order(customer: Customer, id: string) {
  return (
    await t.app.inject({ method: 'GET', url: `/orders/${id}`, headers: customer.headers })
  ).json();
}

/**
 * Reads the table directly, oldest entry first, and parses the data column, which holds JSON as
 * text.
 */
function notifications(userId: number): { type: string; data: Record<string, unknown> }[] {
  return (
    t.db
      .prepare('SELECT type, data FROM notifications WHERE user_id = ? ORDER BY id')
      .all(userId) as { type: string; data: string }[]
  ).map((n) => ({ type: n.type, data: JSON.parse(n.data) as Record<string, unknown> }));
}

describe('M-Pesa STK push', () => {
  it('sends a simulated prompt for the order total and reports it pending', async () => {
    const placed = await placeOrder(alice);
    const res = await stkPush(alice, placed.id as string);

    expect(res.statusCode).toBe(200);
    const push = res.json();
    // The number was typed as '0712 345 678', so this also checks that blanks are removed and the
    // leading 0 becomes 254.
    expect(push).toMatchObject({
      isSimulation: true,
      checkoutRequestId: expect.stringMatching(/^ws_CO_\d{24}$/),
      amount: 300,
      phoneNumber: '254712345678',
    });
    expect(await status(alice, push.checkoutRequestId)).toEqual({
      statusCode: 200,
      body: expect.objectContaining({
        isCompleted: false,
        status: 'PENDING',
        resultDesc: 'The transaction is being processed',
      }),
    });
  });

  it('confirms the order when the customer pays on the phone', async () => {
    const placed = await placeOrder(alice);
    const push = (await stkPush(alice, placed.id as string)).json();

    const answered = await answer(push.checkoutRequestId, 'success');

    expect(answered.statusCode).toBe(200);
    // The receipt number is not known in advance, so it is taken from the answer and then compared
    // with what the status route, the order and the notification report.
    const receipt = answered.json().receiptNumber as string;
    expect(receipt).toMatch(/^[A-Z0-9]{10}$/);
    const expected = {
      isCompleted: true,
      status: 'COMPLETED',
      receiptNumber: receipt,
      resultDesc: 'The service request is processed successfully.',
    };
    expect((await status(alice, push.checkoutRequestId)).body).toMatchObject(expected);
    expect((await status(alice, placed.id as string)).body).toMatchObject(expected);
    expect(await order(alice, placed.id as string)).toMatchObject({
      status: 'CONFIRMED',
      paymentStatus: 'COMPLETED',
      paymentMethod: 'MPESA_STK',
      mpesaTransactions: [{ mpesaReceiptNumber: receipt, status: 'COMPLETED' }],
    });
    // An exact comparison: a second notification for the same payment would fail here.
    expect(notifications(alice.id)).toEqual([
      {
        type: 'PAYMENT_CONFIRMED',
        data: { orderId: placed.id, orderNumber: placed.orderNumber, receiptNumber: receipt },
      },
    ]);
  });

  it.each([
    ['cancelled', 1032, 'Request cancelled by user'],
    ['timeout', 1037, 'DS timeout user cannot be reached'],
  ])('reports a %s prompt as failed and leaves the order unpaid', async (outcome, code, desc) => {
    const placed = await placeOrder(alice);
    const push = (await stkPush(alice, placed.id as string)).json();

    const answered = await answer(push.checkoutRequestId, outcome);

    // Unlike a successful answer, a failed one carries no receipt number, and the exact match
    // would reveal one.
    expect(answered.json()).toEqual({
      checkoutRequestId: push.checkoutRequestId,
      status: 'FAILED',
      resultCode: code,
      resultDesc: desc,
    });
    const failed = { isCompleted: false, status: 'FAILED', resultDesc: desc };
    expect((await status(alice, push.checkoutRequestId)).body).toMatchObject(failed);
    expect((await status(alice, placed.id as string)).body).toMatchObject(failed);
    // What failed is the attempt, not the order: it stays PENDING and is neither confirmed nor
    // cancelled.
    expect(await order(alice, placed.id as string)).toMatchObject({
      status: 'PENDING',
      paymentStatus: 'PENDING',
    });
    expect(notifications(alice.id)).toEqual([]);
  });

  it('has no answering endpoint when dev endpoints are off', async () => {
    // The app from beforeEach must be closed here, because once t is reassigned the afterEach hook
    // no longer reaches it.
    await t.app.close();
    t = await makeCommerceApp({ devEndpoints: false });
    const res = await answer('ws_CO_1', 'success');
    expect(res.statusCode).toBe(404);
    // No prompt with this id was ever issued, so a 404 alone could also mean an unknown prompt.
    // The body shows that the route itself does not exist.
    expect(res.body).toBe('Cannot POST /dev/stk/ws_CO_1/answer');
  });

  it('refuses to answer a prompt twice', async () => {
    const placed = await placeOrder(alice);
    const push = (await stkPush(alice, placed.id as string)).json();
    await answer(push.checkoutRequestId, 'cancelled');
    // The second reply is a success on purpose: if it were accepted, a cancelled prompt would turn
    // into a payment.
    const again = await answer(push.checkoutRequestId, 'success');
    expect(again.statusCode).toBe(409);
    expect((await status(alice, placed.id as string)).body.status).toBe('FAILED');
  });

  it('pays every store order of a group with one prompt for the group total', async () => {
    const group = await placeOrder(alice, 2);
    const push = (await stkPush(alice, group.id as string)).json();
    // The request asked for 300, yet the prompt must be for the total the server holds for the
    // group.
    expect(push.amount).toBe(group.totalAmount);

    await answer(push.checkoutRequestId, 'success');

    const paid = await order(alice, group.id as string);
    expect(paid.paymentStatus).toBe('COMPLETED');
    expect((paid.orders as { status: string }[]).map((o) => o.status)).toEqual([
      'CONFIRMED',
      'CONFIRMED',
    ]);
  });

  it('answers by itself after the configured delay', async () => {
    await t.app.close();
    t = await makeCommerceApp({ stkAutoAnswerMs: 10 });
    // The new app has its own database, so the customer has to be created again before ordering.
    alice = makeCustomer(t.db);
    const placed = await placeOrder(alice);
    const push = (await stkPush(alice, placed.id as string)).json();

    // The answer comes from a real 10 ms timer in the server, so the status is polled; the limit
    // of 2000 ms leaves room for a slow machine.
    await expect
      .poll(async () => (await status(alice, push.checkoutRequestId)).body.status, {
        timeout: 2000,
      })
      .toBe('COMPLETED');
  });

  it('answers prompts left open by an earlier run of the server', async () => {
    await t.app.close();
    // The database must be a file here: an in-memory one would vanish when the first app closes,
    // and the open prompt with it.
    const dir = mkdtempSync(join(tmpdir(), 'zanvo-stk-'));
    try {
      t = await makeCommerceApp({ db: join(dir, 'db.sqlite') });
      alice = makeCustomer(t.db);
      const placed = await placeOrder(alice);
      const push = (await stkPush(alice, placed.id as string)).json();
      await t.app.close();

      // Opens the same file again, now with a delay for automatic answers. The order, the prompt
      // and the customer's session all come from the first run, so her headers still work for the
      // polling below.
      t = await makeCommerceApp({ db: join(dir, 'db.sqlite'), stkAutoAnswerMs: 10 });

      await expect
        .poll(async () => (await status(alice, push.checkoutRequestId)).body.status, {
          timeout: 2000,
        })
        .toBe('COMPLETED');
    } finally {
      // The app is closed before its directory is deleted, so that the database file is no longer
      // in use.
      await t.app.close();
      rmSync(dir, { recursive: true, force: true });
      // Leaves an open app in t, because the afterEach hook closes whatever t holds.
      t = await makeCommerceApp();
    }
  });

  it.each([
    ['a phone number that is not Safaricom', { phoneNumber: '0812345678' }, 400],
    ['an unknown order', { orderIdOrTopup: 'no-such-order' }, 404],
  ])('refuses %s', async (_case, change, code) => {
    const placed = await placeOrder(alice);
    const res = await t.app.inject({
      method: 'POST',
      url: '/payments/mpesa/stk-push',
      headers: { ...alice.headers, 'idempotency-key': newIdempotencyKey() },
      payload: { phoneNumber: '0712345678', amount: 300, orderIdOrTopup: placed.id, ...change },
    });
    expect(res.statusCode).toBe(code);
    expect(typeof res.json().message).toBe('string');
  });

  it('refuses a prompt for an order that is already paid', async () => {
    const placed = await placeOrder(alice);
    const push = (await stkPush(alice, placed.id as string)).json();
    await answer(push.checkoutRequestId, 'success');
    // This call uses a new idempotency key, so the refusal comes from the state of the order and
    // not from a repeated request.
    const res = await stkPush(alice, placed.id as string);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('This order is already paid.');
  });

  it('refunds to the wallet an M-Pesa payment that arrives after the order was paid', async () => {
    const placed = await placeOrder(alice);
    const push = (await stkPush(alice, placed.id as string)).json();
    // Pays from the wallet while the prompt is still open on the phone, so that the success below
    // arrives for an order that needs no more money.
    await t.app.inject({
      method: 'POST',
      url: '/payments/wallet/pay-order',
      headers: { ...alice.headers, 'idempotency-key': newIdempotencyKey() },
      payload: { orderId: placed.id },
    });

    const receipt = (await answer(push.checkoutRequestId, 'success')).json().receiptNumber;

    const wallet = (
      await t.app.inject({ method: 'GET', url: '/payments/wallet', headers: alice.headers })
    ).json();
    // 5000 - 300 for the order + 300 refunded = 5000. The route reports whole shillings, while the
    // table holds cents.
    expect(wallet.balance).toBe(5000);
    // The newest transaction comes first. The refund carries the M-Pesa receipt as its reference,
    // which ties it to the payment it returns.
    expect(wallet.transactions[0]).toMatchObject({
      type: 'REFUND',
      status: 'COMPLETED',
      amount: 300,
      reference: receipt,
    });
    expect(notifications(alice.id).map((n) => n.type)).toEqual(['PAYMENT_CONFIRMED', 'REFUND']);
    expect(notifications(alice.id)[1]?.data).toMatchObject({ orderId: placed.id });
  });
});

describe('live tracking', () => {
  it("tells a tracking screen in the group's room that the payment landed", async () => {
    const group = await placeOrder(alice, 2);
    // Port 0 lets the system pick a free port, which is read from the server's address afterwards.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const client = connect(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      auth: { token: alice.token },
    });
    try {
      await new Promise<void>((resolve) => client.once('connect', () => resolve()));
      client.emit('order:track', { orderId: group.id });
      // Joining the room has no reply the test could await, so it polls the room until the socket
      // is in it. Paying earlier could send the event to an empty room.
      await expect
        .poll(async () => (await t.app.io.in(orderRoom(group.id as string)).fetchSockets()).length)
        .toBe(1);
      // The listener is attached before the payment, since an event that arrives with no listener
      // is lost to the client.
      const received = new Promise<unknown>((resolve) =>
        client.once('order:status_changed', (payload: unknown) => resolve(payload)),
      );

      await t.app.inject({
        method: 'POST',
        url: '/payments/wallet/pay-order',
        headers: { ...alice.headers, 'idempotency-key': newIdempotencyKey() },
        payload: { orderId: group.id },
      });

      expect(await received).toEqual({
        orderId: group.id,
        status: 'CONFIRMED',
        note: `Payment received. Order #${group.groupNumber as string} is confirmed.`,
      });
    } finally {
      client.close();
    }
  });
});

describe("another customer's orders", () => {
  it('can be neither paid nor looked up', async () => {
    const placed = await placeOrder(alice);
    const push = (await stkPush(alice, placed.id as string)).json();
    // This customer has KES 10,000, so the refusals below cannot be put down to a lack of funds.
    const bob = makeCustomer(t.db, { balanceCents: 10_000_00 });

    expect((await stkPush(bob, placed.id as string)).statusCode).toBe(404);
    const wallet = await t.app.inject({
      method: 'POST',
      url: '/payments/wallet/pay-order',
      headers: { ...bob.headers, 'idempotency-key': newIdempotencyKey() },
      payload: { orderId: placed.id },
    });
    // The answer is 404, the same as for an order that does not exist, so it does not reveal that
    // the id is in use.
    expect(wallet.statusCode).toBe(404);
    expect((await status(bob, placed.id as string)).statusCode).toBe(404);
    expect((await status(bob, push.checkoutRequestId as string)).statusCode).toBe(404);

    // Read from the table in cents: the refused payment must not have taken anything.
    const balance = t.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(bob.id);
    expect(balance).toEqual({ balance_cents: 10_000_00 });
    expect((await order(alice, placed.id as string)).paymentStatus).toBe('PENDING');
  });
});

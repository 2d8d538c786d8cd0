/*
 * Repeats requests under one Idempotency-Key and checks that the work is done once and that the
 * first answer comes back. The first block covers payment routes, where the key is required; the
 * last covers checkout, registration, codes, PIN reset and account deletion, with direct tests of
 * the helper functions between. Effects are counted in the database as well, since an equal answer
 * alone would not show that nothing ran twice. beforeEach builds a new app and customer for each
 * test, which is what lets the counts be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  makeScope,
  replayHeader,
  requestFingerprint,
  runIdempotent,
} from '../src/lib/idempotency.js';
import { nextPhone, registerUser, sendCode } from '../testing/accounts.js';
import {
  checkoutBody,
  makeCommerceApp,
  makeCustomer,
  makePin,
  makeProduct,
  makeStore,
  newIdempotencyKey,
  placeOrder as checkOut,
  type CommerceApp,
  type Customer,
} from '../testing/commerce.js';

let t: CommerceApp;
let alice: Customer;

beforeEach(async () => {
  t = await makeCommerceApp();
  // Amounts are in cents with the last group as the cents: 2_000_00 is 2000 shillings.
  alice = makeCustomer(t.db, { balanceCents: 2_000_00 });
});

afterEach(async () => {
  await t.app.close();
});

const placeOrder = async (customer: Customer) => String((await checkOut(t, customer)).id);

function post(customer: Customer, url: string, payload: Record<string, unknown>, key?: string) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: key === undefined ? customer.headers : { ...customer.headers, 'idempotency-key': key },
    payload,
  });
}

function balanceCents(customer: Customer): number {
  return (
    t.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(customer.id) as {
      balance_cents: number;
    }
  ).balance_cents;
}

/**
 * Each row pairs a route with a function that builds its body, because an order id exists only
 * once a test has placed an order. The top-up row ignores the id. The first row is also used by
 * position in the test for another money route, so it must stay first.
 */
const moneyRoutes: [string, (orderId: string) => Record<string, unknown>][] = [
  [
    '/payments/mpesa/stk-push',
    (id) => ({ phoneNumber: '0712345678', amount: 300, orderIdOrTopup: id }),
  ],
  ['/payments/wallet/pay-order', (id) => ({ orderId: id })],
  ['/payments/wallet/topup', () => ({ amount: 500, phoneNumber: '0712345678' })],
];

describe('Idempotency-Key on money-moving requests', () => {
  it.each(moneyRoutes)('is required by %s', async (url, body) => {
    const res = await post(alice, url, body(await placeOrder(alice)));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('An Idempotency-Key header is required for payment requests.');
  });

  it('charges a retried wallet payment once and answers it with the first answer', async () => {
    const orderId = await placeOrder(alice);
    const key = newIdempotencyKey();

    const first = await post(alice, '/payments/wallet/pay-order', { orderId }, key);
    const retry = await post(alice, '/payments/wallet/pay-order', { orderId }, key);

    expect(first.statusCode).toBe(200);
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual(first.json());
    expect(retry.headers['idempotent-replayed']).toBe('true');
    // The order costs 300 shillings, so one charge leaves 200000 - 30000 = 170000 cents. A second
    // charge would leave 140000.
    expect(balanceCents(alice)).toBe(1_700_00);
    const payments = t.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE type = 'ORDER_PAYMENT'")
      .get();
    expect(payments).toEqual({ n: 1 });
  });

  it('sends one prompt for a retried top-up', async () => {
    const key = newIdempotencyKey();
    const first = await post(
      alice,
      '/payments/wallet/topup',
      { amount: 500, phoneNumber: '0712345678' },
      key,
    );
    // The same fields are sent in the opposite order on purpose of the comparison: a client that
    // serialises its body differently on a retry must still be recognised.
    const retry = await post(
      alice,
      '/payments/wallet/topup',
      { phoneNumber: '0712345678', amount: 500 },
      key,
    );
    // An equal checkoutRequestId means the retry points the customer at the prompt already sent;
    // the count below shows that no second deposit was recorded.
    expect(retry.json().checkoutRequestId).toBe(first.json().checkoutRequestId);
    const deposits = t.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE type = 'DEPOSIT'")
      .get();
    expect(deposits).toEqual({ n: 1 });
  });

  it('refuses the same key with another body', async () => {
    const key = newIdempotencyKey();
    await post(alice, '/payments/wallet/topup', { amount: 500, phoneNumber: '0712345678' }, key);
    const other = await post(
      alice,
      '/payments/wallet/topup',
      { amount: 600, phoneNumber: '0712345678' },
      key,
    );
    // The stored answer belongs to the 500 top-up, so replaying it for 600 would mislead the
    // caller. The mismatch is reported instead, and the key stays tied to its first request.
    expect(other.statusCode).toBe(422);
    expect(other.json().message).toBe(
      'This Idempotency-Key was already used for a different request.',
    );
  });

  it('refuses the same key on another money route', async () => {
    const orderId = await placeOrder(alice);
    const key = newIdempotencyKey();
    await post(alice, '/payments/wallet/pay-order', { orderId }, key);
    // Takes the body builder of the first table row, so this is a valid M-Pesa request for the
    // same order. What makes it a different request is the route and body under a key already used
    // for the wallet.
    const other = await post(alice, '/payments/mpesa/stk-push', moneyRoutes[0]![1](orderId), key);
    expect(other.statusCode).toBe(422);
  });

  it('answers 409 to a request whose twin with the same key is still running', async () => {
    const orderId = await placeOrder(alice);
    const key = newIdempotencyKey();
    const body = { phoneNumber: '0712345678', amount: 300, orderIdOrTopup: orderId };

    // Both requests are started before either is awaited, so the second finds the key taken but no
    // answer stored yet.
    const [a, b] = await Promise.all([
      post(alice, '/payments/mpesa/stk-push', body, key),
      post(alice, '/payments/mpesa/stk-push', body, key),
    ]);

    // Either request may win, so the codes are sorted before they are compared.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const prompts = t.db.prepare('SELECT COUNT(*) AS n FROM mpesa_transactions').get();
    expect(prompts).toEqual({ n: 1 });
    // Once the first has finished, the key replays its answer.
    const later = await post(alice, '/payments/mpesa/stk-push', body, key);
    expect(later.statusCode).toBe(200);
    // The replay must match the request that got 200; the other one holds only a conflict message
    // and no checkoutRequestId.
    expect(later.json().checkoutRequestId).toBe(
      (a.statusCode === 200 ? a : b).json().checkoutRequestId,
    );
  });

  it('keeps keys apart between customers', async () => {
    const bob = makeCustomer(t.db, { balanceCents: 2_000_00 });
    const key = newIdempotencyKey();
    const mine = await post(
      alice,
      '/payments/wallet/pay-order',
      { orderId: await placeOrder(alice) },
      key,
    );
    const theirs = await post(
      bob,
      '/payments/wallet/pay-order',
      { orderId: await placeOrder(bob) },
      key,
    );
    // Both customers use the same key with different orders. If keys were shared between them, the
    // second call would be refused as a different request, and one balance would stay untouched.
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect([balanceCents(alice), balanceCents(bob)]).toEqual([1_700_00, 1_700_00]);
  });

  it('lets a refused payment be retried with its key once the balance allows it', async () => {
    const poor = makeCustomer(t.db, { balanceCents: 100_00 });
    const orderId = await placeOrder(poor);
    const key = newIdempotencyKey();
    // 100 shillings do not cover the order's 300. This 400 must not be kept under the key, or the
    // identical request below would get the old refusal again even with enough money.
    expect((await post(poor, '/payments/wallet/pay-order', { orderId }, key)).statusCode).toBe(400);
    t.db.prepare('UPDATE wallets SET balance_cents = ? WHERE user_id = ?').run(500_00, poor.id);
    expect((await post(poor, '/payments/wallet/pay-order', { orderId }, key)).statusCode).toBe(200);
    // 50000 - 30000 = 20000 cents, so the successful retry charged once and the refused attempt
    // took nothing.
    expect(balanceCents(poor)).toBe(200_00);
  });

  it('releases the key when the work fails, so a retry runs again', async () => {
    // The helper is called directly here because the test needs work that throws, which it can
    // supply itself without a route.
    const scope = makeScope({ userId: alice.id }, 'k-1', { method: 'POST', path: '/x', body: {} });
    await expect(
      runIdempotent(t.db, scope, 'now', () => Promise.reject(new Error('gateway down'))),
    ).rejects.toThrow('gateway down');
    const retry = await runIdempotent(t.db, scope, 'now', () =>
      Promise.resolve({ statusCode: 200, body: { ok: true } }),
    );
    // replayed is false, so the second call ran its own work. Had the failed run kept the key, the
    // retry would have been refused or given a stored answer.
    expect(retry).toEqual({ statusCode: 200, body: { ok: true }, replayed: false });
  });
});

describe('request fingerprints', () => {
  it('ignore key order but not values', () => {
    const a = requestFingerprint('k', 'POST', '/p', { amount: 5, phoneNumber: '07' });
    // The method is given in lower case as well, so neither its case nor the order of the fields
    // may change the fingerprint. The lines below change one value and then the path, and each
    // must give another fingerprint.
    expect(requestFingerprint('k', 'post', '/p', { phoneNumber: '07', amount: 5 })).toBe(a);
    expect(requestFingerprint('k', 'POST', '/p', { amount: 6, phoneNumber: '07' })).not.toBe(a);
    expect(requestFingerprint('k', 'POST', '/q', { amount: 5, phoneNumber: '07' })).not.toBe(a);
  });
});

describe('Idempotency-Key on requests that create something', () => {
  function withKey(url: string, payload: object, key: string, token?: string) {
    return t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: {
        'idempotency-key': key,
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
    });
  }

  const count = (sql: string): number => (t.db.prepare(sql).get() as { n: number }).n;

  async function registration() {
    const phoneNumber = nextPhone();
    // A registration needs a code that was really sent to the number, so it is requested first and
    // then used in the body.
    const code = await sendCode(t.app, phoneNumber);
    return { phoneNumber, code, fullName: 'Achieng Test', email: 'a@example.com', pin: '4826' };
  }

  it('answers a retried checkout with the same order and stores one', async () => {
    const store = makeStore(t.db);
    const body = checkoutBody(makePin(t.db, alice.id), [{ product: makeProduct(t.db, store) }]);
    const key = newIdempotencyKey();
    const first = await post(alice, '/orders/checkout', { ...body }, key);
    const again = await post(alice, '/orders/checkout', { ...body }, key);
    expect(first.statusCode).toBe(201);
    // A replay repeats the first status too: 201 although nothing new was created this time.
    expect(again.statusCode).toBe(201);
    expect(again.json().id).toBe(first.json().id);
    expect(again.headers[replayHeader]).toBe('true');
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(1);
    // One added field makes it another request, so the key is refused and not answered with the
    // earlier order.
    const other = await post(alice, '/orders/checkout', { ...body, deliveryNotes: 'x' }, key);
    expect(other.statusCode).toBe(422);
  });

  it('answers a retried registration with the same account instead of "already registered"', async () => {
    const body = await registration();
    const key = newIdempotencyKey();
    const first = await withKey('/auth/register', body, key);
    const again = await withKey('/auth/register', body, key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json().user.id).toBe(first.json().user.id);
    // The access token is equal as well, so a client that lost the first answer ends up with the
    // same session and not a second one.
    expect(again.json().accessToken).toBe(first.json().accessToken);
  });

  it('sends one code for a retried send, and keeps keys apart per number', async () => {
    const phoneNumber = nextPhone();
    const key = newIdempotencyKey();
    const body = { phoneNumber, reason: 'REGISTER' };
    expect((await withKey('/auth/otp/send', body, key)).statusCode).toBe(200);
    expect((await withKey('/auth/otp/send', body, key)).statusCode).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM otp_codes')).toBe(1);
    // With another phone number the same key counts as unused: the request is not refused with 422
    // as in the payment tests but sends a code of its own, giving a second row.
    const elsewhere = await withKey('/auth/otp/send', { ...body, phoneNumber: nextPhone() }, key);
    expect(elsewhere.headers[replayHeader]).toBeUndefined();
    expect(count('SELECT COUNT(*) AS n FROM otp_codes')).toBe(2);
  });

  it('answers a retried PIN reset with its first answer, though the code is used up', async () => {
    const user = await registerUser(t.app);
    const code = await sendCode(t.app, user.phoneNumber, 'RESET_PIN');
    const body = { phoneNumber: user.phoneNumber, code, newPin: '9753' };
    const key = newIdempotencyKey();
    const first = await withKey('/auth/reset-pin', body, key);
    expect(first.statusCode).toBe(200);
    expect((await withKey('/auth/reset-pin', body, key)).json()).toEqual(first.json());
    // The same code under a new key is refused, which shows it was used up by the first call. The
    // equal answer above must therefore have been a replay and not a second reset.
    expect((await withKey('/auth/reset-pin', body, newIdempotencyKey())).statusCode).toBe(400);
  });

  it('answers a retried account deletion with its first answer, though the session is gone', async () => {
    const user = await registerUser(t.app);
    const remove = (key: string) =>
      t.app.inject({
        method: 'DELETE',
        url: '/auth/account',
        headers: { authorization: `Bearer ${user.token}`, 'idempotency-key': key },
      });
    const key = newIdempotencyKey();
    expect((await remove(key)).json()).toEqual({ success: true, message: 'Account deleted.' });
    // The token no longer belongs to a live session, so this answer has to be found by the key
    // without requiring one. A new key with the same token gets 401 below.
    const again = await remove(key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ success: true, message: 'Account deleted.' });
    expect((await remove(newIdempotencyKey())).statusCode).toBe(401);
  });

  it('keeps no secret readable in the stored answers', async () => {
    const body = await registration();
    const key = newIdempotencyKey();
    const token = (await withKey('/auth/register', body, key)).json<{ accessToken: string }>()
      .accessToken;
    // Whole rows are turned into text, so a token or key left readable in any text column would be
    // found. The registration test still expects the same token on a retry, so the answer cannot
    // simply be stored without it.
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM idempotency_keys').all());
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(key);
  });
});

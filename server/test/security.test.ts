// What an attacker would try against the stand-in, and the refusals it must meet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isInsideCampus, isInsideServiceArea } from '../src/lib/campus_area.js';
import { creditWallet, insertWalletTransaction } from '../src/repositories/payments.js';
import { post, registerUser, sendCode, nextPhone, type TestUser } from '../testing/accounts.js';
import {
  checkoutBody,
  makeCommerceApp,
  makeCustomer,
  makePin,
  makeProduct,
  makeStore,
  newIdempotencyKey,
  placeOrder,
  type CommerceApp,
  type Customer,
} from '../testing/commerce.js';
import { makePinBody } from '../testing/locations.js';

/**
 * Replaced before each test, so lock counters, rate limits, the clock and the database begin anew.
 * The callbacks below must therefore read t when they run and not when the tests are declared.
 */
let t: CommerceApp;

beforeEach(async () => {
  t = await makeCommerceApp();
});

afterEach(async () => {
  await t.app.close();
});

/**
 * Each call counts as its own attempt unless a key is passed. The address is set on the injected
 * request, which lets one test act as several callers.
 */
function login(phoneNumber: string, pin: string, extra: { key?: string; ip?: string } = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/auth/login-pin',
    payload: { phoneNumber, pin },
    remoteAddress: extra.ip ?? '127.0.0.1',
    headers: extra.key === undefined ? {} : { 'idempotency-key': extra.key },
  });
}

/**
 * Reads the counter straight from the table, as the sign-in answers do not reveal it. The API
 * gives ids as text, so the id is turned back into a number for the query.
 */
function failedPins(user: TestUser): number {
  return (
    t.db.prepare('SELECT failed_pin_attempts FROM users WHERE id = ?').get(Number(user.id)) as {
      failed_pin_attempts: number;
    }
  ).failed_pin_attempts;
}

/**
 * A string payload goes out untouched, which the hand-built bodies further down need; an object is
 * serialized first. Leaving the key out generates a new one, so repeated calls are separate
 * requests and not replays, while null sends no key header.
 */
function send(
  customer: Customer,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: string | object,
  key: string | null = newIdempotencyKey(),
) {
  return t.app.inject({
    method,
    url,
    headers: {
      ...customer.headers,
      'content-type': 'application/json',
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

describe('PIN guessing', () => {
  it('checks no more than five of thirty guesses sent at once, so the right PIN among them does not sign in', async () => {
    const user = await registerUser(t.app, { pin: '4826' });
    // The guesses run from 1000 to 1028, so 4826 is not among them and is added last.
    const guesses = Array.from({ length: 29 }, (_, i) => String(1000 + i));
    const answers = await Promise.all(
      [...guesses, '4826'].map((pin) => login(user.phoneNumber, pin)),
    );
    const statuses = answers.map((a) => a.statusCode);
    // Four wrong guesses get 401. The fifth sets the lock and is itself answered 423, as are the
    // 25 after it: 4 + 26 = 30.
    expect(statuses.filter((s) => s === 401)).toHaveLength(4);
    expect(statuses).not.toContain(200);
    expect(statuses.filter((s) => s === 423).length).toBe(26);
    const row = t.db.prepare('SELECT locked_until FROM users WHERE id = ?').get(Number(user.id));
    // The lock runs for 15 minutes by the app's own clock, which stands still in this test, so the
    // time can be compared exactly.
    expect(row).toEqual({ locked_until: t.clock.now() + 15 * 60_000 });
  });

  it('limits wrong PINs from one address across numbers, and not from another address', async () => {
    const user = await registerUser(t.app, { pin: '4826' });
    // Twenty failures spread over other numbers use up the address's allowance without touching
    // the registered user's own counter. That is why the right PIN gets 429 here, and 200 from a
    // different address.
    for (let i = 0; i < 20; i++) {
      expect((await login(nextPhone(), '0000', { ip: '127.0.0.9' })).statusCode).toBe(401);
    }
    const sprayed = await login(user.phoneNumber, '4826', { ip: '127.0.0.9' });
    expect(sprayed.statusCode).toBe(429);
    expect(sprayed.json()).toEqual({ message: expect.stringContaining('Too many incorrect PINs') });
    expect((await login(user.phoneNumber, '4826', { ip: '127.0.0.10' })).statusCode).toBe(200);
  });

  // The repeat is answered from the first result without checking the PIN again, so the failure
  // counter stays at 1.
  it('counts a sign-in retried with the same key as one try and answers it the same', async () => {
    const user = await registerUser(t.app, { pin: '4826' });
    const key = newIdempotencyKey();
    const first = await login(user.phoneNumber, '1111', { key });
    const again = await login(user.phoneNumber, '1111', { key });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual(first.json());
    expect(failedPins(user)).toBe(1);
  });
});

describe('numbers that are not finite', () => {
  let alice: Customer;
  // Takes an unknown so that text can be put where a number belongs.
  let body: (quantity: unknown) => string;

  beforeEach(() => {
    // Money is counted in cents: 1_000_00 is 1,000 shillings. The balance is also what the refused
    // credits further down must leave unchanged.
    alice = makeCustomer(t.db, { balanceCents: 1_000_00 });
    const product = makeProduct(t.db, makeStore(t.db));
    const base = checkoutBody(makePin(t.db, alice.id), [{ product }]);
    body = (quantity) =>
      JSON.stringify({ ...base, items: [{ productId: product.id, quantity, notes: '' }] });
  });

  // The quoted entries are strings that a plain conversion with Number() would turn into an
  // infinity or NaN, so a check for "is a number" alone would not stop them.
  it.each(['"Infinity"', '"-Infinity"', '"1e999"', '"NaN"', '1e999'])(
    'refuses the quantity %s with 400 and stores no order',
    async (quantity) => {
      const res = await send(
        alice,
        'POST',
        '/orders/checkout',
        body(JSON.parse(`[${quantity}]`)[0]),
      );
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
    },
  );

  it.each([
    '/notifications?page=Infinity',
    '/notifications?limit=1e999',
    '/notifications?page=-Infinity',
  ])('answers %s with 400, not a server error', async (url) => {
    const res = await send(alice, 'GET', url, undefined, null);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['/locations', { ...makePinBody(), latitude: 'Infinity' }],
    ['/locations', { ...makePinBody(), longitude: '1e999' }],
    [
      '/payments/mpesa/stk-push',
      { phoneNumber: '0712345678', amount: 'Infinity', orderIdOrTopup: 'x' },
    ],
    ['/payments/wallet/topup', { phoneNumber: '0712345678', amount: '-Infinity' }],
  ])('refuses a non-finite number in the body of %s', async (url, payload) => {
    const res = await send(alice, 'POST', url, payload);
    expect(res.statusCode).toBe(400);
    // The one row is the pin saved in beforeEach, so the count shows that the refused request
    // added nothing.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM saved_locations').get()).toEqual({ n: 1 });
  });

  // Each line of 60 is below the limit of 99, but the two name the same product and are added
  // together: 120 is refused.
  it('keeps the per-line cap when a product is listed twice', async () => {
    const product = makeProduct(t.db, makeStore(t.db));
    const twice = checkoutBody(makePin(t.db, alice.id), [
      { product, quantity: 60 },
      { product, quantity: 60 },
    ]);
    const res = await send(alice, 'POST', '/orders/checkout', twice);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('You can order at most 99 of one item.');
  });

  // The writes are wrapped in functions because this table is built while tests are being
  // collected, before t and alice exist.
  it.each([
    ['an infinite credit', () => creditWallet(t.db, alice.id, Infinity)],
    ['a fractional credit', () => creditWallet(t.db, alice.id, 0.5)],
    [
      'an infinite statement line',
      () =>
        insertWalletTransaction(t.db, {
          id: 'tx-inf',
          userId: alice.id,
          type: 'REFUND',
          status: 'COMPLETED',
          amountCents: Infinity,
          reference: null,
          description: 'x',
          now: new Date(0).toISOString(),
        }),
    ],
  ])('lets the database refuse %s even from code that skipped the checks', (_label, write) => {
    // Passed without being called, so that expect runs it and catches the exception. The
    // repository functions are used directly here, with no route in front of them to refuse the
    // value first.
    expect(write).toThrow(/out of range/);
    expect(
      t.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(alice.id),
    ).toEqual({
      balance_cents: 1_000_00,
    });
  });
});

describe('M-Pesa prompts', () => {
  let alice: Customer;

  beforeEach(() => {
    alice = makeCustomer(t.db);
  });

  // Each push gets a new idempotency key from send(), so pushes sent together compete as separate
  // requests instead of sharing one stored answer.
  const push = (orderId: string, phoneNumber = '0712345678') =>
    send(alice, 'POST', '/payments/mpesa/stk-push', {
      phoneNumber,
      amount: 1,
      orderIdOrTopup: orderId,
    });
  const topUp = (phoneNumber: string) =>
    send(alice, 'POST', '/payments/wallet/topup', { amount: 100, phoneNumber });
  // Plays the part of the customer's phone: it ends an open prompt with the given outcome.
  const answer = (checkoutRequestId: string, outcome: 'cancelled' | 'success') =>
    t.app.inject({
      method: 'POST',
      url: `/dev/stk/${checkoutRequestId}/answer`,
      payload: { outcome },
    });
  const orderIdOf = async () => String((await placeOrder(t, alice)).id);

  it('sends one prompt for ten pushes of one order at once and refuses the rest as the gateway does', async () => {
    const orderId = await orderIdOf();
    const answers = await Promise.all(Array.from({ length: 10 }, () => push(orderId)));
    // Which of the ten wins is left open; what matters is that one does, and that the others leave
    // no transaction row behind.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.statusCode !== 200)) {
      expect(refused.statusCode).toBe(409);
      expect(refused.json().message).toMatch(/^A transaction is already in process/);
    }
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM mpesa_transactions').get()).toEqual({ n: 1 });
  });

  it('refuses a second prompt to the same phone for another order, and resends once the open one ended', async () => {
    const first = await orderIdOf();
    const second = await orderIdOf();
    const open = await push(first);
    expect(open.statusCode).toBe(200);
    // An open prompt blocks in two ways: the same phone cannot get one for another order, and the
    // same order cannot be sent to another phone. Cancelling it lifts the block.
    expect((await push(second)).statusCode).toBe(409);
    expect((await push(first, '0799000111')).statusCode).toBe(409);
    await answer(open.json<{ checkoutRequestId: string }>().checkoutRequestId, 'cancelled');
    expect((await push(first)).statusCode).toBe(200);
  });

  it('lets a prompt nobody answers lapse, so the customer can ask again', async () => {
    const orderId = await orderIdOf();
    expect((await push(orderId)).statusCode).toBe(200);
    // Just over two minutes pass with no answer. The next push succeeds, and the old row is then
    // found as FAILED beside the new PENDING one.
    t.clock.advance(121_000);
    expect((await push(orderId)).statusCode).toBe(200);
    const statuses = t.db
      .prepare('SELECT status FROM mpesa_transactions ORDER BY created_at')
      .all();
    expect(statuses).toEqual([{ status: 'FAILED' }, { status: 'PENDING' }]);
  });

  it('sends at most five prompts a minute to one number, top-ups included', async () => {
    for (let i = 0; i < 5; i++) {
      const res = await topUp('0712345678');
      expect(res.statusCode).toBe(201);
      // Each prompt is ended before the next is asked for, since an open one would itself be
      // refused with 409 and hide the limit per minute.
      await answer(res.json<{ checkoutRequestId: string }>().checkoutRequestId, 'cancelled');
    }
    const sixth = await topUp('0712345678');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ message: expect.any(String) });
    // 61 seconds move the earlier prompts out of the one-minute window, so the number can be used
    // again.
    t.clock.advance(61_000);
    expect((await topUp('0712345678')).statusCode).toBe(201);
  });
});

describe('SMS codes', () => {
  it('counts the code limit on the number, whichever way it is written', async () => {
    const phone = nextPhone();
    // Swaps the four-character country prefix for a leading zero, giving the local way of writing
    // the number.
    const local = `0${phone.slice(4)}`;
    for (let i = 0; i < 15; i++) {
      expect(
        (await post(t.app, '/auth/otp/send', { phoneNumber: local, reason: 'REGISTER' }))
          .statusCode,
      ).toBe(200);
    }
    // The fifteen codes were requested in the local form. Without the prefix, without its first
    // character, and in full, the number must run into the same used-up limit, so the count has to
    // be kept on one normalized form.
    for (const form of [phone.slice(4), phone.slice(1), phone]) {
      const res = await post(t.app, '/auth/otp/send', { phoneNumber: form, reason: 'REGISTER' });
      expect(res.statusCode).toBe(429);
    }
  });
});

describe('Google identities', () => {
  // Goes through both steps of a Google sign-in: a development route issues an id token, and the
  // check is then made with that token and the matching profile.
  async function googleCheck(googleId: string) {
    const token = await post(t.app, '/dev/google/id-token', { googleId });
    const { idToken, email, fullName } = token.json<{
      idToken: string;
      email: string;
      fullName: string;
    }>();
    return post(t.app, '/auth/google-check', { email, fullName, googleId, idToken });
  }

  it('links only to the registration that presents the check’s link id, and only once', async () => {
    const accounts = (await t.app.inject({ method: 'GET', url: '/dev/google/accounts' })).json<
      { googleId: string; email: string }[]
    >();
    const victim = accounts[0]!;
    const check = await googleCheck(victim.googleId);
    // This link id stays usable after the second check below, which issues no session because the
    // identity is still unlinked.
    const { googleLinkId } = check.json<{ googleLinkId: string }>();

    // Knowing the victim's e-mail is not enough.
    await registerUser(t.app, { email: victim.email, fullName: 'Mallory Attacker' });
    expect((await googleCheck(victim.googleId)).json()).toMatchObject({
      status: 'NEEDS_PHONE_AND_PIN',
    });

    const owner = await registerUser(t.app, { email: victim.email, googleLinkId });
    // Presents the link id a second time. The registration goes through as an ordinary one, and
    // the check that follows must still sign in the first owner.
    await registerUser(t.app, { email: victim.email, googleLinkId });
    expect((await googleCheck(victim.googleId)).json()).toMatchObject({
      status: 'LOGGED_IN',
      user: { id: owner.id },
    });
  });
});

describe('sessions', () => {
  it('ends every other session when the PIN is changed with a code', async () => {
    const user = await registerUser(t.app);
    const code = await sendCode(t.app, user.phoneNumber, 'RESET_PIN');
    const changed = await post(t.app, '/auth/otp/verify', {
      phoneNumber: user.phoneNumber,
      code,
      pin: '9753',
    });
    expect(changed.statusCode).toBe(200);
    const me = (token: string) =>
      t.app.inject({
        method: 'GET',
        url: '/auth/me',
        headers: { authorization: `Bearer ${token}` },
      });
    // The token from registration stops working, while the one returned by the PIN change is
    // valid, so the customer stays signed in on the device that made the change.
    expect((await me(user.token)).statusCode).toBe(401);
    expect((await me(changed.json<{ accessToken: string }>().accessToken)).statusCode).toBe(200);
  });
});

describe('input that must not reach a server error', () => {
  // Builds JSON text of a chosen depth: nested(2) is {"a":{"a":1}}. Repeating strings avoids
  // building and serializing the deep object in the test itself.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // The bodies are valid JSON, so the 400 cannot come from a syntax error. In several of them the
  // required fields are fine and only the extra meta field is deep.
  it.each([
    [
      '/payments/mpesa/stk-push',
      `{"phoneNumber":"0712345678","amount":1,"orderIdOrTopup":"x","meta":${nested(5_000)}}`,
    ],
    [
      '/payments/wallet/pay-order',
      `{"orderId":"x","meta":${'['.repeat(5_000)}${']'.repeat(5_000)}}`,
    ],
    ['/payments/wallet/topup', `{"amount":100,"phoneNumber":"0712345678","meta":${nested(5_000)}}`],
    ['/orders/checkout', nested(100_000)],
    ['/locations/sync', `{"pins":[${nested(50)}]}`],
  ])('answers a deeply nested body on %s with 400 and a message', async (url, payload) => {
    const alice = makeCustomer(t.db);
    const res = await send(alice, 'POST', url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('pins riders could never use', () => {
  const campus = { latitude: -0.369, longitude: 35.935 };
  const outside = { latitude: -0.3, longitude: 35.94 };

  // Guards the test below: if the outline or the service area changed, these points might be
  // accepted, or be refused for a different reason than the label says.
  it('has fixtures where they say they are', () => {
    expect(isInsideCampus(campus.latitude, campus.longitude)).toBe(true);
    expect(isInsideServiceArea(outside.latitude, outside.longitude)).toBe(false);
  });

  it.each([
    ['inside the campus', campus],
    ['outside the service area', outside],
  ])('refuses a pin %s when it is stored, moved or synchronized', async (_label, point) => {
    const alice = makeCustomer(t.db);
    const stored = makePin(t.db, alice.id);
    const bad = makePinBody(point);
    // The three requests run one after another while the array is built. The synchronized batch
    // pairs a good pin with the bad one, so it must be refused as a whole.
    for (const res of [
      await send(alice, 'POST', '/locations', bad, null),
      await send(alice, 'PUT', `/locations/${stored.id}`, bad, null),
      await send(alice, 'POST', '/locations/sync', { pins: [makePinBody(), bad] }, null),
    ]) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
    // One row with its old latitude shows that nothing was added, the move did not happen, and the
    // good pin of the batch was not stored either.
    expect(t.db.prepare('SELECT latitude FROM saved_locations').all()).toEqual([
      { latitude: stored.latitude },
    ]);
  });
});

describe('absolute URLs', () => {
  it('point at this server whatever Host the caller names', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/categories',
      headers: { host: 'evil.example' },
    });
    for (const c of res.json<{ iconUrl: string }[]>()) {
      expect(c.iconUrl).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/images\//);
    }
  });
});

describe('deleting an account with money in its wallet', () => {
  it('is refused with a message the app shows, and the account and its money stay', async () => {
    const user = await registerUser(t.app);
    // Credits 125,000 cents, which the message shows as KES 1,250 and the account answer as a
    // balance of 1250.
    creditWallet(t.db, Number(user.id), 1_250_00);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/auth/account',
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      message:
        'Your zanvo wallet still holds KES 1,250. Spend it on an order before you delete your account.',
    });
    // The same token is used again, so a good answer shows that the session, the account and the
    // wallet all outlived the refused deletion.
    const me = await t.app.inject({
      method: 'GET',
      url: '/auth/me',
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(me.json()).toMatchObject({ wallet: { balance: 1250 } });
  });
});

// Fixtures for order and payment tests: a signed-in customer, stores and products placed where
// a test needs them, saved pins, and checkout bodies.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../src/options.js';
import { newSessionToken, sha256Hex } from '../src/lib/tokens.js';
import type { CheckoutBody } from '../src/schemas/orders.js';
import { makeTestApp, type ManualClock } from './app.js';

/**
 * `db` is the app's own connection, so rows the fixtures insert through it are in the database the
 * app was started with.
 */
export interface CommerceApp {
  app: FastifyInstance;
  db: Database.Database;
  clock: ManualClock;
}

/** A test app whose STK prompts wait for the dev endpoint unless told otherwise. */
export async function makeCommerceApp(overrides: Partial<AppOptions> = {}): Promise<CommerceApp> {
  // Overrides are spread last, so a caller can replace the null and have prompts answered on a
  // timer.
  const { app, clock } = await makeTestApp({ stkAutoAnswerMs: null, ...overrides });
  // Fastify finishes loading its plugins in `ready()`, so `app.db` is read after it.
  await app.ready();
  return { app, db: app.db, clock };
}

export interface Customer {
  id: number;
  token: string;
  headers: { authorization: string };
}

/**
 * Module-level, like the other counters below: it keeps rising across apps in one process, so
 * generated values don't repeat even when tests share a database.
 */
let phoneSeq = 0;

/**
 * Inserts the user, sets the wallet balance and opens a session directly in the database, so no
 * sign-in request is needed. Pass `headers` to `inject` to act as this customer.
 */
export function makeCustomer(
  db: Database.Database,
  overrides: { balanceCents?: number; fullName?: string } = {},
): Customer {
  phoneSeq += 1;
  // The first customer gives 10000001, hence +254710000001; the large base keeps the number at
  // eight digits.
  const phone = `+2547${String(10_000_000 + phoneSeq).slice(-8)}`;
  const result = db
    .prepare('INSERT INTO users (phone_number, full_name, created_at) VALUES (?, ?, ?)')
    .run(phone, overrides.fullName ?? 'Test Customer', new Date(0).toISOString());
  const id = Number(result.lastInsertRowid);
  // An UPDATE, not an INSERT: it relies on the wallet row existing once the user has been
  // inserted, and changes nothing if there is none.
  db.prepare('UPDATE wallets SET balance_cents = ? WHERE user_id = ?').run(
    overrides.balanceCents ?? 0,
    id,
  );
  const token = newSessionToken();
  // The table receives just the hash; the plain token exists only in the returned object. The
  // expiry is the largest safe integer, far beyond any date a test would set.
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), id, 0, Number.MAX_SAFE_INTEGER);
  return { id, token, headers: { authorization: `Bearer ${token}` } };
}

export interface StoreFixture {
  id: string;
  name: string;
  subZone: string;
  latitude: number;
  longitude: number;
  isOpen: boolean;
}

let storeSeq = 0;

export function makeStore(
  db: Database.Database,
  overrides: Partial<StoreFixture> = {},
): StoreFixture {
  storeSeq += 1;
  const store: StoreFixture = {
    id: `test-store-${storeSeq}`,
    name: `Test Store ${storeSeq}`,
    subZone: 'GATE',
    latitude: -0.370979,
    longitude: 35.943521,
    isOpen: true,
    ...overrides,
  };
  // The id doubles as the slug, so overriding `id` changes both. better-sqlite3 refuses to bind
  // booleans, hence 1 or 0 for `isOpen`.
  db.prepare(
    `INSERT INTO merchants (id, name, slug, kind, sub_zone, phone_number, is_open, latitude, longitude)
     VALUES (?, ?, ?, 'RESTAURANT', ?, '+254700000001', ?, ?, ?)`,
  ).run(
    store.id,
    store.name,
    store.id,
    store.subZone,
    store.isOpen ? 1 : 0,
    store.latitude,
    store.longitude,
  );
  return store;
}

export interface ProductFixture {
  id: string;
  merchantId: string;
  name: string;
  priceCents: number;
  isAvailable: boolean;
}

let productSeq = 0;

/**
 * The store must already be inserted, since its id becomes the product's merchant; the overrides
 * type leaves `merchantId` out so that the two can't disagree.
 */
export function makeProduct(
  db: Database.Database,
  store: StoreFixture,
  overrides: Partial<Omit<ProductFixture, 'merchantId'>> = {},
): ProductFixture {
  productSeq += 1;
  // Prices are in cents: 150_00 is 15000, or 150.00.
  const product: ProductFixture = {
    id: `test-product-${productSeq}`,
    merchantId: store.id,
    name: `Test Dish ${productSeq}`,
    priceCents: 150_00,
    isAvailable: true,
    ...overrides,
  };
  db.prepare(
    `INSERT INTO products (id, merchant_id, name, price_cents, is_available) VALUES (?, ?, ?, ?, ?)`,
  ).run(product.id, store.id, product.name, product.priceCents, product.isAvailable ? 1 : 0);
  return product;
}

export interface PinFixture {
  id: number;
  name: string;
  subZone: string;
  latitude: number;
  longitude: number;
}

/** A saved pin; by default at the Booster zone point, outside the campus grounds. */
export function makePin(
  db: Database.Database,
  userId: number,
  overrides: Partial<Omit<PinFixture, 'id'>> = {},
): PinFixture {
  const pin = {
    name: 'Hostel A Gate',
    subZone: 'BOOSTER',
    latitude: -0.3802,
    longitude: 35.936,
    ...overrides,
  };
  const now = new Date(0).toISOString();
  // `name_key` holds the lowercased name, so "Hostel A Gate" is stored with the key "hostel a
  // gate".
  const result = db
    .prepare(
      `INSERT INTO saved_locations (user_id, name, name_key, sub_zone, latitude, longitude,
          created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      pin.name,
      pin.name.toLowerCase(),
      pin.subZone,
      pin.latitude,
      pin.longitude,
      now,
      now,
    );
  return { id: Number(result.lastInsertRowid), ...pin };
}

/**
 * Builds the body without touching the database. Address, zone and coordinates all come from the
 * one pin, so they agree unless an override changes one; the notes keep the pin's own values even
 * then.
 */
export function checkoutBody(
  pin: PinFixture,
  items: { product: ProductFixture; quantity?: number }[],
  overrides: Partial<CheckoutBody> = {},
): CheckoutBody {
  return {
    items: items.map(({ product, quantity }) => ({
      productId: product.id,
      quantity: quantity ?? 1,
      notes: '',
    })),
    paymentMethod: 'MPESA_STK',
    subZone: pin.subZone,
    deliveryAddressId: String(pin.id),
    deliveryNotes: `[Pin: ${pin.name}] [Subzone: ${pin.subZone}] Room 14`,
    latitude: pin.latitude,
    longitude: pin.longitude,
    deliveryAddressName: pin.name,
    ...overrides,
  };
}

let keySeq = 0;

/** A fresh key in the app's own form: microseconds, a dash, a random number. */
export function newIdempotencyKey(): string {
  keySeq += 1;
  // The zeros stretch milliseconds to microsecond length, and the counter separates keys made
  // within the same millisecond: 1700000000000 with counter 3 gives 1700000000000000-3.
  return `${Date.now()}000-${keySeq}`;
}

/**
 * Checks out one KES 200 dish from each of `stores` new stores (Gate, then Njokerio) to a new pin
 * of the customer's, and answers the created order or group.
 */
export async function placeOrder(
  t: CommerceApp,
  customer: Customer,
  options: { stores?: 1 | 2; paymentMethod?: CheckoutBody['paymentMethod'] } = {},
): Promise<Record<string, unknown>> {
  const zones = ['GATE', 'NJOKERIO'].slice(0, options.stores ?? 1);
  const items = zones.map((subZone) => ({
    product: makeProduct(t.db, makeStore(t.db, { subZone }), { priceCents: 200_00 }),
  }));
  // The key is left out when no method is given, because spreading an undefined value would
  // overwrite the default `MPESA_STK`.
  const overrides =
    options.paymentMethod === undefined ? {} : { paymentMethod: options.paymentMethod };
  const res = await t.app.inject({
    method: 'POST',
    url: '/orders/checkout',
    headers: customer.headers,
    payload: checkoutBody(makePin(t.db, customer.id), items, overrides) as unknown as Record<
      string,
      unknown
    >,
  });
  // Failing here, with the response body, shows a broken setup at its source instead of in a later
  // assertion.
  if (res.statusCode !== 201) throw new Error(`checkout answered ${res.statusCode}: ${res.body}`);
  return res.json();
}

/** A wallet order of one or two stores, paid at once; answers the id the app tracks it by. */
export async function paidOrder(t: CommerceApp, customer: Customer, stores: 1 | 2 = 1) {
  // The customer needs a balance set beforehand: `makeCustomer` defaults to 0, while the dishes
  // alone cost 20000 cents per store.
  const order = await placeOrder(t, customer, { stores, paymentMethod: 'WALLET' });
  // A group id wins when the answer has one; otherwise the order's own id is used.
  const id = String(order.orderGroupId ?? order.id);
  const res = await t.app.inject({
    method: 'POST',
    url: '/payments/wallet/pay-order',
    headers: { ...customer.headers, 'idempotency-key': newIdempotencyKey() },
    payload: { orderId: id },
  });
  if (res.statusCode !== 200) throw new Error(`payment answered ${res.statusCode}: ${res.body}`);
  return id;
}

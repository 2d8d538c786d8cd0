/*
 * Runs checkout and order reading through a commerce app that is built anew for each test, with
 * one customer and one delivery pin ready. Tests add stores and products to the database, turn
 * them into a cart with checkoutBody and send it through the checkout helper. They cover pricing,
 * the split into one order per store, refusals, and who may read what. The last test compares the
 * answers of the routes with what the view functions build from the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findGroup, findOrder } from '../src/repositories/orders.js';
import { groupJson, orderJson } from '../src/routes/orders/views.js';
import {
  checkoutBody,
  makeCommerceApp,
  makeCustomer,
  makePin,
  makeProduct,
  makeStore,
  type CommerceApp,
  type Customer,
  type PinFixture,
} from '../testing/commerce.js';

/**
 * Fixed store positions, because the expected delivery fees depend on the distance between store
 * and pin.
 */
const gate = { latitude: -0.370979, longitude: 35.943521 };
const njokerio = { latitude: -0.378661, longitude: 35.934117 };

let t: CommerceApp;
let alice: Customer;
let pin: PinFixture;

// The order matters: the customer needs the database of the new app, and the pin needs the
// customer's id as its owner.
beforeEach(async () => {
  t = await makeCommerceApp();
  alice = makeCustomer(t.db);
  pin = makePin(t.db, alice.id);
});

afterEach(async () => {
  await t.app.close();
});

/**
 * Hands back the raw response without checking its status, since refusals go through here as well.
 * The body is unknown so that tests can send malformed ones.
 */
async function checkout(customer: Customer, body: unknown) {
  return t.app.inject({
    method: 'POST',
    url: '/orders/checkout',
    headers: customer.headers,
    payload: body as Record<string, unknown>,
  });
}

describe('checkout of one store', () => {
  it('creates one priced order with its store, pin and items', async () => {
    const store = makeStore(t.db, { subZone: 'GATE', ...gate });
    // Prices are stored in cents, with the underscore set before the last two digits: 150_00 is
    // 150 shillings and 30_50 is 30.50. The answers give shillings.
    const rice = makeProduct(t.db, store, { name: 'Pilau', priceCents: 150_00 });
    const tea = makeProduct(t.db, store, { name: 'Chai', priceCents: 30_50 });

    const res = await checkout(
      alice,
      checkoutBody(pin, [{ product: rice, quantity: 2 }, { product: tea }]),
    );

    expect(res.statusCode).toBe(201);
    // Two Pilau at 150 and one Chai at 30.50 make the subtotal of 330.50. Adding the delivery fee
    // of 80 and the service fee of 20 gives 430.50.
    const order = res.json();
    // 1.323 km straight from the gate to the pin × 1.2 = 1.59 km → KES 80.
    expect(order).toMatchObject({
      orderNumber: expect.stringMatching(/^ZN-[A-Z0-9]{6}$/),
      status: 'PENDING',
      paymentStatus: 'PENDING',
      paymentMethod: 'MPESA_STK',
      subtotal: 330.5,
      deliveryFee: 80,
      serviceFee: 20,
      totalAmount: 430.5,
      deliveryNotes: '[Pin: Hostel A Gate] [Subzone: BOOSTER] Room 14',
      merchant: { id: store.id, name: store.name, ...gate },
      deliveryAddress: { id: String(pin.id), name: 'Hostel A Gate', latitude: -0.3802 },
      items: [
        { productId: rice.id, productName: 'Pilau', quantity: 2, totalPrice: 300 },
        { productId: tea.id, productName: 'Chai', quantity: 1, totalPrice: 30.5 },
      ],
      mpesaTransactions: [],
    });
    // These need checks of their own because toMatchObject ignores extra keys. With no group and
    // no rider, the keys are absent altogether, not null.
    expect(order).not.toHaveProperty('groupNumber');
    expect(order).not.toHaveProperty('rider');
  });

  it('merges a product listed twice and drops a dispatch marker the client wrote', async () => {
    const store = makeStore(t.db);
    const dish = makeProduct(t.db, store);
    const res = await checkout(
      alice,
      checkoutBody(pin, [{ product: dish }, { product: dish, quantity: 2 }], {
        deliveryNotes: 'Room 4 [DISPATCH: Parallel Riders]',
      }),
    );
    // Quantities 1 and 2 of the same product end up as one line of 3. The notes come back as the
    // client wrote them apart from the marker, so a client cannot set the dispatch marker through
    // its notes.
    expect(res.json()).toMatchObject({ deliveryNotes: 'Room 4', items: [{ quantity: 3 }] });
  });

  it('accepts coordinates without a saved pin', async () => {
    const store = makeStore(t.db);
    const dish = makeProduct(t.db, store);
    const body = checkoutBody(pin, [{ product: dish }]);
    // Only the pin id goes; the body keeps its latitude and longitude, and those are enough to
    // place an order.
    delete body.deliveryAddressId;
    const res = await checkout(alice, body);
    expect(res.statusCode).toBe(201);
    // An exact match, so the address must have no id when no saved pin was named.
    expect(res.json().deliveryAddress).toEqual({
      name: 'Hostel A Gate',
      latitude: pin.latitude,
      longitude: pin.longitude,
      subZone: 'BOOSTER',
    });
  });
});

describe('checkout of two stores', () => {
  // Each row ends with the group fee and its share per store: 80 + 50 = 130 for parallel riders,
  // 95 + 25 = 120 for one rider with two stops. The second row also shows that "zone_gate" and
  // "GATE" count as the same sub-zone.
  it.each([
    ['different sub-zones', 'NJOKERIO', '[DISPATCH: Parallel Riders]', 'PARALLEL', 130, [80, 50]],
    ['one sub-zone', 'zone_gate', '[DISPATCH: 1 Rider - Multi-Stop]', 'MULTI_STOP', 120, [95, 25]],
  ])(
    'makes a group with one order per store for %s',
    async (_case, secondZone, marker, mode, groupFee, storeFees) => {
      const first = makeStore(t.db, { subZone: 'GATE', ...gate });
      // The second store has the same coordinates in both rows, so it is the sub-zone that
      // switches the dispatch mode, not the distance between the stores.
      const second = makeStore(t.db, { subZone: secondZone, ...njokerio });
      const a = makeProduct(t.db, first, { priceCents: 200_00 });
      const b = makeProduct(t.db, second, { priceCents: 100_00 });

      const res = await checkout(alice, checkoutBody(pin, [{ product: a }, { product: b }]));

      expect(res.statusCode).toBe(201);
      const group = res.json();
      expect(group).toMatchObject({
        id: group.orderGroupId,
        groupNumber: expect.stringMatching(/^GRP-[A-Z0-9]{6}$/),
        dispatchMode: mode,
        subtotal: 300,
        deliveryFee: groupFee,
        serviceFee: 20,
        totalAmount: 300 + groupFee + 20,
        status: 'PENDING',
        paymentStatus: 'PENDING',
      });
      expect(group).not.toHaveProperty('orderNumber');
      // The server puts the marker after the customer's own notes.
      expect(group.deliveryNotes).toBe(`[Pin: Hostel A Gate] [Subzone: BOOSTER] Room 14 ${marker}`);
      expect(group.orders).toHaveLength(2);
      const orders = group.orders as Record<string, unknown>[];
      // The store orders follow the order of the cart, which lets the fees below be compared by
      // position.
      expect(orders.map((o) => (o.merchant as { id: string }).id)).toEqual([first.id, second.id]);
      expect(orders.map((o) => o.deliveryFee)).toEqual(storeFees);
      expect(orders.map((o) => o.orderGroupId)).toEqual([group.id, group.id]);
      // The store orders must add up to the group exactly: 450 in the first row, 440 in the
      // second. That holds only if the service fee of 20 is charged once over both orders and not
      // once per store.
      expect(orders.reduce((sum, o) => sum + (o.totalAmount as number), 0)).toBe(group.totalAmount);
      // The group also lists the items of both stores together, besides those inside each order.
      expect(group.items).toHaveLength(2);
    },
  );
});

describe('checkout refusals', () => {
  // The rows hold functions that build a body, not finished bodies, because the table is evaluated
  // while tests are being collected, before beforeEach has set the app, customer and pin. An
  // undefined message means that the wording is left open.
  it.each([
    [
      'a third store',
      (p: PinFixture) => {
        // Each product gets a store of its own, which makes three stores, one above the limit.
        const items = [1, 2, 3].map(() => ({ product: makeProduct(t.db, makeStore(t.db)) }));
        return checkoutBody(p, items);
      },
      400,
      'You can only order from up to 2 stores per order.',
    ],
    [
      'a closed store',
      (p: PinFixture) =>
        checkoutBody(p, [
          { product: makeProduct(t.db, makeStore(t.db, { name: 'Mama Oliech', isOpen: false })) },
        ]),
      400,
      'Mama Oliech is closed right now.',
    ],
    [
      'an unavailable product',
      (p: PinFixture) =>
        checkoutBody(p, [
          { product: makeProduct(t.db, makeStore(t.db), { name: 'Samosa', isAvailable: false }) },
        ]),
      400,
      'Samosa is not available right now.',
    ],
    [
      'an unknown product',
      (p: PinFixture) => ({
        ...checkoutBody(p, [{ product: makeProduct(t.db, makeStore(t.db)) }]),
        items: [{ productId: 'no-such-product', quantity: 1, notes: '' }],
      }),
      400,
      'A product in your cart is no longer on the menu.',
    ],
    [
      "another customer's pin",
      (p: PinFixture) => {
        // The pin exists but belongs to a new customer. The answer is "not found", so it does not
        // reveal that the id is in use.
        const other = makePin(t.db, makeCustomer(t.db).id);
        return checkoutBody(p, [{ product: makeProduct(t.db, makeStore(t.db)) }], {
          deliveryAddressId: String(other.id),
        });
      },
      404,
      'Delivery pin not found.',
    ],
    [
      'a pin inside the campus grounds',
      (p: PinFixture) => {
        // This pin belongs to alice, so the ownership check passes and the position is what gets
        // refused.
        const inside = makePin(t.db, alice.id, { latitude: -0.368, longitude: 35.932 });
        return checkoutBody(p, [{ product: makeProduct(t.db, makeStore(t.db)) }], {
          deliveryAddressId: String(inside.id),
        });
      },
      400,
      'Riders cannot enter the campus grounds. Choose a delivery pin outside the campus.',
    ],
    [
      'no delivery point at all',
      (p: PinFixture) => {
        const body = checkoutBody(p, [{ product: makeProduct(t.db, makeStore(t.db)) }]);
        // All three fields have to go, since coordinates without a pin id are accepted as a
        // delivery point.
        delete body.deliveryAddressId;
        delete body.latitude;
        delete body.longitude;
        return body;
      },
      400,
      'Choose a delivery pin for this order.',
    ],
    [
      'a quantity of zero',
      (p: PinFixture) => ({
        ...checkoutBody(p, [{ product: makeProduct(t.db, makeStore(t.db)) }]),
        items: [{ productId: 'x', quantity: 0, notes: '' }],
      }),
      400,
      undefined,
    ],
  ])('refuses %s and stores nothing', async (_case, build, status, message) => {
    // The builder runs here, after the setup, and may add its own stores, products and pins before
    // the request is sent.
    const res = await checkout(alice, build(pin));
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(typeof body.message).toBe('string');
    if (message !== undefined) expect(body.message).toBe(message);
    // Counted in the table itself, so an order left behind by a refused checkout would show up
    // whatever the routes return.
    const count = t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    expect(count.n).toBe(0);
  });

  it('asks a caller without a session to sign in', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/orders/checkout', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('reading orders', () => {
  it("lists only the caller's orders, newest first, with groups carrying their store orders", async () => {
    const first = makeStore(t.db, { subZone: 'GATE' });
    const second = makeStore(t.db, { subZone: 'RUBIS' });
    const a = makeProduct(t.db, first);
    const b = makeProduct(t.db, second);
    const single = (await checkout(alice, checkoutBody(pin, [{ product: a }]))).json();
    // Moves the manual clock on by a minute so that the two checkouts do not share a time;
    // newest-first could not be checked otherwise.
    t.clock.advance(60_000);
    const group = (
      await checkout(alice, checkoutBody(pin, [{ product: a }, { product: b }]))
    ).json();
    const bob = makeCustomer(t.db);
    // An order by another customer for the same product, which must not turn up in alice's list.
    await checkout(bob, checkoutBody(makePin(t.db, bob.id), [{ product: a }]));

    const res = await t.app.inject({ method: 'GET', url: '/orders/my', headers: alice.headers });

    expect(res.statusCode).toBe(200);
    const list = res.json<{ id: string; orders?: unknown[] }[]>();
    // Exactly two entries: the group counts as one, and its store orders appear only nested inside
    // it, not as rows of their own.
    expect(list.map((o) => o.id)).toEqual([group.id, single.id]);
    expect(list[0]?.orders).toHaveLength(2);
  });

  it('reads a group by its id and a store order with its group summary', async () => {
    const a = makeProduct(t.db, makeStore(t.db, { subZone: 'GATE' }));
    const b = makeProduct(t.db, makeStore(t.db, { subZone: 'RUBIS' }));
    const group = (
      await checkout(alice, checkoutBody(pin, [{ product: a }, { product: b }]))
    ).json();
    // The second store's order is taken, so the lookup is not tested on the first one alone.
    const storeOrderId = (group.orders as { id: string }[])[1]?.id ?? '';

    const byGroup = await t.app.inject({
      method: 'GET',
      url: `/orders/${group.id}`,
      headers: alice.headers,
    });
    const byOrder = await t.app.inject({
      method: 'GET',
      url: `/orders/${storeOrderId}`,
      headers: alice.headers,
    });

    // One route serves both kinds of id, and the answer takes the shape of whatever the id belongs
    // to.
    expect(byGroup.json()).toMatchObject({ id: group.id, groupNumber: group.groupNumber });
    expect(byOrder.json()).toMatchObject({
      id: storeOrderId,
      orderGroupId: group.id,
      groupNumber: group.groupNumber,
      orderGroup: { id: group.id, deliveryNotes: group.deliveryNotes },
    });
  });

  it("answers another customer's order and group like ones that do not exist", async () => {
    const a = makeProduct(t.db, makeStore(t.db, { subZone: 'GATE' }));
    const b = makeProduct(t.db, makeStore(t.db, { subZone: 'RUBIS' }));
    const single = (await checkout(alice, checkoutBody(pin, [{ product: a }]))).json();
    const group = (
      await checkout(alice, checkoutBody(pin, [{ product: a }, { product: b }]))
    ).json();
    const bob = makeCustomer(t.db);

    // Covers a single order, a group, an order inside a group and an id that does not exist.
    // Status and body must be identical for all four, so bob cannot tell which ids are real.
    for (const id of [single.id, group.id, (group.orders as { id: string }[])[0]?.id, 'nope']) {
      const res = await t.app.inject({ method: 'GET', url: `/orders/${id}`, headers: bob.headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Order not found.' });
    }
    const list = await t.app.inject({ method: 'GET', url: '/orders/my', headers: bob.headers });
    expect(list.json()).toEqual([]);
  });
});

describe('order answers', () => {
  it('carry every key the order views build, for a group, its orders and a single order', async () => {
    // The stores lie in different sub-zones, and both carts are built up front so that the two
    // checkouts differ only in their body.
    const two = checkoutBody(pin, [
      { product: makeProduct(t.db, makeStore(t.db, { subZone: 'GATE', ...gate })) },
      { product: makeProduct(t.db, makeStore(t.db, { subZone: 'NJOKERIO', ...njokerio })) },
    ]);
    const one = checkoutBody(pin, [{ product: makeProduct(t.db, makeStore(t.db)) }]);
    const groupId = (await checkout(alice, two)).json<{ id: string }>().id;
    const orderId = (await checkout(alice, one)).json<{ id: string }>().id;
    // There is no WHERE clause, so the single order and both orders of the group get a rider.
    // Without one, the rider key is left out and the comparison would not cover it.
    t.db.prepare("UPDATE orders SET rider_name = 'Kevin', rider_phone = '+254711000222'").run();

    const group = findGroup(t.db, groupId);
    const order = findOrder(t.db, orderId);
    // Narrows both types for the code below and stops with a clear message if a checkout stored
    // nothing.
    if (group === undefined || order === undefined) throw new Error('orders not stored');
    // The round trip through JSON brings the view results into the form they have in a response,
    // without undefined values. Any difference that remains, such as a key lost on the way out,
    // then fails the test.
    const built = {
      group: JSON.parse(JSON.stringify(groupJson(t.db, group))) as unknown,
      order: JSON.parse(JSON.stringify(orderJson(t.db, order, { withGroup: true }))) as unknown,
    };
    const read = async (id: string) =>
      (await t.app.inject({ method: 'GET', url: `/orders/${id}`, headers: alice.headers })).json();
    expect(await read(groupId)).toEqual(built.group);
    expect(await read(orderId)).toEqual(built.order);
    const list = await t.app.inject({ method: 'GET', url: '/orders/my', headers: alice.headers });
    // Both checkouts happened at the same clock time, so the list's order between them is not
    // something to rely on. Sorting both sides by id removes it from the comparison, and the
    // spread leaves the input array untouched.
    const byId = (entries: { id: string }[]) =>
      [...entries].sort((a, b) => a.id.localeCompare(b.id));
    // In the list a single order is built without its group summary, whereas reading it by id
    // includes that option; hence the different withGroup values.
    expect(byId(list.json())).toEqual(
      byId([
        JSON.parse(JSON.stringify(orderJson(t.db, order, { withGroup: false }))) as { id: string },
        built.group as { id: string },
      ]),
    );
  });
});

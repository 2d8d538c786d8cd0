/*
 * Follows push messages from the event that causes them to a connected device. A test registers a
 * device token for a customer over HTTP, opens a socket with that token and the customer's
 * session, triggers something such as a top-up or a dispatch step, and polls the array in which
 * the socket collects its messages. Since arrival is asynchronous, checks that nothing came rely
 * on a later message, a short wait or the delivered count. The server listens on a real port, and
 * sockets are kept in a shared list for closing.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addNotification } from '../src/repositories/notifications.js';
import { dispatchSteps } from '../src/dispatch/schedule.js';
import { pushNamespace } from '../src/plugins/push.js';
import {
  makeCommerceApp,
  makeCustomer,
  newIdempotencyKey,
  paidOrder,
  type CommerceApp,
  type Customer,
} from '../testing/commerce.js';

let t: CommerceApp;
let url: string;
const clients: Socket[] = [];

beforeEach(async () => {
  // With no automatic answer, a prompt stays open until the test replies to it.
  t = await makeCommerceApp({ devEndpoints: true, stkAutoAnswerMs: null });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // The port is known only once the server listens, so the address is built after that. The
  // namespace is part of it, which keeps these sockets apart from other traffic on the server.
  url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${pushNamespace}`;
});

afterEach(async () => {
  // splice(0) empties the shared list while returning its sockets, so the next test does not close
  // them again. They are closed before the server they are connected to.
  for (const c of clients.splice(0)) c.close();
  await t.app.close();
});

interface Received {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

/** A device connection; resolves once the server has accepted it, or with its refusal. */
function device(auth: Record<string, string>): Promise<{ socket: Socket; got: Received[] }> {
  // Reconnection is off so that a refused or dropped socket stays down. Otherwise the test for an
  // ended session might see it trying to connect again.
  const socket = connect(url, { transports: ['websocket'], reconnection: false, auth });
  clients.push(socket);
  const got: Received[] = [];
  // Attached before the connection is made, so that no early message is missed. The array keeps
  // filling after the promise has resolved.
  socket.on('push', (message: Received) => got.push(message));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, got }));
    socket.once('connect_error', (error) => reject(error));
  });
}

/**
 * Customers are made with a phone number in the database, and the phone pages are looked up by it,
 * so it is read from there.
 */
function phoneOf(customer: Customer): string {
  const row = t.app.db.prepare('SELECT phone_number FROM users WHERE id = ?').get(customer.id) as {
    phone_number: string;
  };
  return row.phone_number;
}

/**
 * Ties a device token to the customer. The socket alone is not enough for delivery: sending goes
 * to the tokens a user has registered.
 */
async function register(customer: Customer, token: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/notifications/fcm-token',
    headers: customer.headers,
    payload: { fcmToken: token, platform: 'android:customer' },
  });
  expect(res.statusCode).toBe(200);
}

describe('the push channel', () => {
  it.each<[string, Record<string, string>]>([
    ['no session', { pushToken: 'device-1' }],
    ['an unknown session', { token: 'not-a-session', pushToken: 'device-1' }],
    ['no device token', { token: 'filled-in-below' }],
  ])('refuses a connection with %s', async (_, auth) => {
    const customer = makeCustomer(t.app.db);
    // The table is built before any customer exists, so a marker in it is replaced here by a real
    // session. That row therefore fails for the missing device token alone.
    const withSession = auth.token === 'filled-in-below' ? { token: customer.token } : auth;
    await expect(device(withSession)).rejects.toThrow(/sign in/i);
  });

  it('delivers a credited top-up as a push with its inbox entry, and records it for the phone page', async () => {
    const customer = makeCustomer(t.app.db);
    await register(customer, 'device-1');
    const { got } = await device({ token: customer.token, pushToken: 'device-1' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/payments/wallet/topup',
      headers: { ...customer.headers, 'idempotency-key': newIdempotencyKey() },
      payload: { amount: 500, phoneNumber: '0712 345 678' },
    });
    expect(res.statusCode).toBe(201);
    // The top-up returned 201 before any money moved; the prompt must be found by phone number and
    // answered before the wallet is credited.
    const prompts = await t.app.inject({ url: '/dev/phone/prompts?phoneNumber=0712345678' });
    const [prompt] = prompts.json<{ checkoutRequestId: string; amount: number }[]>();
    expect(prompt?.amount).toBe(500);
    await t.app.inject({
      method: 'POST',
      url: `/dev/stk/${prompt?.checkoutRequestId ?? ''}/answer`,
      payload: { outcome: 'success' },
    });

    await expect.poll(() => got.length).toBe(1);
    // Values in the data part are strings, so the 500 of the request arrives as '500'.
    expect(got[0]).toMatchObject({
      title: 'Wallet topped up',
      data: { type: 'WALLET_CREDITED', targetApp: 'customer', amount: '500' },
    });
    // The inbox must hold the same single entry, as the push is only a copy of what was stored.
    const inbox = await t.app.inject({ url: '/notifications', headers: customer.headers });
    expect(inbox.json<{ items: { type: string }[] }>().items.map((n) => n.type)).toEqual([
      'WALLET_CREDITED',
    ]);
    const page = await t.app.inject({
      url: `/dev/phone/wallet?phoneNumber=${encodeURIComponent(phoneOf(customer))}`,
    });
    expect(page.body).toContain('Wallet topped up');
    // The device token identifies a device for delivery and must not be shown on the page.
    expect(page.body).not.toContain('device-1');
  });

  it('sends nothing for an inbox entry whose transaction rolled back', async () => {
    const customer = makeCustomer(t.app.db);
    await register(customer, 'device-1');
    const { got } = await device({ token: customer.token, pushToken: 'device-1' });
    const db = t.app.db;
    // The trailing call runs the transaction. The error undoes the inserted entry and then passes
    // through to the expectation.
    expect(() =>
      db.transaction(() => {
        addNotification(db, customer.id, { type: 'REFUND', title: 'Refund', body: 'x' });
        throw new Error('payment failed');
      })(),
    ).toThrow('payment failed');
    // This entry is committed and serves as a marker: once its push has arrived, one for the
    // rolled-back entry sent earlier should have arrived too.
    addNotification(db, customer.id, { type: 'SYSTEM', title: 'Kept', body: 'y' });
    await expect.poll(() => got.length).toBe(1);
    // A short extra wait for a straggler, because polling stops as soon as the first message is
    // in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(got.map((m) => m.title)).toEqual(['Kept']);
  });

  it('follows a device token to the user who registered it last', async () => {
    const first = makeCustomer(t.app.db);
    const second = makeCustomer(t.app.db);
    await register(first, 'shared-device');
    const old = await device({ token: first.token, pushToken: 'shared-device' });
    // Registering the same token again moves it to the second user, while the first user's socket
    // is still connected with it.
    await register(second, 'shared-device');
    const fresh = await device({ token: second.token, pushToken: 'shared-device' });

    await t.app.push.send(second.id, { title: 'For the second', body: null, data: {} });
    // The result of this send is kept because a missing message cannot be polled for; the count of
    // deliveries shows directly that there was none.
    const toFirst = await t.app.push.send(first.id, {
      title: 'For the first',
      body: null,
      data: {},
    });
    await expect.poll(() => fresh.got.length).toBe(1);
    expect(fresh.got[0]?.title).toBe('For the second');
    expect(old.got).toEqual([]);
    // The first user no longer has the token, so nothing reaches any device.
    expect(toFirst.delivered).toBe(0);
  });

  it('stops delivering to a connection whose session has ended', async () => {
    const customer = makeCustomer(t.app.db);
    await register(customer, 'device-1');
    const { got, socket } = await device({ token: customer.token, pushToken: 'device-1' });
    // Deletes the session behind the socket's back, so nothing tells the connection. The server
    // must notice when it next sends.
    t.app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(customer.id);
    const sent = await t.app.push.send(customer.id, { title: 'Late', body: null, data: {} });
    expect(sent.delivered).toBe(0);
    // Besides skipping the message, the server drops the connection.
    await expect.poll(() => socket.connected).toBe(false);
    expect(got).toEqual([]);
  });

  it('shows what a message says as text on the phone page, never as markup', async () => {
    const customer = makeCustomer(t.app.db);
    await t.app.inject({
      method: 'POST',
      url: '/dev/push',
      payload: { phoneNumber: phoneOf(customer), title: '<img src=x onerror=alert(1)>' },
    });
    const page = await t.app.inject({
      url: `/dev/phone/wallet?phoneNumber=${encodeURIComponent(phoneOf(customer))}`,
    });
    // The escaped form must be present and the raw tag absent; checking just the absence would
    // also pass if the title were not shown at all.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img src=x');
  });

  it('sends messages aimed at the other apps on request, shown with their target', async () => {
    const customer = makeCustomer(t.app.db);
    const phone = phoneOf(customer);
    // The phone page shows messages for all the apps, so one aimed at the rider app can be
    // inspected without that app.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/push',
      payload: { phoneNumber: phone, targetApp: 'rider', type: 'DELIVERY_ASSIGNED', title: 'Go' },
    });
    expect(res.statusCode).toBe(200);
    const page = await t.app.inject({
      url: `/dev/phone/wallet?phoneNumber=${encodeURIComponent(phone)}`,
    });
    expect(page.body).toContain('for the <strong>rider</strong> app');
    const pushes = await t.app.inject({
      url: `/dev/phone/pushes?phoneNumber=${encodeURIComponent(phone)}`,
    });
    expect(pushes.json<{ targetApp: string }[]>().map((p) => p.targetApp)).toEqual(['rider']);
  });
});

describe("a dispatch step on the customer's device", () => {
  // Pairs of the status an order leaves and the one it enters. The pairs form a chain, since the
  // test walks one order through them in sequence.
  const ladder = [
    ['CONFIRMED', 'PREPARING'],
    ['PREPARING', 'READY_FOR_PICKUP'],
    ['READY_FOR_PICKUP', 'RIDER_ASSIGNED'],
    ['RIDER_ASSIGNED', 'PICKED_UP'],
    ['PICKED_UP', 'DELIVERED'],
  ] as const;

  async function read<T>(customer: Customer, url: string): Promise<T> {
    const res = await t.app.inject({ url, headers: customer.headers });
    expect(res.statusCode).toBe(200);
    return res.json<T>();
  }

  /** A paid order of the customer's with a device listening, its payment's messages already in. */
  async function listeningCustomer(deviceToken: string, stores: 1 | 2) {
    const customer = makeCustomer(t.app.db, { balanceCents: 2000_00 });
    await register(customer, deviceToken);
    const phone = await device({ token: customer.token, pushToken: deviceToken });
    const orderId = await paidOrder(t, customer, stores);
    // The payment's own entry, and the merchant app's note of it, which the app drops.
    await expect
      .poll(() => phone.got.map((m) => m.data.targetApp))
      .toEqual(['customer', 'merchant']);
    // Empties the array in place, because the socket's listener holds on to this very array. From
    // here on the index of a message equals the index of its dispatch step.
    phone.got.length = 0;
    const order = await read<{ orderNumber?: string; groupNumber?: string }>(
      customer,
      `/orders/${orderId}`,
    );
    // A two-store purchase has a group number, a single order an order number; the message must
    // carry whichever applies.
    const orderNumber = order.groupNumber ?? order.orderNumber;
    return { customer, orderId, orderNumber, got: phone.got };
  }

  it.each([
    ['a single order', 1],
    ['a two-store group', 2],
  ] as const)(
    'of %s reaches only its customer, once per status, as the inbox entry the step committed',
    async (_, stores) => {
      const alice = await listeningCustomer('alice-device', stores);
      // A second customer with an order in the same phase goes through every step alongside, so a
      // message sent to the wrong device would show up.
      const bob = await listeningCustomer('bob-device', 1);
      for (const [index, [from, to]] of ladder.entries()) {
        // The wait belongs to the status being left. The clock is moved by hand and tick is called
        // directly, so no real time passes between steps.
        t.clock.advance(dispatchSteps[from].baseMs);
        t.app.dispatch.tick();
        // Both counts must grow by exactly one per step. For the group this means a single
        // message, though two store orders moved.
        await expect.poll(() => [alice.got.length, bob.got.length]).toEqual([index + 1, index + 1]);
        for (const { customer, orderId, orderNumber, got } of [alice, bob]) {
          const push = got[index];
          // An exact match on the whole data part; just the notification id is not known
          // beforehand, and it is used below to find the inbox entry.
          expect(push?.data).toEqual({
            type: 'ORDER_STATUS',
            targetApp: 'customer',
            orderId,
            orderNumber,
            status: to,
            notificationId: expect.any(String),
          });
          // By the time the message arrives, what the app reloads for it is already there.
          const order = await read<{ status: string }>(customer, `/orders/${orderId}`);
          expect(order.status).toBe(to);
          const { items } = await read<{ items: { id: string; title: string; body: string }[] }>(
            customer,
            '/notifications',
          );
          // Looks the entry up by the id from the push, which proves that the app can open the
          // right one from the message.
          const entry = items.find((n) => n.id === push?.data.notificationId);
          expect(entry).toMatchObject({ title: push?.title, body: push?.body });
          expect(push?.title).toBe(dispatchSteps[from].title);
        }
      }
      // Nothing late: no second copy of a step, nothing crossed over between the two customers.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Five steps, five messages for each customer.
      expect(alice.got).toHaveLength(ladder.length);
      expect(bob.got).toHaveLength(ladder.length);
    },
  );
});

/*
 * Runs order tracking over real websocket connections against a commerce app that listens on the
 * loopback address. A test starts the app, opens a client with some credential, waits for the
 * handshake to end one way or the other, and then compares what the server holds in an order's
 * room with what the client hears. The running app and the opened sockets are kept at module
 * level, so the cleanup after each test can reach them even when an assertion has failed. Joining
 * a room sends nothing back to the client, which is why the tests poll the server for it.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderRoom } from '../src/plugins/realtime.js';
import {
  makeCommerceApp,
  makeCustomer,
  placeOrder,
  type CommerceApp,
} from '../testing/commerce.js';

/**
 * Null between tests; started() fills it. The tests destructure their own non-null t, which hides
 * this one.
 */
let t: CommerceApp | null = null;
const sockets: Socket[] = [];

// Clients close before the server does. splice(0) hands over the sockets and empties the array in
// one step, so the next test begins with none, and the optional chaining covers a test that failed
// before its app existed.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await t?.app.close();
  t = null;
});

async function started(): Promise<{ t: CommerceApp; url: string }> {
  t = await makeCommerceApp();
  // Port 0 lets the operating system pick a free port, so test files running side by side cannot
  // collide. The real number is known only once listen has resolved, hence the address lookup
  // after it.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as AddressInfo;
  return { t, url: `http://127.0.0.1:${port}` };
}

/**
 * With reconnection off, a refused client reports one connect_error and stays down instead of
 * trying again. The auth key is left out entirely when undefined, which keeps "no credential"
 * distinct from an empty token.
 */
function open(url: string, auth?: Record<string, unknown>): Socket {
  const socket = connect(url, {
    transports: ['websocket'],
    reconnection: false,
    ...(auth === undefined ? {} : { auth }),
  });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves on either outcome and does not reject, so a test compares plain text: 'connected' or
 * the server's refusal message. Call it right after open(), before the handshake can finish, or
 * the event is missed and the promise stays pending.
 */
function connected(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/**
 * Counts on the server's side, so it shows membership itself and not what a client believes. A
 * room nobody joined counts as 0.
 */
async function roomSize(app: CommerceApp, id: string): Promise<number> {
  return (await app.app.io.in(orderRoom(id)).fetchSockets()).length;
}

describe('order tracking socket', () => {
  it('joins the room of the caller’s own order and receives what is sent there', async () => {
    const { t, url } = await started();
    const customer = makeCustomer(t.db);
    const id = String((await placeOrder(t, customer)).id);
    const client = open(url, { token: customer.token });
    expect(await connected(client)).toBe('connected');
    client.emit('order:track', { orderId: id });
    // The emit returns before the server has looked the order up, so the join has to be awaited by
    // polling.
    await expect.poll(() => roomSize(t, id)).toBe(1);
    // The listener is in place before the server emits; an event that arrives with no listener is
    // dropped by the client.
    const received = new Promise<unknown>((resolve) =>
      client.once('order:status_changed', (payload: unknown) => resolve(payload)),
    );
    t.app.io.to(orderRoom(id)).emit('order:status_changed', { orderId: id, status: 'CONFIRMED' });
    expect(await received).toEqual({ orderId: id, status: 'CONFIRMED' });
  });

  // Each bad credential must give the same message, so the answer does not tell the caller what
  // was wrong with the token.
  it.each([
    ['no credential', undefined],
    ['an empty token', { token: '' }],
    ['a forged token', { token: 'a'.repeat(43) }],
    ['a token that is not text', { token: 12345 }],
  ])('refuses a connection with %s', async (_name, auth) => {
    const { url } = await started();
    expect(await connected(open(url, auth))).toBe('Please sign in to continue.');
  });

  it('refuses a connection whose session has expired', async () => {
    const { t, url } = await started();
    const customer = makeCustomer(t.db);
    // Zero lies before any current time, so the session row still exists and the token still
    // matches it; expiry is the one thing left to refuse it.
    t.db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(0, customer.id);
    expect(await connected(open(url, { token: customer.token }))).toBe(
      'Please sign in to continue.',
    );
  });

  it('never joins another user’s order or group', async () => {
    const { t, url } = await started();
    const owner = makeCustomer(t.db);
    const intruder = makeCustomer(t.db);
    const single = String((await placeOrder(t, owner)).id);
    // An order across two stores carries a group id, which is tried here as a room name of its own
    // beside the single order's id.
    const group = String((await placeOrder(t, owner, { stores: 2 })).orderGroupId);
    const own = String((await placeOrder(t, intruder)).id);
    const client = open(url, { token: intruder.token });
    expect(await connected(client)).toBe('connected');
    const heard: unknown[] = [];
    client.on('order:status_changed', (p: unknown) => heard.push(p));
    for (const orderId of [single, group, 'no-such-order']) client.emit('order:track', { orderId });
    // The intruder's own order joins; it is asked last, so the others have been decided by then.
    client.emit('order:track', { orderId: own });
    await expect.poll(() => roomSize(t, own)).toBe(1);
    expect(await roomSize(t, single)).toBe(0);
    expect(await roomSize(t, group)).toBe(0);
    // The foreign room is addressed first. One connection delivers in order, so when the client's
    // own message has arrived and is the sole entry in heard, the earlier one was not sent to it.
    t.app.io.to(orderRoom(single)).emit('order:status_changed', { orderId: single });
    t.app.io.to(orderRoom(own)).emit('order:status_changed', { orderId: own });
    await expect.poll(() => heard).toEqual([{ orderId: own }]);
  });

  it('logs the refusals of one connection once, however many foreign ids it asks for', async () => {
    const { t, url } = await started();
    const owner = makeCustomer(t.db);
    const intruder = makeCustomer(t.db);
    const foreign = String((await placeOrder(t, owner)).id);
    const own = String((await placeOrder(t, intruder)).id);
    // The spy goes on before the client connects, so no warning from this connection can slip past
    // the count.
    const warn = vi.spyOn(t.app.log, 'warn');
    const client = open(url, { token: intruder.token });
    expect(await connected(client)).toBe('connected');
    for (let i = 0; i < 20; i++) client.emit('order:track', { orderId: foreign });
    // The customer's own order again marks the end of the queue: once its room has a member, the
    // twenty refusals before it have been handled and the count below is final.
    client.emit('order:track', { orderId: own });
    await expect.poll(() => roomSize(t, own)).toBe(1);
    // The second argument of a log call is taken as the message text, the first being the object
    // logged with it. Filtering on its start keeps unrelated warnings out of the count.
    expect(warn.mock.calls.filter((c) => String(c[1]).startsWith('order:track'))).toHaveLength(1);
  });

  it('leaves the room of the order followed before when the socket follows another', async () => {
    const { t, url } = await started();
    const customer = makeCustomer(t.db);
    const first = String((await placeOrder(t, customer)).id);
    const second = String((await placeOrder(t, customer)).id);
    const client = open(url, { token: customer.token });
    expect(await connected(client)).toBe('connected');
    const heard: unknown[] = [];
    client.on('rider:location', (p: unknown) => heard.push(p));
    client.emit('order:track', { orderId: first });
    await expect.poll(() => roomSize(t, first)).toBe(1);
    client.emit('order:track', { orderId: second });
    await expect.poll(() => roomSize(t, second)).toBe(1);
    expect(await roomSize(t, first)).toBe(0);
    // The same order asked again keeps its room.
    client.emit('order:track', { orderId: second });
    // The room that was left gets its position first, so a client still in it would hear lat 1
    // before lat 2 and the comparison below would fail.
    t.app.io.to(orderRoom(first)).emit('rider:location', { lat: 1, lng: 1 });
    t.app.io.to(orderRoom(second)).emit('rider:location', { lat: 2, lng: 2 });
    await expect.poll(() => heard).toEqual([{ lat: 2, lng: 2 }]);
    expect(await roomSize(t, second)).toBe(1);
  });

  it('closes with a client still connected', async () => {
    const { t, url } = await started();
    const customer = makeCustomer(t.db);
    const client = open(url, { token: customer.token });
    expect(await connected(client)).toBe('connected');
    // The client is deliberately left open. If closing waited for clients to go away by
    // themselves, this await would hang until the test timed out.
    await t.app.close();
    // Closed above; the afterEach close of a closed app is harmless.
  });
});

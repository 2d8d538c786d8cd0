import { io } from 'socket.io-client';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { sha256Hex } from '../../server/src/lib/tokens';
import { UserSocketService } from '../src/core/socket_service';
import { checkoutOf, openShops, placedIds, type Shop } from './fixtures';
import { startStandIn, type Harness, type SignedInUser } from './harness';

let standIn: Harness;
let shops: Shop[];
let user: SignedInUser;

beforeAll(async () => {
  standIn = await startStandIn();
  shops = await openShops(standIn.newApi());
  user = await standIn.registerUser();
});

afterAll(async () => {
  await standIn.close();
});

afterEach(() => {
  // Without this, the socket, callbacks and followed order of one test would reach the next
  // through the shared instance.
  UserSocketService.reset();
});

/**
 * The slice keeps one shop, so the checkout covers a single store and one order id is enough.
 */
async function placeOrder(by = user, from = shops): Promise<string> {
  return placedIds(await by.api.checkoutCart(checkoutOf(from.slice(0, 1), 'MPESA_STK'))).id;
}

interface Watch {
  service: UserSocketService;
  statuses: [string, string, string | null][];
  positions: [string, number, number][];
  /** Every "order:track" the client sent, by order id. */
  tracks: string[];
  created: Socket[];
  options: Partial<ManagerOptions & SocketOptions>[];
  logs: string[];
}

/**
 * The token is passed as a function, so it is read when the service asks for it and not when the
 * watch is set up. The guest test passes one that returns null.
 */
function watch(as = user, token: () => string | null = () => as.api.authToken): Watch {
  const w: Watch = {
    service: UserSocketService.instance,
    statuses: [],
    positions: [],
    tracks: [],
    created: [],
    options: [],
    logs: [],
  };
  UserSocketService.configure({
    // The base the requests last reached: the first candidate refuses connections.
    serverUrl: () => as.api.baseUrl,
    token,
    connect: (url, options) => {
      const socket = io(url, options);
      // The listener sits on the socket itself, so joins sent again after a reconnect are recorded
      // as well as the first one.
      socket.onAnyOutgoing((event: string, payload: { orderId: string }) => {
        if (event === 'order:track') w.tracks.push(payload.orderId);
      });
      w.created.push(socket);
      w.options.push(options);
      return socket;
    },
    debugLog: (line) => w.logs.push(line),
  });
  w.service.onStatusChanged = (...args) => w.statuses.push(args);
  w.service.onRiderLocation = (...args) => w.positions.push(args);
  return w;
}

/**
 * Counting sockets on the server shows that the join was accepted there, which the client's record
 * of sent events cannot show.
 */
async function roomSize(id: string, on = standIn): Promise<number> {
  return (await on.app.io.in(`order:${id}`).fetchSockets()).length;
}

function toRoom(id: string, event: string, payload: unknown): void {
  standIn.app.io.to(`order:${id}`).emit(event, payload);
}

describe('the order-tracking socket against the stand-in', () => {
  it('connects to the base the requests reached, joins twice on one socket and hears its room', async () => {
    const id = await placeOrder();
    expect(user.api.baseUrl).toBe(standIn.baseUrl);
    const w = watch();
    w.service.joinOrderTrack(id);
    await expect.poll(() => roomSize(id)).toBe(1);
    w.service.joinOrderTrack(id);
    // The second join is sent again but reuses the open socket: two track events, one socket
    // created.
    await expect.poll(() => w.tracks).toEqual([id, id]);
    expect(w.created).toHaveLength(1);
    expect(w.options).toEqual([
      expect.objectContaining({
        transports: ['websocket'],
        reconnection: true,
        reconnectionDelay: 2000,
        reconnectionDelayMax: 5000,
        reconnectionAttempts: 999,
      }),
    ]);

    toRoom(id, 'order:status_changed', { orderId: id, status: 'PREPARING' });
    toRoom(id, 'order:status_changed', { orderId: id, status: 'READY_FOR_PICKUP', note: 'Packed' });
    // The first event has no note and must arrive as null, not undefined.
    await expect
      .poll(() => w.statuses)
      .toEqual([
        [id, 'PREPARING', null],
        [id, 'READY_FOR_PICKUP', 'Packed'],
      ]);
  });

  it('drops malformed payloads and keeps those it can read', async () => {
    const id = await placeOrder();
    const w = watch();
    w.service.joinOrderTrack(id);
    await expect.poll(() => roomSize(id)).toBe(1);
    // These rows cover a payload that is not an object, missing fields, an object as order id, and
    // coordinates that JavaScript's Number would accept: '' gives 0, '0x1A' gives 26 and true
    // gives 1. A plain conversion would put the rider at a wrong place.
    const dropped: [string, unknown][] = [
      ['order:status_changed', 'CONFIRMED'],
      ['order:status_changed', { status: 'CONFIRMED' }],
      ['order:status_changed', { orderId: id }],
      ['order:status_changed', { orderId: { id }, status: 'CONFIRMED' }],
      ['rider:location', { lat: -0.37 }],
      ['rider:location', { lat: 'north', lng: 35.94 }],
      ['rider:location', { lat: '', lng: 35.94 }],
      ['rider:location', { lat: '0x1A', lng: 35.94 }],
      ['rider:location', { lat: -0.37, lng: '0b100011' }],
      ['rider:location', { lat: 'Infinity', lng: 35.94 }],
      ['rider:location', { lat: true, lng: 35.94 }],
      ['rider:location', [-0.37, 35.94]],
      ['rider:location', null],
    ];
    // Messages on one connection arrive in order, so the readable ones sent afterwards also mark
    // the point where the bad ones have been handled. An accepted bad one would sit ahead of them
    // and the exact lists below would never match.
    for (const [event, payload] of dropped) toRoom(id, event, payload);
    // The decimal text becomes a number. The payload names no order, so the position is reported
    // under the order being followed.
    toRoom(id, 'rider:location', { lat: '-0.3712', lng: 35.9431 });
    // A numeric order id is accepted and handed on as the text '7'.
    toRoom(id, 'order:status_changed', { orderId: 7, status: 'PICKED_UP' });
    await expect.poll(() => w.positions).toEqual([[id, -0.3712, 35.9431]]);
    await expect.poll(() => w.statuses).toEqual([['7', 'PICKED_UP', null]]);
  });

  it('joins the room of the order followed last again after the connection drops and comes back', async () => {
    const first = await placeOrder();
    const id = await placeOrder();
    const w = watch();
    w.service.joinOrderTrack(first);
    await expect.poll(() => roomSize(first)).toBe(1);
    // The page in front switches orders on the live socket.
    w.service.joinOrderTrack(id);
    await expect.poll(() => roomSize(id)).toBe(1);
    // Cut the transport under the socket: the client reconnects by itself.
    for (const socket of standIn.app.io.sockets.sockets.values()) socket.conn.close();
    await expect.poll(() => w.service.isConnected).toBe(false);
    // The first retry waits around two seconds, longer than a poll's default of one, hence the
    // larger timeout here and in the later reconnect checks.
    await expect.poll(() => roomSize(id), { timeout: 8000 }).toBe(1);
    // The last entry is the join sent after the reconnect. It names the order followed last, and
    // the earlier order is not joined again.
    expect(w.tracks).toEqual([first, id, id]);
    expect(await roomSize(first)).toBe(0);
    expect(w.created).toHaveLength(1);
    toRoom(id, 'rider:location', { lat: -0.375, lng: 35.94 });
    await expect.poll(() => w.positions).toEqual([[id, -0.375, 35.94]]);
  });

  it('comes back and joins the room again when the stand-in restarts on the same port', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zanvo-restart-'));
    // Vitest runs these hooks in reverse order, so the server registered below is closed before
    // its database directory is removed.
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    // The database is a file so that the session and the order outlive the first server. Without
    // them the second one would know neither the token nor the order.
    const db = join(dir, 'stand-in.db');
    let server = await startStandIn({ db });
    // The arrow reads the variable when it runs, so it closes whichever server was started last.
    onTestFinished(() => server.close());
    const owner = await server.registerUser();
    const id = await placeOrder(owner, await openShops(server.newApi()));
    const w = watch(owner);
    w.service.joinOrderTrack(id);
    await expect.poll(() => roomSize(id, server)).toBe(1);

    await server.close();
    await expect.poll(() => w.service.isConnected).toBe(false);
    // The client keeps retrying the address it was first given, so the new server must take over
    // the same port, which the awaited close has freed.
    server = await startStandIn({ db, port: Number(new URL(owner.api.baseUrl).port) });
    await expect.poll(() => roomSize(id, server), { timeout: 12_000 }).toBe(1);
    expect(w.service.isConnected).toBe(true);
    expect(w.created).toHaveLength(1);
    server.app.io.to(`order:${id}`).emit('rider:location', { lat: -0.375, lng: 35.94 });
    await expect.poll(() => w.positions).toEqual([[id, -0.375, 35.94]]);
  }, 20_000);

  it('comes back after the server drops the socket on purpose, but not once it refuses the session', async () => {
    // A separate user, because the session is expired further down and the shared user is needed
    // by later tests.
    const owner = await standIn.registerUser('Otieno Kamau');
    const id = await placeOrder(owner);
    const w = watch(owner);
    w.service.joinOrderTrack(id);
    await expect.poll(() => roomSize(id)).toBe(1);
    // Socket.IO's client does not reconnect by itself after the server disconnects it on purpose,
    // so coming back here depends on the service asking for it.
    standIn.app.io.in(`order:${id}`).disconnectSockets(true);
    await expect.poll(() => w.service.isConnected).toBe(false);
    await expect.poll(() => roomSize(id), { timeout: 6000 }).toBe(1);
    expect(w.tracks).toEqual([id, id]);

    const refusals: string[] = [];
    w.created[0]?.on('connect_error', (error) => refusals.push(error.message));
    // Sessions are stored under a hash of the token, so the row is found by hashing the client's
    // token the same way. An expiry of 0 lies far in the past, and the next handshake is refused.
    standIn.app.db
      .prepare('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?')
      .run(sha256Hex(owner.api.authToken ?? ''));
    standIn.app.io.in(`order:${id}`).disconnectSockets(true);
    await expect.poll(() => refusals, { timeout: 6000 }).toEqual(['Please sign in to continue.']);
    // Past the next reconnection delay: nothing was tried again.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(refusals).toHaveLength(1);
    expect(w.service.isConnected).toBe(false);
    expect(await roomSize(id)).toBe(0);
  }, 20_000);

  it('closes the socket on leaving another order, and keeps the current order', async () => {
    const id = await placeOrder();
    const w = watch();
    w.service.joinOrderTrack(id);
    await expect.poll(() => roomSize(id)).toBe(1);
    // The id does not match the followed order, yet the socket closes all the same. The mismatch
    // keeps the current order id from being cleared.
    w.service.leaveOrderTrack('some-other-order');
    expect(w.service.currentOrderId).toBe(id);
    await expect.poll(() => roomSize(id)).toBe(0);
    expect(w.created[0]?.connected).toBe(false);
  });

  it('does not connect for a guest', async () => {
    const id = await placeOrder();
    const w = watch(user, () => null);
    w.service.joinOrderTrack(id);
    // A fixed wait, since a poll for zero sockets would pass at once, before a wrong connection
    // had time to appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(w.created).toHaveLength(0);
    expect(await roomSize(id)).toBe(0);
  });

  it('drops a socket whose connection was asked for and then left before it existed', async () => {
    const id = await placeOrder();
    const w = watch();
    w.service.joinOrderTrack(id);
    // Called in the same turn as the join, with no wait between them, so the leave can overtake a
    // connection still being set up.
    w.service.leaveOrderTrack(id);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await roomSize(id)).toBe(0);
    // This also holds for an empty list, so it does not matter whether no socket was made or one
    // was made and then closed.
    expect(w.created.every((s) => !s.connected)).toBe(true);
  });
});

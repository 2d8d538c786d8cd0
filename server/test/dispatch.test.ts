/*
 * Drives paid orders through their delivery statuses on a clock that the tests move by hand, with
 * dispatch.tick() or the dev route making the step. Results are read back over the order and inbox
 * routes, and in two tests also over a real socket that has joined the order's room. A test that
 * needs an app puts it in the shared variable t, and afterEach cleans up the app, sockets and
 * directories left behind. Statuses never wait on real time; expect.poll serves the socket side,
 * where joins and events arrive a little later.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchSteps, parseDispatchSpeed, riderRoster } from '../src/dispatch/schedule.js';
import { routeAlongRoads } from '../src/lib/road_graph.js';
import {
  makeCommerceApp,
  makeCustomer,
  paidOrder,
  placeOrder,
  type CommerceApp,
  type Customer,
} from '../testing/commerce.js';

let t: CommerceApp | null = null;
const sockets: Socket[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // Clients close before the server, and directories go last because the app may still hold a
  // database file in them. splice(0) empties each list as it hands over the contents, so the next
  // test starts with none.
  for (const s of sockets.splice(0)) s.close();
  await t?.app.close();
  t = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function details(app: CommerceApp, customer: Customer, id: string) {
  const res = await app.app.inject({
    method: 'GET',
    url: `/orders/${id}`,
    headers: customer.headers,
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ status: string; rider?: { fullName: string; phoneNumber: string } }>();
}

async function inboxTitles(app: CommerceApp, customer: Customer): Promise<string[]> {
  const res = await app.app.inject({
    method: 'GET',
    url: '/notifications',
    headers: customer.headers,
  });
  const { items } = res.json<{ items: { title: string; type: string }[] }>();
  // Other kinds of notification are filtered out, so the counts in the tests speak of status
  // changes alone.
  return items.filter((n) => n.type === 'ORDER_STATUS').map((n) => n.title);
}

/** Lets the clock run past the current status's duration and ticks once. */
function runStep(app: CommerceApp, status: keyof typeof dispatchSteps) {
  // Advancing the clock does not step the order by itself in these tests; the tick that follows
  // compares the new time with the order's status.
  app.clock.advance(dispatchSteps[status].baseMs);
  app.app.dispatch.tick();
}

/**
 * The statuses an order leaves, in the order it leaves them. DELIVERED is absent because nothing
 * follows it. Running a prefix brings an order to the next entry: slice(0, 3) ends in
 * RIDER_ASSIGNED and slice(0, 4) in PICKED_UP.
 */
const ladder = [
  'CONFIRMED',
  'PREPARING',
  'READY_FOR_PICKUP',
  'RIDER_ASSIGNED',
  'PICKED_UP',
] as const;

/** How far along the line (by its length in degrees) a point on it lies, from 0 to 1. */
function fractionAlong(line: readonly (readonly [number, number])[], point: [number, number]) {
  const length = (a: readonly number[], b: readonly number[]) =>
    Math.hypot((b[0] ?? 0) - (a[0] ?? 0), (b[1] ?? 0) - (a[1] ?? 0));
  // Pairs each point with the one before it: slice(1) shifts the index, so line[i] is the start of
  // the segment that ends in b.
  const segments = line.slice(1).map((b, i) => [line[i] ?? b, b] as const);
  const total = segments.reduce((sum, [a, b]) => sum + length(a, b), 0);
  let before = 0;
  for (const [a, b] of segments) {
    // A point lies on a segment when its distances to both ends add up to the segment's length,
    // within rounding. On the line (0,0), (0,3), (0,6) the point (0,4) misses the first segment,
    // as 4 + 1 is not 3, and hits the second, as 1 + 2 is 3. The result is (3 + 1) / 6, about
    // 0.67.
    const onIt = Math.abs(length(a, point) + length(point, b) - length(a, b)) < 1e-9;
    if (onIt) return (before + length(a, point)) / total;
    before += length(a, b);
  }
  // A point off the line gives NaN, which no toBeCloseTo comparison with a real fraction accepts,
  // so the test fails instead of using a wrong place.
  return Number.NaN;
}

async function listen(app: CommerceApp): Promise<string> {
  // Port 0 lets the system pick a free port, which is then read from the server's address. Socket
  // clients need this real connection; the other requests go through inject without one.
  await app.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

async function tracker(url: string, token: string, orderId: string) {
  // With reconnection off, a refused connection rejects the promise below at once and is not
  // retried in the background.
  const socket = connect(url, { transports: ['websocket'], auth: { token }, reconnection: false });
  sockets.push(socket);
  const statuses: { orderId: string; status: string; note?: string }[] = [];
  const positions: { lat: number; lng: number }[] = [];
  // The listeners are attached before the order is tracked, so no event can arrive ahead of them.
  socket.on('order:status_changed', (p: (typeof statuses)[number]) => statuses.push(p));
  socket.on('rider:location', (p: (typeof positions)[number]) => positions.push(p));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // Nothing confirms this request here. Callers must wait until the socket is in the order's room
  // before they step the order, or the first events could be missed.
  socket.emit('order:track', { orderId });
  return { socket, statuses, positions };
}

describe('dispatch schedule', () => {
  it('moves a paid order one status at a time, only once each status has run its course', async () => {
    t = await makeCommerceApp();
    const customer = makeCustomer(t.db, { balanceCents: 1000_00 });
    const id = await paidOrder(t, customer);
    expect((await details(t, customer, id)).status).toBe('CONFIRMED');

    // Just short of the confirmed status's time nothing moves.
    t.clock.advance(dispatchSteps.CONFIRMED.baseMs - 1);
    t.app.dispatch.tick();
    expect((await details(t, customer, id)).status).toBe('CONFIRMED');

    const seen: string[] = [];
    // The last missing millisecond brings the wait to exactly baseMs, which is already enough for
    // the step.
    t.clock.advance(1);
    t.app.dispatch.tick();
    seen.push((await details(t, customer, id)).status);
    // CONFIRMED was stepped by hand above, so the loop starts from PREPARING.
    for (const status of ladder.slice(1)) {
      runStep(t, status);
      seen.push((await details(t, customer, id)).status);
    }
    expect(seen).toEqual([
      'PREPARING',
      'READY_FOR_PICKUP',
      'RIDER_ASSIGNED',
      'PICKED_UP',
      'DELIVERED',
    ]);

    const delivered = await details(t, customer, id);
    expect(riderRoster.map((r) => r.fullName)).toContain(delivered.rider?.fullName);
    // One inbox entry for each of the five steps from CONFIRMED to DELIVERED.
    expect(await inboxTitles(t, customer)).toHaveLength(5);

    // Delivered is the end: later ticks change nothing.
    t.clock.advance(3_600_000);
    t.app.dispatch.tick();
    expect((await details(t, customer, id)).status).toBe('DELIVERED');
  });

  it('leaves unpaid and cancelled orders where they are', async () => {
    t = await makeCommerceApp();
    const customer = makeCustomer(t.db, { balanceCents: 1000_00 });
    const unpaid = String((await placeOrder(t, customer, { paymentMethod: 'WALLET' })).id);
    const cancelled = await paidOrder(t, customer);
    t.db.prepare("UPDATE orders SET status = 'CANCELLED' WHERE id = ?").run(cancelled);
    // Six rounds are one more than the five steps a paid order needs to be delivered, so an order
    // wrongly included would have had chances to move.
    for (let i = 0; i < 6; i++) runStep(t, 'PICKED_UP');
    expect((await details(t, customer, unpaid)).status).toBe('PENDING');
    expect((await details(t, customer, cancelled)).status).toBe('CANCELLED');
    expect(await inboxTitles(t, customer)).toEqual([]);
  });

  it('moves a two-store group together and tells the group room of each group status once', async () => {
    t = await makeCommerceApp();
    const customer = makeCustomer(t.db, { balanceCents: 2000_00 });
    const groupId = await paidOrder(t, customer, 2);
    const url = await listen(t);
    const watch = await tracker(url, customer.token, groupId);
    // A constant keeps the non-null type inside the callbacks below; TypeScript drops that
    // narrowing for the outer variable t.
    const app = t;
    await expect
      .poll(async () => (await app.app.io.in(`order:${groupId}`).fetchSockets()).length)
      .toBe(1);
    for (const status of ladder) runStep(t, status);
    await expect
      .poll(() => watch.statuses.map((s) => s.status))
      .toEqual(['PREPARING', 'READY_FOR_PICKUP', 'RIDER_ASSIGNED', 'PICKED_UP', 'DELIVERED']);
    // Events for the group carry the group's id, not the ids of the two store orders inside it.
    expect(watch.statuses.every((s) => s.orderId === groupId && typeof s.note === 'string')).toBe(
      true,
    );
    // Two orders take five steps each, but the customer gets five notifications and not ten.
    expect(await inboxTitles(t, customer)).toHaveLength(5);
    const group = await details(t, customer, groupId);
    expect(group.status).toBe('DELIVERED');
  });

  it.each([
    ['PARALLEL', 2],
    ['MULTI_STOP', 1],
  ] as const)('gives a %s group %i rider(s) across its stores', async (mode, riders) => {
    t = await makeCommerceApp();
    const customer = makeCustomer(t.db, { balanceCents: 2000_00 });
    const groupId = await paidOrder(t, customer, 2);
    // The mode is written before the first step because riders are given out on the way to
    // RIDER_ASSIGNED, the third step below.
    t.db.prepare('UPDATE order_groups SET dispatch_mode = ? WHERE id = ?').run(mode, groupId);
    for (const status of ladder.slice(0, 3)) runStep(t, status);
    const res = await t.app.inject({
      method: 'GET',
      url: `/orders/${groupId}`,
      headers: customer.headers,
    });
    const { orders } = res.json<{
      orders: { status: string; rider?: { phoneNumber: string } }[];
    }>();
    expect(orders.map((o) => o.status)).toEqual(['RIDER_ASSIGNED', 'RIDER_ASSIGNED']);
    const phones = orders.map((o) => o.rider?.phoneNumber ?? '');
    // Without this check two orders lacking a rider would both yield an empty string, and the set
    // below would count them as one shared rider.
    expect(phones.every((p) => p !== '')).toBe(true);
    expect(new Set(phones).size).toBe(riders);
  });

  it('sends rider positions along the road while the order is on its way, ending on the pin', async () => {
    t = await makeCommerceApp();
    const customer = makeCustomer(t.db, { balanceCents: 1000_00 });
    const id = await paidOrder(t, customer);
    const url = await listen(t);
    const watch = await tracker(url, customer.token, id);
    const app = t;
    await expect
      .poll(async () => (await app.app.io.in(`order:${id}`).fetchSockets()).length)
      .toBe(1);
    for (const status of ladder.slice(0, 4)) runStep(t, status);
    // On the way: ticks every two seconds of schedule time give positions that move.
    for (let i = 0; i < 5; i++) {
      // Five ticks at one sixth of the ride each stop at five sixths, so the order is still on its
      // way and each tick can report a new position. The runStep after the loop goes past the end
      // and delivers it.
      t.clock.advance(dispatchSteps.PICKED_UP.baseMs / 6);
      t.app.dispatch.tick();
    }
    runStep(t, 'PICKED_UP');
    const pin = t.db
      .prepare(
        'SELECT delivery_latitude AS lat, delivery_longitude AS lng FROM orders WHERE id = ?',
      )
      .get(id) as { lat: number; lng: number };
    // Positions arrive over the socket after the tick has returned, so the last one is polled for.
    // Once it equals the pin, the earlier ones are in as well.
    await expect.poll(() => watch.positions.at(-1)).toEqual(pin);
    const distinct = new Set(watch.positions.map((p) => `${p.lat},${p.lng}`));
    expect(distinct.size).toBeGreaterThanOrEqual(5);
    // Each sixth of the ride's time covers a sixth of the road.
    const store = t.db
      .prepare(
        `SELECT m.latitude AS lat, m.longitude AS lon FROM orders o
         JOIN merchants m ON m.id = o.merchant_id WHERE o.id = ?`,
      )
      .get(id) as { lat: number; lon: number };
    // The road graph takes lat and lon while the events use lat and lng, hence the renaming. If no
    // route is found the line is empty, the fractions become NaN and the test fails.
    const road = routeAlongRoads([store, { lat: pin.lat, lon: pin.lng }]);
    const line = road?.legs.flatMap((leg) => leg.line) ?? [];
    // The last position is the pin. The five before it belong to the five ticks above; whatever
    // came earlier is left out.
    const ridden = watch.positions.slice(-6, -1).map((p) => fractionAlong(line, [p.lat, p.lng]));
    // Two digits mean within 0.005, so the second position must lie at 2/6, about 0.333, of the
    // road's length.
    for (const [i, fraction] of ridden.entries()) expect(fraction).toBeCloseTo((i + 1) / 6, 2);
    expect(watch.positions.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))).toBe(
      true,
    );
  });

  it('resumes stored orders after a restart on the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanvo-dispatch-'));
    dirs.push(dir);
    const db = join(dir, 'zanvo.sqlite');
    t = await makeCommerceApp({ db });
    const customer = makeCustomer(t.db, { balanceCents: 1000_00 });
    const id = await paidOrder(t, customer);
    runStep(t, 'CONFIRMED');
    expect((await details(t, customer, id)).status).toBe('PREPARING');
    // The first app must be closed before a second one opens the same file, so that the order's
    // state can come from the file alone.
    await t.app.close();

    t = await makeCommerceApp({ db });
    // t.clock is now the second app's clock. The advance covers the time of CONFIRMED, spent under
    // the first app, and that of PREPARING, and the single tick moves the order on by one status.
    t.clock.advance(dispatchSteps.CONFIRMED.baseMs + dispatchSteps.PREPARING.baseMs);
    t.app.dispatch.tick();
    expect((await details(t, customer, id)).status).toBe('READY_FOR_PICKUP');
  });

  it('steps an order at once through the dev route, for its owner only', async () => {
    t = await makeCommerceApp();
    const owner = makeCustomer(t.db, { balanceCents: 1000_00 });
    const other = makeCustomer(t.db);
    const id = await paidOrder(t, owner);
    const step = (customer: Customer) =>
      t!.app.inject({
        method: 'POST',
        url: '/dev/dispatch/step',
        headers: customer.headers,
        payload: { orderId: id },
      });
    // Someone else's order is answered like one that does not exist. The refused call also changes
    // nothing: after the owner's single step the order is at PREPARING, one on from CONFIRMED.
    expect((await step(other)).statusCode).toBe(404);
    expect((await step(owner)).statusCode).toBe(200);
    expect((await details(t, owner, id)).status).toBe('PREPARING');
    // The clock is not moved here, so these steps do not depend on a status having run its time.
    // Four more lead from PREPARING to DELIVERED, after which a further step is a conflict.
    for (let i = 0; i < 4; i++) await step(owner);
    expect((await details(t, owner, id)).status).toBe('DELIVERED');
    expect((await step(owner)).statusCode).toBe(409);
  });

  // Positive finite numbers are taken as they are, fractions included. Missing, empty, zero,
  // negative, non-numeric and infinite settings fall back to normal speed, 1.
  it.each([
    [undefined, 1],
    ['', 1],
    ['20', 20],
    ['0.5', 0.5],
    ['0', 1],
    ['-3', 1],
    ['fast', 1],
    ['Infinity', 1],
  ])('reads the speed setting %j as %d', (text, speed) => {
    expect(parseDispatchSpeed(text)).toBe(speed);
  });
});

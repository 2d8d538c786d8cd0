// The stand-in's dispatch: paid orders move through the kitchen and the road on a schedule,
// and the customer hears of each change in the order's room and in the inbox.
import type Database from 'better-sqlite3';
import type { Server } from 'socket.io';
import { addNotification } from '../repositories/notifications.js';
import { routeAlongRoads } from '../lib/road_graph.js';
import type { Clock } from '../plugins/clock.js';
import { orderRoom } from '../plugins/realtime.js';
import { groupStatus } from '../repositories/orders.js';
import {
  dispatchSteps,
  isEnRoute,
  isMoving,
  riderRoster,
  stepDurationMs,
  type Rider,
} from './schedule.js';
import {
  advanceOrder,
  findOrder,
  groupOrders,
  movingOrders,
  type MovingOrder,
} from '../repositories/moving_orders.js';

/**
 * Latitude first, then longitude; the socket payloads name the second value lng.
 */
type LatLon = readonly [number, number];

export interface DispatcherOptions {
  db: Database.Database;
  io: Server;
  clock: Clock;
  /** A multiplier of the three-minute schedule. */
  speed: number;
  log?: (line: string) => void;
}

/**
 * Multiplies by 31 and adds each character code, kept as an unsigned 32-bit number so that the
 * remainder taken in riderFor is not negative. "ab" gives 97 * 31 + 98 = 3105, which is place 3 in
 * a roster of six.
 */
function hash(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h;
}

/**
 * Finds the point a given share of the way along a line, measuring in plain degrees. For (0,0),
 * (0,3), (0,7) and 0.5 the target is 3.5 of 7: the first segment uses up 3, and the remaining 0.5
 * of the second segment's 4 gives (0,3.5).
 */
function pointAlong(line: readonly LatLon[], fraction: number): LatLon {
  const first = line[0];
  if (first === undefined) throw new Error('empty line');
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] ?? first;
    const b = line[i] ?? first;
    const d = Math.hypot(b[0] - a[0], b[1] - a[1]);
    lengths.push(d);
    total += d;
  }
  // An order overdue for its next status gives a fraction above 1; clamping holds the rider at the
  // end of the line.
  let target = total * Math.min(1, Math.max(0, fraction));
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] ?? first;
    const b = line[i] ?? first;
    const d = lengths[i - 1] ?? 0;
    // The last segment takes whatever is left, so rounding in the subtractions cannot carry the
    // target past the end.
    if (target <= d || i === line.length - 1) {
      // Two equal neighbouring points make a segment of length 0, and dividing by it would give
      // NaN coordinates.
      const t = d === 0 ? 0 : Math.min(1, target / d);
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    target -= d;
  }
  // Reached when the line has a single point, since the loop then has no segment to walk.
  return line.at(-1) ?? first;
}

/**
 * Moves orders through dispatchSteps and tells customers about it. Order state is read afresh from
 * the database on each pass; only the timer and the road lines are kept in memory. Both tick and
 * step first advance orders and then send positions.
 */
export class Dispatcher {
  private readonly db: Database.Database;
  private readonly io: Server;
  private readonly clock: Clock;
  private readonly speed: number;
  private readonly log: (line: string) => void;
  private timer: NodeJS.Timeout | null = null;
  /** Road lines by order id; dropped once the order is delivered. */
  private readonly lines = new Map<string, readonly LatLon[]>();

  constructor(options: DispatcherOptions) {
    this.db = options.db;
    this.io = options.io;
    this.clock = options.clock;
    this.speed = options.speed;
    this.log = options.log ?? (() => undefined);
  }

  /** Ticks every 2 s of schedule time: status changes when due, then rider positions. */
  start(): void {
    if (this.timer !== null) return;
    // At speed 10 this fires every 200 ms. An error is caught and logged, because one thrown out
    // of a timer callback would be uncaught and could end the process; the next tick tries again.
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        this.log(`dispatch tick failed: ${String(error)}`);
      }
    }, 2000 / this.speed);
    // The timer alone does not keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    const now = this.clock.now();
    // The due list is taken once, so an order moves at most one status per tick, however late it
    // is. At speed 2 a CONFIRMED order is due 10 seconds after its last update.
    const due = movingOrders(this.db).filter(
      (o) => isMoving(o.status) && now - o.updatedAt >= stepDurationMs(o.status, this.speed),
    );
    // Positions come second because sendPositions reads the orders again and so sees the statuses
    // just written.
    this.advance(due, now);
    this.sendPositions(now);
  }

  /**
   * Moves the order (or every moving order of the group) one status on at once; false when
   * there is nothing paid and moving under that id.
   */
  step(id: string): boolean {
    // The id is tried as an order first and as a group second. Time spent in the status does not
    // matter here, unlike in tick.
    const single = findOrder(this.db, id);
    const orders = (single === null ? groupOrders(this.db, id) : [single]).filter(
      (o) => isMoving(o.status) && this.isPaid(o.id),
    );
    if (orders.length === 0) return false;
    const now = this.clock.now();
    this.advance(orders, now);
    this.sendPositions(now);
    return true;
  }

  private isPaid(orderId: string): boolean {
    // An id without a row counts as unpaid.
    const row = this.db.prepare('SELECT payment_status FROM orders WHERE id = ?').get(orderId) as
      { payment_status: string } | undefined;
    return row?.payment_status === 'COMPLETED';
  }

  /**
   * Hashing the group id gives the orders of a group the same rider, and a repeated call the same
   * answer. In PARALLEL mode the place in the group is added: from roster place 4, three orders
   * get riders 4, 5 and 0.
   */
  private riderFor(order: MovingOrder, indexInGroup: number): Rider {
    const key = order.groupId ?? order.id;
    const offset = order.dispatchMode === 'PARALLEL' ? indexInGroup : 0;
    const rider = riderRoster[(hash(key) + offset) % riderRoster.length];
    if (rider === undefined) throw new Error('the rider roster is empty');
    return rider;
  }

  private advance(due: readonly MovingOrder[], now: number): void {
    const iso = new Date(now).toISOString();
    // Group statuses must be read before any order moves, as announceGroup compares them with the
    // statuses afterwards.
    const groupsBefore = new Map<string, string>();
    for (const order of due) {
      if (order.groupId !== null && !groupsBefore.has(order.groupId)) {
        groupsBefore.set(order.groupId, this.groupStatusOf(order.groupId));
      }
    }
    for (const order of due) {
      if (!isMoving(order.status)) continue;
      const step = dispatchSteps[order.status];
      const rider =
        step.next === 'RIDER_ASSIGNED' ? this.riderFor(order, this.indexInGroup(order)) : null;
      // The order was loaded before this step, so a rider being assigned now is not on it yet and
      // has to come from the roster entry.
      const riderName = rider?.fullName ?? order.riderName;
      const note = step.note(order.orderNumber, riderName);
      // The status change and the inbox entry commit together or not at all. The socket event goes
      // out after the commit, so a page does not hear of a change that was rolled back.
      const moved = this.db.transaction(() => {
        if (!advanceOrder(this.db, order, step.next, iso, rider)) return false;
        // A group's customer hears of the group's changes, once each, below.
        if (order.groupId === null) {
          addNotification(
            this.db,
            order.userId,
            {
              type: 'ORDER_STATUS',
              title: step.title,
              body: note,
              data: { orderId: order.id, orderNumber: order.orderNumber, status: step.next },
            },
            now,
          );
        }
        return true;
      })();
      // When advanceOrder reports no change, the room gets no event either.
      if (!moved) continue;
      this.io
        .to(orderRoom(order.id))
        .emit('order:status_changed', { orderId: order.id, status: step.next, note });
      // A delivered order drops out of sendPositions, so the rider's arrival at the destination is
      // sent from here.
      if (step.next === 'DELIVERED') {
        this.sendPosition(order, [order.destination.lat, order.destination.lon]);
        this.lines.delete(order.id);
      }
    }
    // Runs after the whole batch, so several orders of one group moving together cause one
    // announcement.
    for (const [groupId, before] of groupsBefore) this.announceGroup(groupId, before, now);
  }

  /**
   * An order not found in its group gives -1, which is raised to 0 and so counts as the first.
   */
  private indexInGroup(order: MovingOrder): number {
    if (order.groupId === null) return 0;
    return Math.max(
      0,
      groupOrders(this.db, order.groupId).findIndex((o) => o.id === order.id),
    );
  }

  private groupStatusOf(groupId: string): string {
    return groupStatus(groupOrders(this.db, groupId).map((o) => o.status));
  }

  /**
   * Sends nothing while the group's combined status is unchanged. The title and note come from the
   * step that leaves the old status, which is why that one must be a moving status: leaving
   * CONFIRMED announces "Order being prepared".
   */
  private announceGroup(groupId: string, before: string, now: number): void {
    const orders = groupOrders(this.db, groupId);
    const after = groupStatus(orders.map((o) => o.status));
    const first = orders[0];
    if (after === before || first === undefined || !isMoving(before)) return;
    const step = dispatchSteps[before];
    const number = first.groupNumber ?? groupId;
    const note = step.note(number, orders.find((o) => o.riderName !== null)?.riderName ?? null);
    addNotification(
      this.db,
      first.userId,
      {
        type: 'ORDER_STATUS',
        title: step.title,
        body: note,
        data: { orderId: groupId, orderNumber: number, status: after },
      },
      now,
    );
    this.io
      .to(orderRoom(groupId))
      .emit('order:status_changed', { orderId: groupId, status: after, note });
    if (after === 'DELIVERED') {
      this.io
        .to(orderRoom(groupId))
        .emit('rider:location', { lat: first.destination.lat, lng: first.destination.lon });
    }
  }

  /**
   * Works out the route once per order and keeps it, since positions are sent on every tick. In
   * MULTI_STOP mode each order of the group gets the same line through the stores.
   */
  private lineFor(order: MovingOrder): readonly LatLon[] {
    const cached = this.lines.get(order.id);
    if (cached !== undefined) return cached;
    // One rider collecting from every store rides through them in checkout order.
    const stops =
      order.groupId !== null && order.dispatchMode === 'MULTI_STOP'
        ? groupOrders(this.db, order.groupId).map((o) => o.store)
        : [order.store];
    const points = [...stops, order.destination];
    const route = routeAlongRoads(points);
    // Without a road route the line falls back to straight stretches between the stops, and that
    // fallback is cached too.
    const line: LatLon[] =
      route === null
        ? points.map((p) => [p.lat, p.lon] as const)
        : route.legs.flatMap((leg) => leg.line.map(([lat, lon]) => [lat, lon] as const));
    this.lines.set(order.id, line);
    return line;
  }

  private sendPosition(order: MovingOrder, point: LatLon): void {
    const payload = { lat: point[0], lng: point[1] };
    this.io.to(orderRoom(order.id)).emit('rider:location', payload);
  }

  private sendPositions(now: number): void {
    const groupsSent = new Set<string>();
    const riding = movingOrders(this.db).filter(
      (o) => o.status === 'RIDER_ASSIGNED' || isEnRoute(o.status),
    );
    // Lines of orders no longer riding (delivered, cancelled) are let go.
    const ids = new Set(riding.map((o) => o.id));
    // Deleting the current key while iterating over a Map is well defined in JavaScript.
    for (const id of this.lines.keys()) if (!ids.has(id)) this.lines.delete(id);
    for (const order of riding) {
      const line = this.lineFor(order);
      // A rider who is assigned but has not picked up yet stands at the start of the line. After
      // pickup the share of elapsed time is the share of the way: 35 of 70 seconds at speed 1
      // gives 0.5. ON_THE_WAY has the same base time, so the PICKED_UP duration fits both.
      const fraction = isEnRoute(order.status)
        ? (now - order.updatedAt) / stepDurationMs('PICKED_UP', this.speed)
        : 0;
      const point = pointAlong(line, fraction);
      this.sendPosition(order, point);
      // The group's room follows its first rider; in one rider's round trip that is the rider.
      if (order.groupId !== null && !groupsSent.has(order.groupId)) {
        groupsSent.add(order.groupId);
        this.io.to(orderRoom(order.groupId)).emit('rider:location', {
          lat: point[0],
          lng: point[1],
        });
      }
    }
  }
}

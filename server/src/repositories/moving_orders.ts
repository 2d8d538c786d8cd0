// The rows the dispatch simulation reads and the two writes it makes. Nothing here needs a
// request: the simulation runs on a timer.
import type Database from 'better-sqlite3';
import { movingStatuses } from '../dispatch/schedule.js';
import type { Rider } from '../dispatch/schedule.js';

export interface MovingOrder {
  id: string;
  orderNumber: string;
  userId: number;
  groupId: string | null;
  groupNumber: string | null;
  dispatchMode: 'PARALLEL' | 'MULTI_STOP' | null;
  status: string;
  /** Epoch milliseconds of the last status change. */
  updatedAt: number;
  riderName: string | null;
  store: { lat: number; lon: number };
  destination: { lat: number; lon: number };
}

interface MovingRow {
  id: string;
  order_number: string;
  user_id: number;
  group_id: string | null;
  group_number: string | null;
  dispatch_mode: 'PARALLEL' | 'MULTI_STOP' | null;
  status: string;
  updated_at: string;
  rider_name: string | null;
  store_lat: number;
  store_lon: number;
  delivery_latitude: number;
  delivery_longitude: number;
}

const placeholders = movingStatuses.map(() => '?').join(', ');

function toMoving(row: MovingRow): MovingOrder {
  return {
    id: row.id,
    orderNumber: row.order_number,
    userId: row.user_id,
    groupId: row.group_id,
    groupNumber: row.group_number,
    dispatchMode: row.dispatch_mode,
    status: row.status,
    updatedAt: Date.parse(row.updated_at),
    riderName: row.rider_name,
    store: { lat: row.store_lat, lon: row.store_lon },
    destination: { lat: row.delivery_latitude, lon: row.delivery_longitude },
  };
}

const movingSelect = `
  SELECT o.id, o.order_number, o.user_id, o.group_id, g.group_number, g.dispatch_mode, o.status,
         o.updated_at, o.rider_name, m.latitude AS store_lat, m.longitude AS store_lon,
         o.delivery_latitude, o.delivery_longitude
    FROM orders o
    JOIN merchants m ON m.id = o.merchant_id
    LEFT JOIN order_groups g ON g.id = o.group_id`;

/** Paid orders that are still on their way to the customer, oldest first. */
export function movingOrders(db: Database.Database): MovingOrder[] {
  const rows = db
    .prepare(
      `${movingSelect}
        WHERE o.payment_status = 'COMPLETED' AND o.status IN (${placeholders})
        ORDER BY o.created_at, o.rowid`,
    )
    .all(...movingStatuses) as MovingRow[];
  return rows.map(toMoving);
}

/** One order by id, whatever its status; none when there is no such order. */
export function findOrder(db: Database.Database, id: string): MovingOrder | null {
  const row = db.prepare(`${movingSelect} WHERE o.id = ?`).get(id) as MovingRow | undefined;
  return row === undefined ? null : toMoving(row);
}

/** The orders of a group in checkout order, with their stores. */
export function groupOrders(db: Database.Database, groupId: string): MovingOrder[] {
  const rows = db
    .prepare(`${movingSelect} WHERE o.group_id = ? ORDER BY o.created_at, o.rowid`)
    .all(groupId) as MovingRow[];
  return rows.map(toMoving);
}

/**
 * Moves an order from one status to the next, unless something else (a cancellation) changed
 * it first; true when it moved.
 */
export function advanceOrder(
  db: Database.Database,
  order: MovingOrder,
  next: string,
  now: string,
  rider: Rider | null,
): boolean {
  const result = db
    .prepare(
      `UPDATE orders
          SET status = ?, updated_at = ?,
              rider_name = COALESCE(?, rider_name), rider_phone = COALESCE(?, rider_phone),
              rider_plate = COALESCE(?, rider_plate)
        WHERE id = ? AND status = ? AND payment_status = 'COMPLETED'`,
    )
    .run(
      next,
      now,
      rider?.fullName ?? null,
      rider?.phoneNumber ?? null,
      rider?.plateNumber ?? null,
      order.id,
      order.status,
    );
  return result.changes === 1;
}

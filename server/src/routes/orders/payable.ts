// What a payment pays: a single order, or a whole order group. Paying any per-store order of
// a group pays the group, since the customer was asked for one amount.
import type Database from 'better-sqlite3';
import { getGroupRow, groupOrderRows, groupStatus, type OrderRow } from './views.js';

export interface Payable {
  kind: 'order' | 'group';
  id: string;
  number: string;
  userId: number;
  totalCents: number;
  isPaid: boolean;
  isCancelled: boolean;
  orderIds: string[];
  groupId: string | null;
  /** The single order's id, for payment records that point at one order. */
  orderId: string | null;
}

/** The caller's own order or group with this id (or containing the order with this id). */
export function findPayable(
  db: Database.Database,
  userId: number,
  id: string,
): Payable | undefined {
  let group = getGroupRow(db, id);
  if (group === undefined) {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
    if (order === undefined || order.user_id !== userId) return undefined;
    if (order.group_id === null) {
      return {
        kind: 'order',
        id: order.id,
        number: order.order_number,
        userId: order.user_id,
        totalCents: order.total_cents,
        isPaid: order.payment_status === 'COMPLETED',
        isCancelled: order.status === 'CANCELLED',
        orderIds: [order.id],
        groupId: null,
        orderId: order.id,
      };
    }
    group = getGroupRow(db, order.group_id);
  }
  if (group === undefined || group.user_id !== userId) return undefined;
  const orders = groupOrderRows(db, group.id);
  return {
    kind: 'group',
    id: group.id,
    number: group.group_number,
    userId: group.user_id,
    totalCents: group.total_cents,
    isPaid: group.payment_status === 'COMPLETED',
    isCancelled: groupStatus(orders.map((o) => o.status)) === 'CANCELLED',
    orderIds: orders.map((o) => o.id),
    groupId: group.id,
    orderId: null,
  };
}

/** Marks the payable paid by `method`; orders still waiting for payment become CONFIRMED. */
export function markPaid(
  db: Database.Database,
  payable: Payable,
  method: 'MPESA_STK' | 'WALLET',
  now: string,
): void {
  const updateOrder = db.prepare(
    `UPDATE orders
        SET payment_status = 'COMPLETED', payment_method = ?, paid_at = ?, updated_at = ?,
            status = CASE WHEN status = 'PENDING' THEN 'CONFIRMED' ELSE status END
      WHERE id = ?`,
  );
  for (const orderId of payable.orderIds) updateOrder.run(method, now, now, orderId);
  if (payable.groupId !== null) {
    db.prepare(
      `UPDATE order_groups SET payment_status = 'COMPLETED', payment_method = ?, paid_at = ?
        WHERE id = ?`,
    ).run(method, now, payable.groupId);
  }
}

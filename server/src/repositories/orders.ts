// Orders, order groups (one checkout across two stores) and their lines. Nothing here needs a
// request: the dispatch simulation moves orders with these same functions on a timer.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * Stores checkouts, moves them along and works out what a payment covers. insertOrder and
 * insertGroup write the rows, taking a fresh readable code from newCode and the sum from total.
 * setOrderStatus moves a single order, while GroupRow carries no status: groupStatus derives one
 * from the group's orders. findPayable turns an id into a Payable, and markPaid writes that back
 * to the orders and their group. insertOrder and markPaid run several statements and open no
 * transaction, so a caller that needs all or nothing wraps them in one.
 */
export const orderStatuses = [
  'PENDING',
  'CONFIRMED',
  'PREPARING',
  'READY_FOR_PICKUP',
  'RIDER_ASSIGNED',
  'PICKED_UP',
  'ON_THE_WAY',
  'DELIVERED',
  'CANCELLED',
] as const;
/**
 * Derived from the array, so the list usable at run time and the type cannot drift apart.
 */
export type OrderStatus = (typeof orderStatuses)[number];

/**
 * The method given at checkout is provisional: markPaid overwrites it with the one that paid.
 */
export type PaymentMethod = 'MPESA_STK' | 'WALLET';

/** The columns an order and an order group share: who, how paid, where to, and how much. */
interface CheckoutColumns {
  id: string;
  user_id: number;
  payment_method: string;
  /**
   * The inserts below leave out payment_status and paid_at, and the order's status too, so a new
   * row takes the table's defaults for them.
   */
  payment_status: string;
  sub_zone: string;
  delivery_address_id: number | null;
  delivery_address_name: string;
  delivery_details: string | null;
  delivery_latitude: number;
  delivery_longitude: number;
  delivery_notes: string;
  distance_km: number;
  subtotal_cents: number;
  delivery_fee_cents: number;
  service_fee_cents: number;
  total_cents: number;
  created_at: string;
  paid_at: string | null;
}

export interface OrderRow extends CheckoutColumns {
  order_number: string;
  /**
   * Null marks a single order. listCustomerOrders and findPayable both branch on this.
   */
  group_id: string | null;
  merchant_id: string;
  status: string;
  rider_name: string | null;
  rider_phone: string | null;
  updated_at: string;
}

export interface GroupRow extends CheckoutColumns {
  group_number: string;
  dispatch_mode: 'PARALLEL' | 'MULTI_STOP';
}

export interface ItemRow {
  id: number;
  product_id: string;
  product_name: string;
  quantity: number;
  unit_price_cents: number;
  total_price_cents: number;
  notes: string;
}

/** What an order shows of its store. */
export interface OrderMerchantRow {
  id: string;
  name: string;
  sub_zone: string;
  latitude: number;
  longitude: number;
  phone_number: string;
  address_note: string | null;
}

/** Where and how an order goes, the same for every order of a group. */
export interface DeliveryFields {
  paymentMethod: PaymentMethod;
  subZone: string;
  addressId: number | null;
  addressName: string;
  details: string | null;
  latitude: number;
  longitude: number;
  notes: string;
}

/**
 * Money is in cents; distanceKm is stored beside it but takes no part in the total.
 */
export interface Amounts {
  distanceKm: number;
  subtotalCents: number;
  deliveryFeeCents: number;
  serviceFeeCents: number;
}

export interface NewItem {
  productId: string;
  productName: string;
  quantity: number;
  unitPriceCents: number;
  notes: string;
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread for one another. Six of them give
 * 32^6, about 1.07 billion codes per prefix.
 */
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws random codes until one is not taken in the given table. The table name goes into the SQL
 * as text, since names cannot be bound as parameters; the two-value type keeps it to known tables.
 */
function newCode(db: Database.Database, prefix: string, table: 'orders' | 'order_groups'): string {
  const column = table === 'orders' ? 'order_number' : 'group_number';
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`);
  for (;;) {
    let code = prefix;
    // randomInt excludes its upper bound, so the index runs from 0 to 31 and stays inside the
    // alphabet.
    for (let i = 0; i < 6; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
    // The code is not reserved here. The caller inserts it in the same synchronous run, so no
    // other work on this connection comes between the check and the insert.
    if (exists.get(code) === undefined) return code;
  }
}

/**
 * For example 120000 + 15000 + 2000 gives 137000 cents. Both inserts use this sum, so a stored
 * total agrees with its parts.
 */
function total(amounts: Amounts): number {
  return amounts.subtotalCents + amounts.deliveryFeeCents + amounts.serviceFeeCents;
}

/**
 * Writes the group row alone; its per-store orders go in through insertOrder with this id as
 * groupId. The amounts are stored as given, so making them agree with those orders is up to the
 * caller.
 */
export function insertGroup(
  db: Database.Database,
  fields: {
    id: string;
    userId: number;
    dispatchMode: 'PARALLEL' | 'MULTI_STOP';
    delivery: DeliveryFields;
    amounts: Amounts;
    now: string;
  },
): void {
  const { delivery: d, amounts: a } = fields;
  db.prepare(
    `INSERT INTO order_groups (id, group_number, user_id, dispatch_mode, payment_method,
        sub_zone, delivery_address_id, delivery_address_name, delivery_details,
        delivery_latitude, delivery_longitude, delivery_notes, distance_km, subtotal_cents,
        delivery_fee_cents, service_fee_cents, total_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.id,
    newCode(db, 'GRP-', 'order_groups'),
    fields.userId,
    fields.dispatchMode,
    d.paymentMethod,
    d.subZone,
    d.addressId,
    d.addressName,
    d.details,
    d.latitude,
    d.longitude,
    d.notes,
    a.distanceKm,
    a.subtotalCents,
    a.deliveryFeeCents,
    a.serviceFeeCents,
    total(a),
    fields.now,
  );
}

export function insertOrder(
  db: Database.Database,
  fields: {
    id: string;
    userId: number;
    groupId: string | null;
    merchantId: string;
    delivery: DeliveryFields;
    amounts: Amounts;
    items: readonly NewItem[];
    now: string;
  },
): void {
  const { delivery: d, amounts: a } = fields;
  // Values are bound by position: a new column needs its name, its question mark and its argument
  // at the same place. `now` is bound twice, so updated_at starts equal to created_at.
  db.prepare(
    `INSERT INTO orders (id, order_number, user_id, group_id, merchant_id, payment_method,
        sub_zone, delivery_address_id, delivery_address_name, delivery_details,
        delivery_latitude, delivery_longitude, delivery_notes, distance_km, subtotal_cents,
        delivery_fee_cents, service_fee_cents, total_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.id,
    newCode(db, 'ZN-', 'orders'),
    fields.userId,
    fields.groupId,
    fields.merchantId,
    d.paymentMethod,
    d.subZone,
    d.addressId,
    d.addressName,
    d.details,
    d.latitude,
    d.longitude,
    d.notes,
    a.distanceKm,
    a.subtotalCents,
    a.deliveryFeeCents,
    a.serviceFeeCents,
    total(a),
    fields.now,
    fields.now,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price_cents,
        total_price_cents, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The lines come after the order because they carry its id. Each stores its own total, for
  // example 3 at 15000 gives 45000; an empty list leaves an order without lines.
  for (const item of fields.items) {
    insertItem.run(
      fields.id,
      item.productId,
      item.productName,
      item.quantity,
      item.unitPriceCents,
      item.unitPriceCents * item.quantity,
      item.notes,
    );
  }
}

/**
 * Looks up by id alone, whoever owns the order; findPayable compares user_id itself.
 */
export function findOrder(db: Database.Database, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function findGroup(db: Database.Database, groupId: string): GroupRow | undefined {
  return db.prepare('SELECT * FROM order_groups WHERE id = ?').get(groupId) as GroupRow | undefined;
}

/**
 * Orders written with the same `now` tie on created_at, so rowid keeps their sequence stable.
 */
export function groupOrders(db: Database.Database, groupId: string): OrderRow[] {
  return db
    .prepare('SELECT * FROM orders WHERE group_id = ? ORDER BY created_at, rowid')
    .all(groupId) as OrderRow[];
}

/** A customer's groups and single orders, each newest first and at most `limit`. */
export function listCustomerOrders(
  db: Database.Database,
  userId: number,
  limit: number,
): { groups: GroupRow[]; singles: OrderRow[] } {
  // Orders inside a group are left out of `singles`, so none appears twice. The limit applies to
  // each list: with 20, up to 40 entries come back, and a caller wanting one timeline merges them.
  return {
    groups: db
      .prepare('SELECT * FROM order_groups WHERE user_id = ? ORDER BY created_at DESC LIMIT ?')
      .all(userId, limit) as GroupRow[],
    singles: db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND group_id IS NULL
          ORDER BY created_at DESC LIMIT ?`,
      )
      .all(userId, limit) as OrderRow[],
  };
}

export function orderItems(db: Database.Database, orderId: string): ItemRow[] {
  return db
    .prepare(
      `SELECT id, product_id, product_name, quantity, unit_price_cents, total_price_cents, notes
         FROM order_items WHERE order_id = ? ORDER BY id`,
    )
    .all(orderId) as ItemRow[];
}

/**
 * Read from the store's current row, not copied onto the order, so older orders show a changed
 * phone number or address too.
 */
export function orderMerchant(
  db: Database.Database,
  merchantId: string,
): OrderMerchantRow | undefined {
  return db
    .prepare(
      `SELECT id, name, sub_zone, latitude, longitude, phone_number, address_note
         FROM merchants WHERE id = ?`,
    )
    .get(merchantId) as OrderMerchantRow | undefined;
}

/**
 * Moves one order on. Returns the updated row, or undefined when the order does not exist or
 * is already DELIVERED or CANCELLED, which nothing moves any further.
 */
export function setOrderStatus(
  db: Database.Database,
  orderId: string,
  status: OrderStatus,
  now: string,
  rider?: { name: string; phone: string },
): OrderRow | undefined {
  // The final-state check sits in the UPDATE itself, so no separate read can go stale. Which step
  // may follow which is left to the caller. Without a rider both values bind as null, and coalesce
  // keeps the rider already stored.
  return db
    .prepare(
      `UPDATE orders SET status = ?, updated_at = ?,
              rider_name = coalesce(?, rider_name), rider_phone = coalesce(?, rider_phone)
        WHERE id = ? AND status NOT IN ('DELIVERED', 'CANCELLED')
       RETURNING *`,
    )
    .get(status, now, rider?.name ?? null, rider?.phone ?? null, orderId) as OrderRow | undefined;
}

/** Paid orders that have not reached the customer yet, oldest first. */
export function ordersInProgress(db: Database.Database): OrderRow[] {
  // Age here is the time since updated_at: an order that setOrderStatus has just moved goes to the
  // back.
  return db
    .prepare(
      `SELECT * FROM orders WHERE payment_status = 'COMPLETED'
          AND status NOT IN ('DELIVERED', 'CANCELLED') ORDER BY updated_at, rowid`,
    )
    .all() as OrderRow[];
}

/** A group's status as the app derives it from its per-store orders. */
export function groupStatus(statuses: readonly string[]): string {
  const upper = statuses.map((s) => s.toUpperCase());
  // `every` is true for an empty list, so without the length check a group with no orders would
  // count as delivered; it falls through to PENDING instead.
  if (upper.length > 0 && upper.every((s) => s === 'DELIVERED')) return 'DELIVERED';
  if (upper.length > 0 && upper.every((s) => s === 'CANCELLED')) return 'CANCELLED';
  // Rungs run from furthest along to least, and the first one that any store has reached wins:
  // PREPARING with RIDER_ASSIGNED gives RIDER_ASSIGNED. ON_THE_WAY is reported as PICKED_UP, and a
  // delivered store beside one still PREPARING gives PREPARING.
  const ladder: [string[], string][] = [
    [['PICKED_UP', 'ON_THE_WAY'], 'PICKED_UP'],
    [['RIDER_ASSIGNED'], 'RIDER_ASSIGNED'],
    [['READY_FOR_PICKUP'], 'READY_FOR_PICKUP'],
    [['PREPARING'], 'PREPARING'],
    [['CONFIRMED'], 'CONFIRMED'],
  ];
  for (const [codes, status] of ladder) {
    if (upper.some((s) => codes.includes(s))) return status;
  }
  // Only delivered and cancelled stores remain: the group is done.
  if (upper.some((s) => s === 'DELIVERED')) return 'DELIVERED';
  // Reached by an empty list, or by PENDING and CANCELLED stores mixed, for example.
  return 'PENDING';
}

// What a payment pays: a single order, or a whole order group. Paying any per-store order of
// a group pays the group, since the customer was asked for one amount.

export interface Payable {
  kind: 'order' | 'group';
  id: string;
  number: string;
  userId: number;
  totalCents: number;
  isPaid: boolean;
  isCancelled: boolean;
  /**
   * The orders markPaid will update: one for a single order, all of the group's otherwise.
   */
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
  // The id is tried as a group first, then as an order, so callers need not say which they hold.
  let group = findGroup(db, id);
  if (group === undefined) {
    const order = findOrder(db, id);
    // Another customer's order looks the same as a missing one, so the answer does not reveal that
    // it exists.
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
    // An order of 50000 in a group totalling 137000 therefore yields the group, with 137000 to
    // pay.
    group = findGroup(db, order.group_id);
  }
  // Ownership is checked here for both ways of reaching a group: by its own id and through one of
  // its orders.
  if (group === undefined || group.user_id !== userId) return undefined;
  const orders = groupOrders(db, group.id);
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
  method: PaymentMethod,
  now: string,
): void {
  // Only PENDING moves to CONFIRMED; an order already further on, or cancelled, keeps its status.
  // payable.isPaid is not consulted, so callers check it first: a repeated call would replace
  // paid_at and the method.
  const updateOrder = db.prepare(
    `UPDATE orders
        SET payment_status = 'COMPLETED', payment_method = ?, paid_at = ?, updated_at = ?,
            status = CASE WHEN status = 'PENDING' THEN 'CONFIRMED' ELSE status END
      WHERE id = ?`,
  );
  for (const orderId of payable.orderIds) updateOrder.run(method, now, now, orderId);
  // The group row records the payment as well, since findPayable reads a group's isPaid from there
  // and not from its orders.
  if (payable.groupId !== null) {
    db.prepare(
      `UPDATE order_groups SET payment_status = 'COMPLETED', payment_method = ?, paid_at = ?
        WHERE id = ?`,
    ).run(method, now, payable.groupId);
  }
}

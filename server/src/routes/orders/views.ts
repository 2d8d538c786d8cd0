// The JSON shapes of orders and order groups, as the app's order parser reads them. Keys whose
// value is unknown are left out rather than sent as null: the parser treats a present key as
// a value of its type.
import type Database from 'better-sqlite3';
import { centsToKes } from '../../lib/pricing.js';

export interface OrderRow {
  id: string;
  order_number: string;
  user_id: number;
  group_id: string | null;
  merchant_id: string;
  status: string;
  payment_method: string;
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
  rider_name: string | null;
  rider_phone: string | null;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
}

export interface GroupRow {
  id: string;
  group_number: string;
  user_id: number;
  dispatch_mode: 'PARALLEL' | 'MULTI_STOP';
  payment_method: string;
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

interface MerchantRow {
  id: string;
  name: string;
  sub_zone: string;
  latitude: number;
  longitude: number;
  phone_number: string;
  address_note: string | null;
}

interface ItemRow {
  id: number;
  product_id: string;
  product_name: string;
  quantity: number;
  unit_price_cents: number;
  total_price_cents: number;
  notes: string;
}

interface MpesaRow {
  id: string;
  checkout_request_id: string;
  receipt_number: string | null;
  status: string;
  amount_cents: number;
  phone_number: string;
  result_code: number | null;
  result_desc: string | null;
  created_at: string;
  completed_at: string | null;
}

type Json = Record<string, unknown>;

function withoutNulls(object: Json): Json {
  return Object.fromEntries(
    Object.entries(object).filter(([, v]) => v !== null && v !== undefined),
  );
}

function merchantJson(db: Database.Database, merchantId: string): Json | null {
  const m = db
    .prepare(
      `SELECT id, name, sub_zone, latitude, longitude, phone_number, address_note
         FROM merchants WHERE id = ?`,
    )
    .get(merchantId) as MerchantRow | undefined;
  if (m === undefined) return null;
  return withoutNulls({
    id: m.id,
    name: m.name,
    subZone: m.sub_zone,
    latitude: m.latitude,
    longitude: m.longitude,
    phoneNumber: m.phone_number,
    addressNote: m.address_note,
  });
}

function itemsJson(db: Database.Database, orderIds: readonly string[]): Json[] {
  const select = db.prepare(
    `SELECT id, product_id, product_name, quantity, unit_price_cents, total_price_cents, notes
       FROM order_items WHERE order_id = ? ORDER BY id`,
  );
  return orderIds.flatMap((orderId) =>
    (select.all(orderId) as ItemRow[]).map((i) => ({
      id: String(i.id),
      productId: i.product_id,
      productName: i.product_name,
      quantity: i.quantity,
      unitPrice: centsToKes(i.unit_price_cents),
      totalPrice: centsToKes(i.total_price_cents),
      notes: i.notes,
    })),
  );
}

/** Transactions of an order's payment; a completed one first, since the app reads the first. */
function mpesaJson(db: Database.Database, orderId: string | null, groupId: string | null): Json[] {
  const rows = db
    .prepare(
      `SELECT id, checkout_request_id, receipt_number, status, amount_cents, phone_number,
              result_code, result_desc, created_at, completed_at
         FROM mpesa_transactions
        WHERE purpose = 'ORDER' AND ((? IS NOT NULL AND order_id = ?) OR (? IS NOT NULL AND group_id = ?))
        ORDER BY status = 'COMPLETED' DESC, created_at DESC, rowid DESC`,
    )
    .all(orderId, orderId, groupId, groupId) as MpesaRow[];
  return rows.map((t) =>
    withoutNulls({
      id: t.id,
      checkoutRequestId: t.checkout_request_id,
      mpesaReceiptNumber: t.receipt_number,
      status: t.status,
      amount: centsToKes(t.amount_cents),
      phoneNumber: t.phone_number,
      resultCode: t.result_code,
      resultDesc: t.result_desc,
      createdAt: t.created_at,
      completedAt: t.completed_at,
    }),
  );
}

function addressJson(row: OrderRow | GroupRow): Json {
  return withoutNulls({
    id: row.delivery_address_id === null ? null : String(row.delivery_address_id),
    name: row.delivery_address_name,
    latitude: row.delivery_latitude,
    longitude: row.delivery_longitude,
    subZone: row.sub_zone,
    specificDetails: row.delivery_details,
  });
}

function amountsJson(row: OrderRow | GroupRow): Json {
  return {
    subtotal: centsToKes(row.subtotal_cents),
    deliveryFee: centsToKes(row.delivery_fee_cents),
    serviceFee: centsToKes(row.service_fee_cents),
    totalAmount: centsToKes(row.total_cents),
    distanceKm: row.distance_km,
  };
}

function groupSummaryJson(group: GroupRow): Json {
  return withoutNulls({
    id: group.id,
    groupNumber: group.group_number,
    paymentStatus: group.payment_status,
    paymentMethod: group.payment_method,
    dispatchMode: group.dispatch_mode,
    deliveryNotes: group.delivery_notes,
    deliveryAddress: addressJson(group),
    totalAmount: centsToKes(group.total_cents),
  });
}

export function getGroupRow(db: Database.Database, groupId: string): GroupRow | undefined {
  return db.prepare('SELECT * FROM order_groups WHERE id = ?').get(groupId) as GroupRow | undefined;
}

export function groupOrderRows(db: Database.Database, groupId: string): OrderRow[] {
  return db
    .prepare('SELECT * FROM orders WHERE group_id = ? ORDER BY created_at, rowid')
    .all(groupId) as OrderRow[];
}

export function orderJson(
  db: Database.Database,
  row: OrderRow,
  options: { withGroup: boolean },
): Json {
  const group = row.group_id === null ? undefined : getGroupRow(db, row.group_id);
  return withoutNulls({
    id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    paymentStatus: row.payment_status,
    paymentMethod: row.payment_method,
    ...amountsJson(row),
    subZone: row.sub_zone,
    deliveryNotes: row.delivery_notes,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    paidAt: row.paid_at,
    merchantId: row.merchant_id,
    merchant: merchantJson(db, row.merchant_id),
    deliveryAddressId: row.delivery_address_id === null ? null : String(row.delivery_address_id),
    deliveryAddress: addressJson(row),
    items: itemsJson(db, [row.id]),
    rider:
      row.rider_name === null
        ? null
        : { fullName: row.rider_name, phoneNumber: row.rider_phone ?? '' },
    orderGroupId: row.group_id,
    groupNumber: group?.group_number,
    orderGroup: group !== undefined && options.withGroup ? groupSummaryJson(group) : null,
    mpesaTransactions: mpesaJson(db, row.id, row.group_id),
  });
}

/** A group's status as the app derives it from its per-store orders. */
export function groupStatus(statuses: readonly string[]): string {
  const upper = statuses.map((s) => s.toUpperCase());
  if (upper.length > 0 && upper.every((s) => s === 'DELIVERED')) return 'DELIVERED';
  if (upper.length > 0 && upper.every((s) => s === 'CANCELLED')) return 'CANCELLED';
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
  return 'PENDING';
}

export function groupJson(db: Database.Database, group: GroupRow): Json {
  const orders = groupOrderRows(db, group.id);
  return withoutNulls({
    id: group.id,
    orderGroupId: group.id,
    groupNumber: group.group_number,
    isGroup: true,
    status: groupStatus(orders.map((o) => o.status)),
    paymentStatus: group.payment_status,
    paymentMethod: group.payment_method,
    dispatchMode: group.dispatch_mode,
    ...amountsJson(group),
    subZone: group.sub_zone,
    deliveryNotes: group.delivery_notes,
    createdAt: group.created_at,
    paidAt: group.paid_at,
    deliveryAddressId:
      group.delivery_address_id === null ? null : String(group.delivery_address_id),
    deliveryAddress: addressJson(group),
    items: itemsJson(
      db,
      orders.map((o) => o.id),
    ),
    orders: orders.map((o) => orderJson(db, o, { withGroup: false })),
    mpesaTransactions: mpesaJson(db, null, group.id),
  });
}

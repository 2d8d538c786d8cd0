// The JSON shapes of orders and order groups, as the app's order parser reads them. Keys whose
// value is unknown are left out rather than sent as null: the parser treats a present key as
// a value of its type.
import type Database from 'better-sqlite3';
import type { Static } from '@sinclair/typebox';
import type {
  orderGroupJson as OrderGroupJson,
  orderJson as OrderJson,
} from '../../schemas/orders.js';
import { centsToKes } from '../../lib/pricing.js';
import {
  findGroup,
  groupOrders,
  groupStatus,
  orderItems,
  orderMerchant,
  type GroupRow,
  type OrderRow,
} from '../../repositories/orders.js';
import { orderMpesaTransactions } from '../../repositories/payments.js';

type Absent = null | undefined;
/**
 * Maps each key to itself if its type admits null or undefined and to never otherwise, then
 * indexes the result to get a union. For { a: string; b: number | null } that leaves just 'b',
 * since never vanishes from a union.
 */
type AbsentKeys<T> = { [K in keyof T]: Extract<T[K], Absent> extends never ? never : K }[keyof T];
/** `T` with every key that may be null made optional and never null. */
type WithoutNulls<T> = { [K in Exclude<keyof T, AbsentKeys<T>>]: T[K] } & {
  [K in AbsentKeys<T>]?: Exclude<T[K], Absent>;
};

/**
 * Drops only null and undefined; 0, '' and false stay, so a fee of 0 is still sent. It looks at
 * the top level alone, so nested objects have to be passed through it themselves. The cast is
 * needed because Object.fromEntries loses the key types.
 */
function withoutNulls<T extends object>(object: T): WithoutNulls<T> {
  return Object.fromEntries(
    Object.entries(object).filter(([, v]) => v !== null && v !== undefined),
  ) as WithoutNulls<T>;
}

/**
 * Returns null for an unknown merchant, and orderJson's own withoutNulls then leaves the merchant
 * key out altogether.
 */
function merchantJson(db: Database.Database, merchantId: string) {
  const m = orderMerchant(db, merchantId);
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

/**
 * Flattens the items of several orders into one list, following the order of the ids given. A
 * single order passes just its own id, a group the ids of all its orders. Prices are stored in
 * cents and converted to KES here.
 */
function itemsJson(db: Database.Database, orderIds: readonly string[]) {
  return orderIds.flatMap((orderId) =>
    orderItems(db, orderId).map((i) => ({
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
function mpesaJson(db: Database.Database, orderId: string | null, groupId: string | null) {
  return orderMpesaTransactions(db, { orderId, groupId }).map((t) =>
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

/**
 * Reads columns that order and group rows have in common. When the customer sent coordinates
 * without a saved pin, the address id is null and the id key disappears while the coordinates
 * remain.
 */
function addressJson(row: OrderRow | GroupRow) {
  return withoutNulls({
    id: row.delivery_address_id === null ? null : String(row.delivery_address_id),
    name: row.delivery_address_name,
    latitude: row.delivery_latitude,
    longitude: row.delivery_longitude,
    subZone: row.sub_zone,
    specificDetails: row.delivery_details,
  });
}

/**
 * Spread into both the order and the group JSON, so the two report money in the same keys and
 * unit. For a group these are the amounts of the whole checkout, for an order inside it that
 * store's part.
 */
function amountsJson(row: OrderRow | GroupRow) {
  return {
    subtotal: centsToKes(row.subtotal_cents),
    deliveryFee: centsToKes(row.delivery_fee_cents),
    serviceFee: centsToKes(row.service_fee_cents),
    totalAmount: centsToKes(row.total_cents),
    distanceKm: row.distance_km,
  };
}

/**
 * Deliberately holds no orders: it is nested inside an order, and listing the group's orders here
 * would repeat that order within itself.
 */
function groupSummaryJson(group: GroupRow) {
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

export function orderJson(
  db: Database.Database,
  row: OrderRow,
  options: { withGroup: boolean },
): Static<typeof OrderJson> {
  // The group is loaded even when withGroup is false, because groupNumber is shown either way. For
  // a single order it stays undefined and both group keys drop out.
  const group = row.group_id === null ? undefined : findGroup(db, row.group_id);
  // Without a rider name the whole rider key is left out; with a name but no phone number, the
  // number is sent as ''. Transactions are looked up by both order and group id, as a grouped
  // order may have been paid through its group.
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

export function groupJson(db: Database.Database, group: GroupRow): Static<typeof OrderGroupJson> {
  // The orders are loaded first because three parts depend on them: the group's status, computed
  // from theirs by groupStatus, the combined item list and the nested orders. Those are built with
  // withGroup false, so the group's summary is not repeated inside each one.
  const orders = groupOrders(db, group.id);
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

// Turning a cart into orders: one order for one store, an order group with one order per store
// for two. The server prices the cart itself with the app's rules; nothing the client says
// about money is taken on trust.
import { randomInt, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { isInsideCampus, isInsideServiceArea } from '../../lib/campus_area.js';
import { httpError } from '../../lib/http_error.js';
import {
  kesToCents,
  perStoreFeesKes,
  quoteDelivery,
  serviceFeeKes,
  type Point,
} from '../../lib/pricing.js';
import type { CheckoutBody } from '../../schemas/orders.js';

export const maxStoresPerOrder = 2;
export const parallelRidersNote = '[DISPATCH: Parallel Riders]';
export const multiStopNote = '[DISPATCH: 1 Rider - Multi-Stop]';

interface ProductRow {
  id: string;
  name: string;
  price_cents: number;
  is_available: number;
  merchant_id: string;
  merchant_name: string;
  merchant_open: number;
  merchant_sub_zone: string;
  merchant_latitude: number;
  merchant_longitude: number;
}

interface LocationRow {
  id: number;
  name: string;
  sub_zone: string;
  specific_details: string | null;
  latitude: number;
  longitude: number;
}

interface Line {
  product: ProductRow;
  quantity: number;
  notes: string;
}

interface Delivery {
  point: Point;
  addressId: number | null;
  name: string;
  details: string | null;
}

export type PlacedOrder = { kind: 'order'; id: string } | { kind: 'group'; id: string };

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(db: Database.Database, prefix: string, table: 'orders' | 'order_groups'): string {
  const column = table === 'orders' ? 'order_number' : 'group_number';
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`);
  for (;;) {
    let code = prefix;
    for (let i = 0; i < 6; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
    if (exists.get(code) === undefined) return code;
  }
}

/** Lines in cart order; a product listed twice becomes one line. */
function resolveLines(db: Database.Database, body: CheckoutBody): Line[] {
  const select = db.prepare(
    `SELECT p.id, p.name, p.price_cents, p.is_available, p.merchant_id,
            m.name AS merchant_name, m.is_open AS merchant_open, m.sub_zone AS merchant_sub_zone,
            m.latitude AS merchant_latitude, m.longitude AS merchant_longitude
       FROM products p JOIN merchants m ON m.id = p.merchant_id
      WHERE p.id = ?`,
  );
  const lines = new Map<string, Line>();
  for (const item of body.items) {
    const existing = lines.get(item.productId);
    if (existing !== undefined) {
      existing.quantity += item.quantity;
      continue;
    }
    const product = select.get(item.productId) as ProductRow | undefined;
    if (product === undefined) {
      throw httpError(400, 'A product in your cart is no longer on the menu.');
    }
    lines.set(item.productId, { product, quantity: item.quantity, notes: item.notes ?? '' });
  }
  return [...lines.values()];
}

function checkLines(lines: readonly Line[]): void {
  const stores = new Set(lines.map((l) => l.product.merchant_id));
  if (stores.size > maxStoresPerOrder) {
    throw httpError(400, 'You can only order from up to 2 stores per order.');
  }
  for (const { product } of lines) {
    if (product.merchant_open !== 1) {
      throw httpError(400, `${product.merchant_name} is closed right now.`);
    }
    if (product.is_available !== 1) {
      throw httpError(400, `${product.name} is not available right now.`);
    }
  }
}

function resolveDelivery(db: Database.Database, userId: number, body: CheckoutBody): Delivery {
  let delivery: Delivery;
  if (body.deliveryAddressId !== undefined) {
    const id = /^\d{1,15}$/.test(body.deliveryAddressId) ? Number(body.deliveryAddressId) : -1;
    const pin = db
      .prepare(
        `SELECT id, name, sub_zone, specific_details, latitude, longitude
           FROM saved_locations WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
      )
      .get(id, userId) as LocationRow | undefined;
    if (pin === undefined) throw httpError(404, 'Delivery pin not found.');
    delivery = {
      point: { lat: pin.latitude, lon: pin.longitude },
      addressId: pin.id,
      name: body.deliveryAddressName.trim() === '' ? pin.name : body.deliveryAddressName.trim(),
      details: pin.specific_details,
    };
  } else if (body.latitude !== undefined && body.longitude !== undefined) {
    delivery = {
      point: { lat: body.latitude, lon: body.longitude },
      addressId: null,
      name:
        body.deliveryAddressName.trim() === '' ? 'Delivery Pin' : body.deliveryAddressName.trim(),
      details: null,
    };
  } else {
    throw httpError(400, 'Choose a delivery pin for this order.');
  }
  if (isInsideCampus(delivery.point.lat, delivery.point.lon)) {
    throw httpError(
      400,
      'Riders cannot enter the campus grounds. Choose a delivery pin outside the campus.',
    );
  }
  if (!isInsideServiceArea(delivery.point.lat, delivery.point.lon)) {
    throw httpError(400, 'This delivery pin is outside our delivery area.');
  }
  return delivery;
}

/** The dispatch marker is ours to write; a client-supplied one is dropped. */
function notesWithDispatch(notes: string, marker: string | null): string {
  const own = notes.replace(/\[DISPATCH:[^\]]*\]/g, '').trim();
  if (marker === null) return own;
  return own === '' ? marker : `${own} ${marker}`;
}

/** Validates and stores the checkout in one transaction; returns what the app should pay. */
export function placeOrder(
  db: Database.Database,
  userId: number,
  body: CheckoutBody,
  now: string,
): PlacedOrder {
  return db.transaction((): PlacedOrder => {
    const lines = resolveLines(db, body);
    checkLines(lines);
    const delivery = resolveDelivery(db, userId, body);

    const storeIds = [...new Set(lines.map((l) => l.product.merchant_id))];
    const stores = storeIds.map((id) => {
      const p = lines.find((l) => l.product.merchant_id === id)?.product;
      return {
        id,
        subZone: p?.merchant_sub_zone ?? '',
        latitude: p?.merchant_latitude ?? null,
        longitude: p?.merchant_longitude ?? null,
      };
    });
    const quote = quoteDelivery(stores, delivery.point);
    const fees = perStoreFeesKes(quote);
    const subZone = body.subZone.trim().toUpperCase();
    const isGroup = stores.length > 1;
    const notes = notesWithDispatch(
      body.deliveryNotes,
      !isGroup ? null : quote.split ? parallelRidersNote : multiStopNote,
    );

    const subtotalOf = (storeId: string): number =>
      lines
        .filter((l) => l.product.merchant_id === storeId)
        .reduce((sum, l) => sum + l.product.price_cents * l.quantity, 0);

    let groupId: string | null = null;
    if (isGroup) {
      groupId = randomUUID();
      const subtotal = storeIds.reduce((sum, id) => sum + subtotalOf(id), 0);
      const deliveryFee = kesToCents(quote.deliveryFeeKes);
      const serviceFee = kesToCents(serviceFeeKes);
      db.prepare(
        `INSERT INTO order_groups (id, group_number, user_id, dispatch_mode, payment_method,
            sub_zone, delivery_address_id, delivery_address_name, delivery_details,
            delivery_latitude, delivery_longitude, delivery_notes, distance_km, subtotal_cents,
            delivery_fee_cents, service_fee_cents, total_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        groupId,
        newCode(db, 'GRP-', 'order_groups'),
        userId,
        quote.split ? 'PARALLEL' : 'MULTI_STOP',
        body.paymentMethod,
        subZone,
        delivery.addressId,
        delivery.name,
        delivery.details,
        delivery.point.lat,
        delivery.point.lon,
        notes,
        quote.distanceKm,
        subtotal,
        deliveryFee,
        serviceFee,
        subtotal + deliveryFee + serviceFee,
        now,
      );
    }

    const insertOrder = db.prepare(
      `INSERT INTO orders (id, order_number, user_id, group_id, merchant_id, payment_method,
          sub_zone, delivery_address_id, delivery_address_name, delivery_details,
          delivery_latitude, delivery_longitude, delivery_notes, distance_km, subtotal_cents,
          delivery_fee_cents, service_fee_cents, total_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price_cents,
          total_price_cents, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let firstOrderId = '';
    storeIds.forEach((storeId, index) => {
      const orderId = randomUUID();
      if (index === 0) firstOrderId = orderId;
      const fee = fees[index];
      const leg = quote.legs[index];
      const subtotal = subtotalOf(storeId);
      const deliveryFee = kesToCents(fee?.deliveryFeeKes ?? 0);
      const serviceFee = kesToCents(fee?.serviceFeeKes ?? 0);
      insertOrder.run(
        orderId,
        newCode(db, 'ZN-', 'orders'),
        userId,
        groupId,
        storeId,
        body.paymentMethod,
        subZone,
        delivery.addressId,
        delivery.name,
        delivery.details,
        delivery.point.lat,
        delivery.point.lon,
        notes,
        isGroup ? (leg?.distanceKm ?? quote.distanceKm) : quote.distanceKm,
        subtotal,
        deliveryFee,
        serviceFee,
        subtotal + deliveryFee + serviceFee,
        now,
        now,
      );
      for (const line of lines.filter((l) => l.product.merchant_id === storeId)) {
        insertItem.run(
          orderId,
          line.product.id,
          line.product.name,
          line.quantity,
          line.product.price_cents,
          line.product.price_cents * line.quantity,
          line.notes,
        );
      }
    });
    return groupId === null ? { kind: 'order', id: firstOrderId } : { kind: 'group', id: groupId };
  })();
}

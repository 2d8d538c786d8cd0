// Turning a cart into orders: one order for one store, an order group with one order per store
// for two. The server prices the cart itself with the app's rules; nothing the client says
// about money is taken on trust.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { deliveryPointRefusal } from '../../lib/campus_area.js';
import { httpError } from '../../lib/http_error.js';
import {
  kesToCents,
  perStoreFeesKes,
  quoteDelivery,
  serviceFeeKes,
  type Point,
} from '../../lib/pricing.js';
import { findOrderableProduct, type OrderableProductRow } from '../../repositories/catalogue.js';
import { insertGroup, insertOrder, type DeliveryFields } from '../../repositories/orders.js';
import { findPin } from '../../repositories/pins.js';
import type { CheckoutBody } from '../../schemas/orders.js';

export const maxStoresPerOrder = 2;
export const maxQuantityPerLine = 99;
export const parallelRidersNote = '[DISPATCH: Parallel Riders]';
export const multiStopNote = '[DISPATCH: 1 Rider - Multi-Stop]';

/**
 * One product of the cart with its full catalogue row, so the later checks, pricing and stored
 * items all work from the same data without another lookup.
 */
interface Line {
  product: OrderableProductRow;
  quantity: number;
  notes: string;
}

/**
 * The resolved destination. addressId is null when the customer sent bare coordinates instead of
 * choosing a saved pin.
 */
interface Delivery {
  point: Point;
  addressId: number | null;
  name: string;
  details: string | null;
}

export type PlacedOrder = { kind: 'order'; id: string } | { kind: 'group'; id: string };

/** Lines in cart order; a product listed twice becomes one line. */
function resolveLines(db: Database.Database, body: CheckoutBody): Line[] {
  // A Map keeps insertion order, and adding to an existing line does not move it, so the cart's
  // order survives the merging.
  const lines = new Map<string, Line>();
  for (const item of body.items) {
    const existing = lines.get(item.productId);
    if (existing !== undefined) {
      // A line listed twice is one line, and one line holds at most the cap.
      existing.quantity += item.quantity;
      // The cap applies to the running sum: 60 and then 50 of the same product make 110, which is
      // refused although each entry alone is under 99.
      if (existing.quantity > maxQuantityPerLine) {
        throw httpError(400, `You can order at most ${maxQuantityPerLine} of one item.`);
      }
      continue;
    }
    const product = findOrderableProduct(db, item.productId);
    if (product === undefined) {
      throw httpError(400, 'A product in your cart is no longer on the menu.');
    }
    lines.set(item.productId, { product, quantity: item.quantity, notes: item.notes ?? '' });
  }
  return [...lines.values()];
}

/**
 * Refuses the cart at the first problem found. The store count comes first, and within a line a
 * closed store is reported before an unavailable product.
 */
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

/**
 * A saved pin wins over coordinates when both are sent, and coordinates count only as a pair.
 * Either way the typed name is preferred, falling back to the pin's own name or to 'Delivery Pin'
 * when it is blank.
 */
function resolveDelivery(db: Database.Database, userId: number, body: CheckoutBody): Delivery {
  let delivery: Delivery;
  if (body.deliveryAddressId !== undefined) {
    // A malformed id becomes -1, so it takes the same lookup and the same 404 path as an unknown
    // pin.
    const id = /^\d{1,15}$/.test(body.deliveryAddressId) ? Number(body.deliveryAddressId) : -1;
    const pin = findPin(db, userId, id);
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
  // Saved pins are checked again too, not just fresh coordinates, so no order is stored for a
  // point that is refused at the time of checkout.
  const refusal = deliveryPointRefusal(delivery.point.lat, delivery.point.lon);
  if (refusal !== null) throw httpError(400, refusal);
  return delivery;
}

/** The dispatch marker is ours to write; a client-supplied one is dropped. */
function notesWithDispatch(notes: string, marker: string | null): string {
  // For example, "Call me [DISPATCH: Parallel Riders]" is reduced to "Call me". With the
  // multi-stop marker the result is then "Call me [DISPATCH: 1 Rider - Multi-Stop]"; with a null
  // marker it stays "Call me".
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
  // Any throw below, from a refused cart to a failed insert, rolls everything back, so a group can
  // never remain with only some of its orders. better-sqlite3 transactions are synchronous, so
  // nothing in here may await.
  return db.transaction((): PlacedOrder => {
    const lines = resolveLines(db, body);
    checkLines(lines);
    const delivery = resolveDelivery(db, userId, body);

    // Store ids in the order they first appear in the cart. stores, quote.legs and fees are all
    // matched to this list by index further down, so reordering one alone would charge a store the
    // other's fee.
    const storeIds = [...new Set(lines.map((l) => l.product.merchant_id))];
    const stores = storeIds.map((id) => {
      // Each id was taken from the lines, so a line is always found; the optional chaining and
      // fallbacks are there for the type checker and for stores with no stored location.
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
    // A single-store order passes null, which adds no marker but still strips one the client sent.
    const notes = notesWithDispatch(
      body.deliveryNotes,
      !isGroup ? null : quote.split ? parallelRidersNote : multiStopNote,
    );

    // Sums whole cents from catalogue prices, so no fractions build up: 2 at 15000 plus 1 at 5000
    // gives 35000.
    const subtotalOf = (storeId: string): number =>
      lines
        .filter((l) => l.product.merchant_id === storeId)
        .reduce((sum, l) => sum + l.product.price_cents * l.quantity, 0);

    const delivered: DeliveryFields = {
      paymentMethod: body.paymentMethod,
      subZone,
      addressId: delivery.addressId,
      addressName: delivery.name,
      details: delivery.details,
      latitude: delivery.point.lat,
      longitude: delivery.point.lon,
      notes,
    };

    let groupId: string | null = null;
    // The group is stored first because each order below carries its id. It holds the totals for
    // the whole checkout: both subtotals and the full delivery and service fees, while the orders
    // hold only their own share.
    if (isGroup) {
      groupId = randomUUID();
      insertGroup(db, {
        id: groupId,
        userId,
        dispatchMode: quote.split ? 'PARALLEL' : 'MULTI_STOP',
        delivery: delivered,
        amounts: {
          distanceKm: quote.distanceKm,
          subtotalCents: storeIds.reduce((sum, id) => sum + subtotalOf(id), 0),
          deliveryFeeCents: kesToCents(quote.deliveryFeeKes),
          serviceFeeCents: kesToCents(serviceFeeKes),
        },
        now,
      });
    }

    let firstOrderId = '';
    storeIds.forEach((storeId, index) => {
      const orderId = randomUUID();
      if (index === 0) firstOrderId = orderId;
      const fee = fees[index];
      const leg = quote.legs[index];
      // In a group each order records its own leg's distance and its own entry of fees; a single
      // order takes the whole quoted distance. The item prices come from the same product rows as
      // the subtotal, so the two agree.
      insertOrder(db, {
        id: orderId,
        userId,
        groupId,
        merchantId: storeId,
        delivery: delivered,
        amounts: {
          distanceKm: isGroup ? (leg?.distanceKm ?? quote.distanceKm) : quote.distanceKm,
          subtotalCents: subtotalOf(storeId),
          deliveryFeeCents: kesToCents(fee?.deliveryFeeKes ?? 0),
          serviceFeeCents: kesToCents(fee?.serviceFeeKes ?? 0),
        },
        items: lines
          .filter((l) => l.product.merchant_id === storeId)
          .map((line) => ({
            productId: line.product.id,
            productName: line.product.name,
            quantity: line.quantity,
            unitPriceCents: line.product.price_cents,
            notes: line.notes,
          })),
        now,
      });
    });
    // With two stores the caller gets the group's id, and firstOrderId matters only when there is
    // a single store.
    return groupId === null ? { kind: 'order', id: firstOrderId } : { kind: 'group', id: groupId };
  })();
}

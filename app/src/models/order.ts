/*
 * Turns order JSON into read-only records for an order, its lines and its rider.
 * OrderModel.fromJson does most of the work: it reads the order's own values, parses nested
 * per-store orders by calling itself, fills gaps from them, and then derives status and payment.
 * The sequence matters, because the group status needs the parsed stores and the payment rule
 * needs the final status. Some badly typed values fall back to a default or null, while others
 * raise a type error that rejects the whole order. The constructors copy their fields unchecked,
 * so these rules hold only for records built through fromJson.
 */
import { dateTimeOrNow, type DateTime } from './date_time';
import {
  arrayIfAny,
  intOr,
  numberOr,
  objectIfAny,
  optNumber,
  optObject,
  optString,
  requireObjects,
  stringOr,
  textForm,
  type JsonObject,
} from './json';

export interface OrderItemFields {
  readonly id: string;
  readonly productName: string;
  readonly quantity: number;
  readonly totalPrice: number;
}

export class OrderItemModel implements OrderItemFields {
  readonly id: string;
  readonly productName: string;
  readonly quantity: number;
  readonly totalPrice: number;

  constructor(fields: OrderItemFields) {
    this.id = fields.id;
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.totalPrice = fields.totalPrice;
  }

  /**
   * Missing keys give an empty id and name, quantity 1 and total 0. A total may arrive as numeric
   * text, but the quantity must be a whole number: '2' or 1.5 throws and fails the order that
   * holds the line.
   */
  static fromJson(json: JsonObject): OrderItemModel {
    // Read for their type checks only; a line shows its name, quantity and total.
    optString(json, 'productId');
    optString(json, 'notes');
    return new OrderItemModel({
      id: stringOr(json, 'id', ''),
      productName: stringOr(json, 'productName', ''),
      quantity: intOr(json, 'quantity', 1),
      totalPrice: numberOr(json, 'totalPrice', 0),
    });
  }
}

export interface RiderInfoFields {
  readonly fullName: string;
  readonly phoneNumber: string;
}

export class RiderInfoModel implements RiderInfoFields {
  readonly fullName: string;
  readonly phoneNumber: string;

  constructor(fields: RiderInfoFields) {
    this.fullName = fields.fullName;
    this.phoneNumber = fields.phoneNumber;
  }

  /**
   * An absent name becomes 'Rider', so the field always has text to show; an absent phone number
   * becomes an empty string.
   */
  static fromJson(json: JsonObject): RiderInfoModel {
    return new RiderInfoModel({
      fullName: stringOr(json, 'fullName', 'Rider'),
      phoneNumber: stringOr(json, 'phoneNumber', ''),
    });
  }
}

export interface OrderFields {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: string;
  readonly deliveryFee: number;
  readonly totalAmount: number;
  readonly paymentStatus: string;
  readonly paymentMethod: string;
  readonly deliveryNotes: string | null;
  readonly createdAt: DateTime;
  readonly merchantName: string | null;
  readonly merchantLatitude: number | null;
  readonly merchantLongitude: number | null;
  readonly deliveryAddressName: string | null;
  readonly deliveryLatitude: number | null;
  readonly deliveryLongitude: number | null;
  readonly rider: RiderInfoModel | null;
  readonly items: readonly OrderItemModel[];
  readonly orderGroupId: string | null;
  readonly orderGroupNumber: string | null;
  readonly mpesaReceiptNumber: string | null;
  /**
   * The parsed per-store orders of a group, in the order they were sent; empty for an order
   * without an "orders" array.
   */
  readonly subOrders: readonly OrderModel[];
}

/**
 * Captures the text up to the first closing bracket. Leading spaces are skipped by the pattern but
 * trailing ones are captured, so the caller trims. Without the g flag, exec keeps no position
 * between calls and always finds the first marker.
 */
const pinMarker = /\[Pin:\s*([^\]]+)\]/;

/**
 * Left writable, unlike the exported shapes, because OrderModel.fromJson fills the gaps in place.
 */
interface Place {
  name: string | null;
  latitude: number | null;
  longitude: number | null;
}

function placeOf(json: JsonObject | null): Place {
  // A new object on each call, never a shared constant: the caller writes into it, and a shared
  // one would carry one order's place over to the next.
  if (json === null) return { name: null, latitude: null, longitude: null };
  return {
    name: optString(json, 'name'),
    latitude: optNumber(json, 'latitude'),
    longitude: optNumber(json, 'longitude'),
  };
}

// A group shows the furthest step reached by a store still on its way; it is delivered (or
// cancelled) only once every store is, so one finished store never makes the whole group look done.
function groupStatus(topLevel: string, subOrders: readonly OrderModel[]): string {
  // A store's status may be stored as it was sent, for example 'delivered', so case is levelled
  // before comparing.
  const statuses = subOrders.map((order) => order.status.toUpperCase());
  const any = (...codes: string[]) => statuses.some((status) => codes.includes(status));
  // On an empty list every() is true and this would answer DELIVERED, so the caller must pass at
  // least one order.
  if (statuses.every((status) => status === 'DELIVERED')) return 'DELIVERED';
  if (statuses.every((status) => status === 'CANCELLED')) return 'CANCELLED';
  // From here the checks run from the furthest step back to the earliest, and the first match
  // wins, so their order is the rule itself. Stores at 'on_the_way' and 'CONFIRMED' give
  // PICKED_UP, which also stands for ON_THE_WAY.
  if (any('PICKED_UP', 'ON_THE_WAY')) return 'PICKED_UP';
  if (any('RIDER_ASSIGNED')) return 'RIDER_ASSIGNED';
  if (any('READY_FOR_PICKUP')) return 'READY_FOR_PICKUP';
  if (any('PREPARING')) return 'PREPARING';
  if (any('CONFIRMED')) return 'CONFIRMED';
  // Reached when all stores are pending, when codes are unknown, or when finished stores are
  // mixed, such as DELIVERED with CANCELLED. The text is returned as sent, with its case
  // unchanged.
  return topLevel;
}

/**
 * Accepts a value of any JSON kind and turns it into text, so a payment status of 5 becomes '5'
 * instead of raising a type error. Absent and null both give null, which lets the caller choose a
 * default.
 */
function upperTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value).toUpperCase();
}

interface Payment {
  status: string;
  method: string;
}

/**
 * Applies the sources in turn, later ones overriding earlier ones. The payment status can only be
 * raised to COMPLETED after the first line, never lowered. The status argument must be the final
 * one, after the group rules, because the last check draws on it.
 */
function paymentOf(
  json: JsonObject,
  group: JsonObject | null,
  subOrders: readonly OrderModel[],
  receipt: string | null,
  status: string,
): Payment {
  let paymentStatus = upperTextOrNull(json, 'paymentStatus') ?? 'PENDING';
  let paymentMethod = optString(json, 'paymentMethod')?.toUpperCase() ?? 'MPESA_STK';
  if (group !== null) {
    // Only a completed group payment counts; a pending or failed one leaves the order's own status
    // as it is.
    if (upperTextOrNull(group, 'paymentStatus') === 'COMPLETED') paymentStatus = 'COMPLETED';
    const groupMethod = optString(group, 'paymentMethod');
    if (groupMethod !== null) paymentMethod = groupMethod.toUpperCase();
  }
  if (subOrders.some((order) => order.paymentStatus.toUpperCase() === 'COMPLETED')) {
    paymentStatus = 'COMPLETED';
  }
  // One store paid by wallet sets the method for the whole order, even over a method named by the
  // group.
  if (subOrders.some((order) => order.paymentMethod.toUpperCase() === 'WALLET')) {
    paymentMethod = 'WALLET';
  }
  // An empty receipt is kept on the record but is no proof of payment.
  if (receipt !== null && receipt !== '') paymentStatus = 'COMPLETED';
  // A store only accepts or moves an order on after it is paid.
  if (status !== 'PENDING' && status !== 'CANCELLED') paymentStatus = 'COMPLETED';
  return { status: paymentStatus, method: paymentMethod };
}

export class OrderModel implements OrderFields {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: string;
  readonly deliveryFee: number;
  readonly totalAmount: number;
  readonly paymentStatus: string;
  readonly paymentMethod: string;
  readonly deliveryNotes: string | null;
  readonly createdAt: DateTime;
  readonly merchantName: string | null;
  readonly merchantLatitude: number | null;
  readonly merchantLongitude: number | null;
  readonly deliveryAddressName: string | null;
  readonly deliveryLatitude: number | null;
  readonly deliveryLongitude: number | null;
  readonly rider: RiderInfoModel | null;
  readonly items: readonly OrderItemModel[];
  readonly orderGroupId: string | null;
  readonly orderGroupNumber: string | null;
  readonly mpesaReceiptNumber: string | null;
  readonly subOrders: readonly OrderModel[];

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.status = fields.status;
    this.deliveryFee = fields.deliveryFee;
    this.totalAmount = fields.totalAmount;
    this.paymentStatus = fields.paymentStatus;
    this.paymentMethod = fields.paymentMethod;
    this.deliveryNotes = fields.deliveryNotes;
    this.createdAt = fields.createdAt;
    this.merchantName = fields.merchantName;
    this.merchantLatitude = fields.merchantLatitude;
    this.merchantLongitude = fields.merchantLongitude;
    this.deliveryAddressName = fields.deliveryAddressName;
    this.deliveryLatitude = fields.deliveryLatitude;
    this.deliveryLongitude = fields.deliveryLongitude;
    this.rider = fields.rider;
    this.items = fields.items;
    this.orderGroupId = fields.orderGroupId;
    this.orderGroupNumber = fields.orderGroupNumber;
    this.mpesaReceiptNumber = fields.mpesaReceiptNumber;
    this.subOrders = fields.subOrders;
  }

  /**
   * Ignores case because a record built directly through the constructor may hold 'completed'.
   */
  get isPaid(): boolean {
    return this.paymentStatus.toUpperCase() === 'COMPLETED';
  }

  /**
   * Throws when a strictly read value has the wrong type, including one deep inside a nested
   * order; no partial record is returned.
   */
  static fromJson(json: JsonObject): OrderModel {
    const itemList = arrayIfAny(json, 'items');
    const items =
      itemList === null
        ? []
        : requireObjects('items', itemList).map((item) => OrderItemModel.fromJson(item));

    const riderJson = optObject(json, 'rider');
    let rider = riderJson === null ? null : RiderInfoModel.fromJson(riderJson);

    const merchant = placeOf(objectIfAny(json, 'merchant'));

    const group = objectIfAny(json, 'orderGroup');
    // An address object on the order shuts out the group's address completely, even if it has no
    // name or coordinates. The group's address is then not read, so its type is not checked
    // either.
    const ownAddress = objectIfAny(json, 'deliveryAddress');
    const address = placeOf(
      ownAddress ?? (group === null ? null : optObject(group, 'deliveryAddress')),
    );

    const deliveryNotes = optString(json, 'deliveryNotes');
    // Runs before the per-store fallback below, so a pin in this order's notes beats the first
    // store's address name. Only the name is filled; coordinates are left alone.
    if (address.name === null && deliveryNotes !== null) {
      const pin = pinMarker.exec(deliveryNotes)?.[1];
      if (pin !== undefined) address.name = pin.trim();
    }

    const createdAt = dateTimeOrNow(json.createdAt);

    let orderGroupId = optString(json, 'orderGroupId');
    let orderGroupNumber = optString(json, 'groupNumber');
    if (group !== null) {
      // The nested group wins over the flat keys, separately for each value: a group with a null
      // id but a number keeps the flat id and takes the nested number.
      orderGroupId = optString(group, 'id') ?? orderGroupId;
      orderGroupNumber = optString(group, 'groupNumber') ?? orderGroupNumber;
    }

    const transactions = arrayIfAny(json, 'mpesaTransactions');
    // Only the first entry is cut out and checked, so a malformed later transaction does not fail
    // the order.
    const firstTransaction =
      transactions === null || transactions.length === 0
        ? null
        : (requireObjects('mpesaTransactions', transactions.slice(0, 1))[0] ?? null);
    const mpesaReceiptNumber =
      firstTransaction === null ? null : optString(firstTransaction, 'mpesaReceiptNumber');

    const orderList = arrayIfAny(json, 'orders');
    // Each store's order passes through this same method, so its own fallbacks, status and payment
    // are settled before the group looks at them.
    const subOrders =
      orderList === null
        ? []
        : requireObjects('orders', orderList).map((order) => OrderModel.fromJson(order));
    const first = subOrders[0];
    // Fills only what is still null. Because ??= tests for null and undefined, a latitude of 0 or
    // an empty name is kept. Place data comes from the first store, whereas the rider comes from
    // the first store that has one, since an earlier store may still be waiting for its own.
    if (first !== undefined) {
      merchant.name ??= first.merchantName;
      merchant.latitude ??= first.merchantLatitude;
      merchant.longitude ??= first.merchantLongitude;
      rider ??= subOrders.find((order) => order.rider !== null)?.rider ?? null;
      address.name ??= first.deliveryAddressName;
      address.latitude ??= first.deliveryLatitude;
      address.longitude ??= first.deliveryLongitude;
    }

    const ownStatus = stringOr(json, 'status', 'PENDING');
    // The length check also guards groupStatus, which would call an empty list delivered.
    const status = subOrders.length === 0 ? ownStatus : groupStatus(ownStatus, subOrders);

    // Passes the derived status, not ownStatus: a group sent as PENDING with one CONFIRMED store
    // counts as paid.
    const payment = paymentOf(json, group, subOrders, mpesaReceiptNumber, status);

    return new OrderModel({
      id: stringOr(json, 'id', ''),
      orderNumber: optString(json, 'orderNumber') ?? stringOr(json, 'groupNumber', ''),
      status,
      deliveryFee: numberOr(json, 'deliveryFee', 50),
      totalAmount: numberOr(json, 'totalAmount', 0),
      paymentStatus: payment.status,
      paymentMethod: payment.method,
      deliveryNotes,
      createdAt,
      merchantName: merchant.name,
      merchantLatitude: merchant.latitude,
      merchantLongitude: merchant.longitude,
      deliveryAddressName: address.name,
      deliveryLatitude: address.latitude,
      deliveryLongitude: address.longitude,
      rider,
      items,
      orderGroupId,
      orderGroupNumber,
      mpesaReceiptNumber,
      subOrders,
    });
  }
}

import { lenientNumber, OrderModel, type JsonObject } from '../../models';
import { decodeObject, decodeObjectList, isOk, textOrNull } from './decode';
import { isConnectionError, type ApiTransport, type JsonMap } from './transport';

/** A placed order, or the group of per-store orders a multi-store cart became. */
export interface PlacedOrder {
  /** The id to pay and track: the group's when there is one. */
  readonly id: string;
  /** The number shown to the user. */
  readonly number: string | null;
  readonly totalAmount: number | null;
}

/** What the payment prompt request started. */
export interface StkPushStarted {
  /** The reference to poll the payment status with, in text form. */
  readonly checkoutRequestId: string | null;
  /** The backend runs in test mode: no money moves. */
  readonly isSimulation: boolean;
  readonly message: string | null;
}

export interface PaymentStatus {
  readonly isCompleted: boolean;
  /** "COMPLETED", "FAILED", or anything else while pending. */
  readonly status: string | null;
  readonly receiptNumber: string | null;
  readonly resultDesc: string | null;
}

/** The reason shown for a prompt that was not sent when the backend gives none. */
export const stkFailure = 'Failed to send STK push';

/** None when the answer names no order to pay. */
export function parsePlacedOrder(json: JsonObject): PlacedOrder | null {
  const id = textOrNull(json.orderGroupId) ?? textOrNull(json.id);
  if (id === null || id === '') return null;
  return {
    id,
    number: textOrNull(json.groupNumber) ?? textOrNull(json.orderNumber),
    totalAmount: lenientNumber(json.totalAmount),
  };
}

export function parseStkPushStarted(json: JsonObject): StkPushStarted {
  return {
    checkoutRequestId: textOrNull(json.checkoutRequestId),
    isSimulation: json.isSimulation === true,
    message: textOrNull(json.message),
  };
}

export function parsePaymentStatus(json: JsonObject): PaymentStatus {
  return {
    isCompleted: json.isCompleted === true,
    status: textOrNull(json.status),
    receiptNumber: textOrNull(json.receiptNumber),
    resultDesc: textOrNull(json.resultDesc),
  };
}

export type PaymentMethod = 'MPESA_STK' | 'WALLET';

export interface CheckoutLine {
  readonly productId: string;
  readonly quantity: number;
}

export interface CheckoutCartArgs {
  /** The backend id of the saved pin; left out for a pin the backend does not know. */
  deliveryAddressId?: string | null;
  deliveryAddressName: string;
  deliveryNotes: string;
  items: readonly CheckoutLine[];
  latitude?: number | null;
  longitude?: number | null;
  paymentMethod: PaymentMethod;
  subZone: string;
  /** The key of the user's one tap on "place order", kept for every repeat of it. */
  idempotencyKey?: string;
}

/** One first try and one repeat of it. */
const checkoutAsks = 2;

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/**
 * The placed order (or order group); none when it was not placed or the answer is unreadable.
 * An answer that never came back does not mean no order: the backend may have placed it, so the
 * same request is asked again with the same key, and the backend answers with that order.
 */
export async function checkoutCart(
  api: ApiTransport,
  args: CheckoutCartArgs,
): Promise<PlacedOrder | null> {
  const body: JsonMap = {
    items: args.items.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      notes: '',
    })),
    paymentMethod: args.paymentMethod,
    subZone: args.subZone,
  };
  if (present(args.deliveryAddressId)) body.deliveryAddressId = args.deliveryAddressId;
  body.deliveryNotes = args.deliveryNotes;
  if (present(args.latitude)) body.latitude = args.latitude;
  if (present(args.longitude)) body.longitude = args.longitude;
  body.deliveryAddressName = args.deliveryAddressName;
  const idempotencyKey = args.idempotencyKey ?? api._newIdempotencyKey();
  for (let ask = 1; ask <= checkoutAsks; ask++) {
    let text: string;
    try {
      const response = await api._request('checkoutCart', { body, idempotencyKey });
      if (!isOk(response.status)) return null;
      text = response.text;
    } catch (error) {
      api.debugLog(`Checkout error: ${String(error)}`);
      continue;
    }
    try {
      return parsePlacedOrder(decodeObject(text));
    } catch {
      return null;
    }
  }
  return null;
}

export async function getCustomerOrders(api: ApiTransport): Promise<OrderModel[]> {
  try {
    const response = await api._request('getCustomerOrders');
    if (response.status !== 200) return [];
    return decodeObjectList(response.text).map((json) => OrderModel.fromJson(json));
  } catch {
    return [];
  }
}

export async function getOrderDetails(
  api: ApiTransport,
  orderId: string,
): Promise<OrderModel | null> {
  try {
    const response = await api._request('getOrderDetails', { id: orderId });
    if (response.status !== 200) return null;
    return OrderModel.fromJson(decodeObject(response.text));
  } catch {
    return null;
  }
}

/** By STK reference ("checkoutRequestId") or by order or group id. */
export async function checkPaymentStatus(
  api: ApiTransport,
  reference: string,
): Promise<PaymentStatus | null> {
  try {
    const response = await api._request('checkPaymentStatus', { id: reference });
    return isOk(response.status) ? parsePaymentStatus(decodeObject(response.text)) : null;
  } catch {
    return null;
  }
}

/**
 * Sends the payment prompt. Resolves with the backend's answer, or none for a refusal without a
 * body; raises the backend's reason text, or the transport's error, for the caller to show.
 */
export async function initiateMpesaStk(
  api: ApiTransport,
  phoneNumber: string,
  orderIdOrTopup: string,
  amount: number,
  idempotencyKey?: string,
): Promise<StkPushStarted | null> {
  try {
    const response = await api._request('initiateMpesaStk', {
      body: { phoneNumber, amount, orderIdOrTopup },
      ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
    });
    if (isOk(response.status)) {
      const data = api._asMap(response.text);
      // A prompt without a readable answer cannot be followed; it is reported like a refusal.
      if (Object.keys(data).length === 0) throw new Error(stkFailure);
      return parseStkPushStarted(data);
    }
    if (response.text.trim() === '') return null;
    throw new Error(textOrNull(api._asMap(response.text).message) ?? stkFailure);
  } catch (error) {
    api.debugLog(`initiateMpesaStk error: ${String(error)}`);
    throw error;
  }
}

/**
 * False for a refusal or an unreachable backend. Any other failure (a timeout above all) is raised:
 * the payment may have gone through.
 */
export async function payWithWallet(
  api: ApiTransport,
  orderId: string,
  idempotencyKey?: string,
): Promise<boolean> {
  try {
    const response = await api._request('payWithWallet', {
      body: { orderId },
      ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
    });
    return isOk(response.status);
  } catch (error) {
    if (isConnectionError(error)) return false;
    throw error;
  }
}

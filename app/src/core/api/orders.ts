import { OrderModel, type JsonObject } from '../../models';
import { decodeObject, decodeObjectList, isOk, textOrNull } from './decode';
import { isConnectionError, type ApiTransport, type JsonMap } from './transport';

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
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** The placed order (or order group); none when it was not placed or the answer is unreadable. */
export async function checkoutCart(
  api: ApiTransport,
  args: CheckoutCartArgs,
): Promise<JsonObject | null> {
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
  try {
    const response = await api._request('checkoutCart', { body });
    return isOk(response.status) ? decodeObject(response.text) : null;
  } catch {
    return null;
  }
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
): Promise<JsonObject | null> {
  try {
    const response = await api._request('checkPaymentStatus', { id: reference });
    return isOk(response.status) ? decodeObject(response.text) : null;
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
): Promise<JsonObject | null> {
  try {
    const response = await api._request('initiateMpesaStk', {
      body: { phoneNumber, amount, orderIdOrTopup },
    });
    if (isOk(response.status)) return decodeObject(response.text);
    if (response.text.trim() === '') return null;
    throw new Error(textOrNull(api._asMap(response.text).message) ?? 'Failed to send STK push');
  } catch (error) {
    api.debugLog(`initiateMpesaStk error: ${String(error)}`);
    throw error;
  }
}

/**
 * False for a refusal or an unreachable backend. Any other failure (a timeout above all) is raised:
 * the payment may have gone through.
 */
export async function payWithWallet(api: ApiTransport, orderId: string): Promise<boolean> {
  try {
    const response = await api._request('payWithWallet', { body: { orderId } });
    return isOk(response.status);
  } catch (error) {
    if (isConnectionError(error)) return false;
    throw error;
  }
}

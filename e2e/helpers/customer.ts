// A signed-in customer for journeys: registered and given orders through the stand-in's own API,
// and signed in on the page by storing the session the way the app stores it.
import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { backendMerchants, backendOrigin } from './catalogue_pages';
import { storeSession } from './session';

export interface Customer {
  token: string;
  user: Record<string, unknown>;
  /** As typed on a phone: "07" and eight digits. */
  phone: string;
}

let keys = 0;
const idempotencyKey = () => `${Date.now()}000-${(keys += 1)}`;

/** One call to the stand-in, as the customer when one is given; fails the journey unless it is OK. */
export async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  customer?: Customer,
  data?: unknown,
): Promise<Record<string, unknown> & { length?: number }> {
  const response = await request.fetch(`${backendOrigin}${path}`, {
    method,
    ...(data === undefined ? {} : { data }),
    headers: {
      'Idempotency-Key': idempotencyKey(),
      ...(customer === undefined ? {} : { Authorization: `Bearer ${customer.token}` }),
    },
  });
  expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

let phones = 0;

/** A mobile number that no other journey on this stand-in has used. */
export function newPhone(): string {
  phones += 1;
  return `07${String((process.pid * 1009 + phones) % 100_000_000).padStart(8, '0')}`;
}

export async function registerCustomer(
  request: APIRequestContext,
  fullName = 'Amina Wanjiru',
): Promise<Customer> {
  const phone = newPhone();
  await api(request, 'POST', '/auth/otp/send', undefined, {
    phoneNumber: phone,
    reason: 'REGISTER',
  });
  const sms = await api(request, 'GET', `/dev/otp/latest?phoneNumber=${phone}`);
  const session = await api(request, 'POST', '/auth/register', undefined, {
    phoneNumber: phone,
    code: sms.code,
    fullName,
    email: `${phone}@example.test`,
    pin: '4821',
  });
  return customerOf(session, phone);
}

/** A second session for an account made elsewhere (on the app's own sign-in page, say). */
export async function signInByPin(
  request: APIRequestContext,
  phone: string,
  pin: string,
): Promise<Customer> {
  return customerOf(
    await api(request, 'POST', '/auth/login-pin', undefined, { phoneNumber: phone, pin }),
    phone,
  );
}

function customerOf(session: Record<string, unknown>, phone: string): Customer {
  const data = (session.data ?? session) as { accessToken: string; user: Record<string, unknown> };
  return { token: data.accessToken, user: data.user, phone };
}

/** Stores the session as the app's web storage does, then opens the app signed in. */
export async function openSignedIn(page: Page, customer: Customer, path = '/'): Promise<void> {
  await page.goto('/');
  await storeSession(page, customer);
  await page.goto(path);
}

export interface PlacedOrder {
  id: string;
  number: string;
  total: number;
}

/** Checks out one dish from the first open store, to a pin at the Booster zone point. */
export async function placeOrder(
  request: APIRequestContext,
  customer: Customer,
  paymentMethod: 'MPESA_STK' | 'WALLET',
  storeIndex = 0,
): Promise<PlacedOrder> {
  const merchants = (await backendMerchants(request)).filter(
    (m) => m.isOpen && m.products.some((p) => p.isAvailable),
  );
  const store = merchants[storeIndex];
  const product = store?.products.find((p) => p.isAvailable);
  if (store === undefined || product === undefined) throw new Error('no open store to order from');
  const placed = await api(request, 'POST', '/orders/checkout', customer, {
    items: [{ productId: product.id, quantity: 2, notes: '' }],
    paymentMethod,
    subZone: 'BOOSTER',
    deliveryNotes: '[Pin: Hostel A Gate] [Subzone: BOOSTER] Room 14',
    latitude: -0.3802,
    longitude: 35.936,
    deliveryAddressName: 'Hostel A Gate',
  });
  return {
    id: String(placed.orderGroupId ?? placed.id),
    number: String(placed.groupNumber ?? placed.orderNumber),
    total: Number(placed.totalAmount),
  };
}

/** Pays an order by an M-Pesa prompt answered on the stand-in phone. */
export async function payByMpesa(
  request: APIRequestContext,
  customer: Customer,
  order: PlacedOrder,
): Promise<void> {
  const push = await api(request, 'POST', '/payments/mpesa/stk-push', customer, {
    phoneNumber: customer.phone,
    amount: order.total,
    orderIdOrTopup: order.id,
  });
  await answerPrompt(request, String(push.checkoutRequestId), 'success');
}

/** Answers an M-Pesa prompt as the stand-in phone's buttons do. */
export async function answerPrompt(
  request: APIRequestContext,
  checkoutRequestId: string,
  outcome: 'success' | 'cancelled' | 'wrong_pin' | 'timeout',
): Promise<void> {
  await api(request, 'POST', `/dev/stk/${checkoutRequestId}/answer`, undefined, { outcome });
}

/** Tops the wallet up by a prompt answered on the stand-in phone. */
export async function fundWallet(
  request: APIRequestContext,
  customer: Customer,
  amount: number,
): Promise<void> {
  const started = await api(request, 'POST', '/payments/wallet/topup', customer, {
    amount,
    phoneNumber: customer.phone,
  });
  await answerPrompt(request, String(started.checkoutRequestId), 'success');
}

/** Moves the order one status on at once, as the dispatch would in time. */
export async function stepDispatch(
  request: APIRequestContext,
  customer: Customer,
  orderId: string,
): Promise<void> {
  await api(request, 'POST', '/dev/dispatch/step', customer, { orderId });
}

/** Settles once a page is listening in the order's room. */
export async function waitForWatcher(
  request: APIRequestContext,
  customer: Customer,
  orderId: string,
): Promise<void> {
  await expect
    .poll(async () => {
      const response = await request.get(
        `${backendOrigin}/dev/dispatch/watchers/${encodeURIComponent(orderId)}`,
        { headers: { Authorization: `Bearer ${customer.token}` } },
      );
      return ((await response.json()) as { watchers?: number }).watchers;
    })
    .toBe(1);
}

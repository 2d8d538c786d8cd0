// A signed-in customer for journeys: registered and given orders through the stand-in's own API,
// and signed in on the page by storing the session the way the app stores it.
import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { backendMerchants, backendOrigin } from './catalogue_pages';
import { storeSession } from './session';

export interface Customer {
  token: string;
  user: Record<string, unknown>;
  phone: string;
}

let keys = 0;
const idempotencyKey = () => `${Date.now()}000-${(keys += 1)}`;

async function post(
  request: APIRequestContext,
  path: string,
  data: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await request.post(`${backendOrigin}${path}`, {
    data,
    headers: {
      'Idempotency-Key': idempotencyKey(),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
  });
  expect(response.ok(), `POST ${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

let phones = 0;

export async function registerCustomer(
  request: APIRequestContext,
  fullName = 'Amina Wanjiru',
): Promise<Customer> {
  phones += 1;
  const phone = `07${String((process.pid * 100 + phones) % 100_000_000).padStart(8, '0')}`;
  await post(request, '/auth/otp/send', { phoneNumber: phone, reason: 'REGISTER' });
  const sms = await request.get(`${backendOrigin}/dev/otp/latest?phoneNumber=${phone}`);
  const { code } = (await sms.json()) as { code: string };
  const session = await post(request, '/auth/register', {
    phoneNumber: phone,
    code,
    fullName,
    email: `${phone}@example.test`,
    pin: '4821',
  });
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
  const placed = await post(
    request,
    '/orders/checkout',
    {
      items: [{ productId: product.id, quantity: 2, notes: '' }],
      paymentMethod,
      subZone: 'BOOSTER',
      deliveryNotes: '[Pin: Hostel A Gate] [Subzone: BOOSTER] Room 14',
      latitude: -0.3802,
      longitude: 35.936,
      deliveryAddressName: 'Hostel A Gate',
    },
    customer.token,
  );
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
  const push = await post(
    request,
    '/payments/mpesa/stk-push',
    { phoneNumber: customer.phone, amount: order.total, orderIdOrTopup: order.id },
    customer.token,
  );
  await post(request, `/dev/stk/${String(push.checkoutRequestId)}/answer`, { outcome: 'success' });
}

/** Tops the wallet up by a prompt answered on the stand-in phone. */
export async function fundWallet(
  request: APIRequestContext,
  customer: Customer,
  amount: number,
): Promise<void> {
  await post(
    request,
    '/payments/wallet/topup',
    { amount, phoneNumber: customer.phone },
    customer.token,
  );
  const wallet = await request.get(`${backendOrigin}/payments/wallet`, {
    headers: { Authorization: `Bearer ${customer.token}` },
  });
  const { transactions } = (await wallet.json()) as {
    transactions: { status: string; reference?: string }[];
  };
  const pending = transactions.find((t) => t.status === 'PENDING');
  if (pending?.reference === undefined) throw new Error('no pending top-up');
  await post(request, `/dev/stk/${pending.reference}/answer`, { outcome: 'success' });
}

/** Moves the order one status on at once, as the dispatch would in time. */
export async function stepDispatch(
  request: APIRequestContext,
  customer: Customer,
  orderId: string,
): Promise<void> {
  await post(request, '/dev/dispatch/step', { orderId }, customer.token);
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

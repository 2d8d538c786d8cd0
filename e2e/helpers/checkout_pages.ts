// A signed-in customer for the checkout journeys, made through the stand-in's own API, and the
// stand-in phone page where M-Pesa prompts are answered.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backendOrigin, cartBar, productCard, productsPane } from './catalogue_pages';

export interface Customer {
  token: string;
  user: Record<string, unknown>;
  phone: string;
}

let keys = 0;
const idempotencyKey = () => `${Date.now()}000-${(keys += 1)}`;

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

export async function registerCustomer(request: APIRequestContext): Promise<Customer> {
  phones += 1;
  const phone = `07${String((process.pid * 37 + phones * 1009) % 100_000_000).padStart(8, '0')}`;
  await api(request, 'POST', '/auth/otp/send', undefined, {
    phoneNumber: phone,
    reason: 'REGISTER',
  });
  const sms = await api(request, 'GET', `/dev/otp/latest?phoneNumber=${phone}`);
  const session = await api(request, 'POST', '/auth/register', undefined, {
    phoneNumber: phone,
    code: sms.code,
    fullName: 'Amina Wanjiru',
    email: `${phone}@example.test`,
    pin: '4821',
  });
  const data = (session.data ?? session) as { accessToken: string; user: Record<string, unknown> };
  return { token: data.accessToken, user: data.user, phone };
}

export { storeSession } from './session';

/** A pin the backend holds for the customer, outside the campus by the Booster zone point. */
export async function savePin(request: APIRequestContext, customer: Customer, name: string) {
  return api(request, 'POST', '/locations', customer, {
    name,
    subZone: 'BOOSTER',
    specificDetails: 'Room 14',
    latitude: -0.3802,
    longitude: 35.936,
    isPublic: true,
  });
}

export async function topUp(request: APIRequestContext, customer: Customer, amount: number) {
  const started = await api(request, 'POST', '/payments/wallet/topup', customer, {
    amount,
    phoneNumber: customer.phone,
  });
  await api(request, 'POST', `/dev/stk/${String(started.checkoutRequestId)}/answer`, undefined, {
    outcome: 'success',
  });
}

export interface BackendOrder {
  id: string;
  orderNumber: string;
  orderGroupId?: string;
  groupNumber?: string;
  paymentStatus: string;
  totalAmount: number;
}

export async function ordersOf(request: APIRequestContext, customer: Customer) {
  return (await api(request, 'GET', '/orders/my', customer)) as unknown as BackendOrder[];
}

export async function walletOf(request: APIRequestContext, customer: Customer) {
  return (await api(request, 'GET', '/payments/wallet', customer)) as {
    balance: number;
    transactions: { type: string; amount: number; status: string }[];
  };
}

export async function addToCart(page: Page, product: string): Promise<void> {
  const card = productCard(page, product);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: /^Add .+ to cart$/ }).click();
}

export async function openCart(page: Page): Promise<void> {
  await cartBar(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
}

export async function waitForProducts(page: Page): Promise<void> {
  await expect(productsPane(page).getByRole('article').first()).toBeVisible();
}

/** The stand-in phone's prompts page (or the whole phone's page), opened beside the app. */
export async function openPhone(page: Page, path = '/dev/phone/mpesa'): Promise<Page> {
  const phone = await page.context().newPage();
  await phone.goto(`${backendOrigin}${path}`);
  return phone;
}

export function promptCard(phone: Page | Locator, orderNumber: string): Locator {
  return phone.getByRole('article', { name: new RegExp(`for Order #${orderNumber}$`) });
}

export const paymentSheet = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'M-Pesa payment' });

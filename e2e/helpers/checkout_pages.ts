// The checkout journeys' pages and what they read back from the stand-in: the customer's pins,
// orders and wallet, and the stand-in phone page where M-Pesa prompts are answered.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backendOrigin, cartBar, productCard, productsPane } from './catalogue_pages';
import { api, openSignedIn, registerCustomer, type Customer } from './customer';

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

/** The pin the checkout journeys deliver to. */
export const pinName = 'Hostel A Gate';

/** A new customer with one saved pin, `pinName`. */
export async function customerWithPin(request: APIRequestContext): Promise<Customer> {
  const customer = await registerCustomer(request);
  await savePin(request, customer, pinName);
  return customer;
}

/** Opens the home screen signed in, once the saved pin is the one delivered to. */
export async function openSignedInWithPin(page: Page, customer: Customer): Promise<void> {
  await openSignedIn(page, customer);
  await waitForProducts(page);
  await expect(page.getByRole('button', { name: `Deliver to ${pinName}` })).toBeVisible();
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

/** Cards drawn by the page before the interface takes over are replaced: wait for the real ones. */
export async function waitForProducts(page: Page): Promise<void> {
  await expect(page.locator('#root[data-interface="live"]')).toBeAttached();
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

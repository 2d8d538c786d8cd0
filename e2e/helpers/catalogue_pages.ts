import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

/** The stand-in backend that the config's web server starts. */
export const backendOrigin = 'http://127.0.0.1:3001';

const screensDir = fileURLToPath(new URL('../artifacts/screens/', import.meta.url));

/**
 * Saves the whole viewport as `artifacts/screens/<name>.png`, by default once the page has stopped
 * fetching, with finite animations run to their end so each picture shows the settled state.
 */
export async function shot(page: Page, name: string, { waitForIdle = true } = {}): Promise<void> {
  if (waitForIdle) await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${screensDir}${name}.png`, animations: 'disabled' });
}

export interface BackendProduct {
  id: string;
  name: string;
  merchantId: string;
  isAvailable: boolean;
}

export interface BackendMerchant {
  id: string;
  name: string;
  subZone: string;
  isOpen: boolean;
  products: BackendProduct[];
}

async function getJson(request: APIRequestContext, path: string): Promise<unknown> {
  const response = await request.get(`${backendOrigin}${path}`);
  expect(response.ok(), `GET ${path}`).toBe(true);
  return response.json();
}

/** What the stand-in lists for a product query: the grid must show exactly these. */
export async function backendProducts(
  request: APIRequestContext,
  query: { search?: string; categoryId?: string } = {},
): Promise<BackendProduct[]> {
  const params = new URLSearchParams(query);
  const body = await getJson(request, `/products${params.size > 0 ? `?${params}` : ''}`);
  return body as BackendProduct[];
}

export async function backendMerchants(
  request: APIRequestContext,
  query: { search?: string; subZone?: string } = {},
): Promise<BackendMerchant[]> {
  const params = new URLSearchParams(query);
  const body = await getJson(request, `/merchants${params.size > 0 ? `?${params}` : ''}`);
  return body as BackendMerchant[];
}

export const productsPane = (page: Page): Locator => page.getByRole('region', { name: 'Products' });
export const vendorsPane = (page: Page): Locator => page.getByRole('region', { name: 'Vendors' });

export const productCard = (page: Page, name: string): Locator =>
  productsPane(page).getByRole('article', { name, exact: true });

/** Vendor cards announce themselves as "<name>, open" or "<name>, closed". */
export const vendorCards = (page: Page): Locator =>
  vendorsPane(page).getByRole('button', { name: /, (open|closed)$/ });

export const vendorCard = (page: Page, name: string): Locator =>
  vendorsPane(page).getByRole('button', {
    name: new RegExp(`^${escapeRegExp(name)}, (open|closed)$`),
  });

export const navItem = (page: Page, label: string): Locator =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true });

/** The floating cart of the home screen or the view-cart bar of a menu: "<n> item(s) KES <x> View Cart". */
export const cartBar = (page: Page): Locator =>
  page.getByRole('button', { name: /^\d+ items? KES \d+ View Cart$/ });

export const toast = (page: Page, text: string): Locator =>
  page.getByRole('status').filter({ hasText: text });

export const twoStoreRefusal = 'You can only order from up to 2 stores per order.';

/** Red 800 of the standard material palette, which the refusal toast is drawn on. */
export const refusalRed = 'rgb(198, 40, 40)';

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(productsPane(page).getByRole('article').first()).toBeVisible();
}

/** The names of the product cards in the grid, in order. */
export async function gridNames(page: Page): Promise<string[]> {
  const cards = productsPane(page).getByRole('article');
  return cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

export async function vendorNames(page: Page): Promise<string[]> {
  const labels = await vendorCards(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? ''),
  );
  return labels.map((l) => l.replace(/, (open|closed)$/, ''));
}

/** Waits until the grid shows exactly the given products, in the stand-in's order. */
export async function expectGrid(page: Page, products: readonly BackendProduct[]): Promise<void> {
  await expect(productsPane(page).getByRole('article')).toHaveCount(products.length);
  await expect.poll(() => gridNames(page)).toEqual(products.map((p) => p.name));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

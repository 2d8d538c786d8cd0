import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

/** The stand-in backend that the config's web server starts. */
export const backendPort = Number(process.env.ZANVO_E2E_PORT ?? 3001);
export const backendOrigin = `http://127.0.0.1:${backendPort}`;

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

/** Vendor cards announce all they show, beginning "<name>, Open, " or "<name>, Closed, ". */
export const vendorCards = (page: Page): Locator =>
  vendorsPane(page).getByRole('button', { name: /, (Open|Closed), / });

export const vendorCard = (page: Page, name: string): Locator =>
  vendorsPane(page).getByRole('button', {
    name: new RegExp(`^${escapeRegExp(name)}, (Open|Closed), `),
  });

export const navItem = (page: Page, label: string): Locator =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true });

/** The floating cart of the home screen or the view-cart bar of a menu: "<n> item(s) KES <x> View Cart". */
export const cartBar = (page: Page): Locator =>
  page.getByRole('button', { name: /^\d+ items? KES [\d,]+ View Cart$/ });

/** The toast card on screen (its words are announced by a separate live region). */
export const toast = (page: Page, text: string): Locator =>
  page.getByTestId('app-toast').filter({ hasText: text });

/** The live region that announces toasts; it is there before any toast. */
export const toastAnnouncer = (page: Page): Locator => page.getByTestId('toast-announcer');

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
  return labels.map((l) => l.replace(/, (Open|Closed), .*$/, ''));
}

/** The rendered cards, when they are one unbroken run of `expected` in its order; else null. */
function runOf(names: string[], expected: readonly string[]): string[] | null {
  const start = expected.indexOf(names[0] ?? '');
  if (names.length === 0 || start < 0) return null;
  return names.every((name, i) => name === expected[start + i]) ? names : null;
}

/**
 * Waits until the grid shows exactly the given products, in the stand-in's order. The grid only
 * builds the rows near its viewport, so this checks that the rows it has are an unbroken run of
 * the expected list, then scrolls to the end to see the last product and comes back.
 */
export async function expectGrid(page: Page, products: readonly BackendProduct[]): Promise<void> {
  const expected = products.map((p) => p.name);
  const cards = productsPane(page).getByRole('article');
  if (expected.length === 0) {
    await expect(cards).toHaveCount(0);
    return;
  }
  await expect.poll(async () => runOf(await gridNames(page), expected) !== null).toBe(true);
  if ((await gridNames(page)).length >= expected.length) {
    await expect.poll(() => gridNames(page)).toEqual(expected);
    return;
  }
  // A reload that is still due (a debounced search, say) can swap the grid for skeletons in the
  // middle of this walk, so the walk starts over until it sees the whole list in one go.
  await expect(async () => {
    await scrollProducts(page, Number.MAX_SAFE_INTEGER);
    await expect
      .poll(async () => (await gridNames(page)).at(-1), { timeout: 3_000 })
      .toBe(expected.at(-1));
    expect(runOf(await gridNames(page), expected)).not.toBeNull();
    await scrollProducts(page, 0);
    await expect.poll(async () => (await gridNames(page))[0], { timeout: 3_000 }).toBe(expected[0]);
  }).toPass({ timeout: 15_000 });
}

/** Scrolls the products tab's own scroller to `top` pixels, as a finger would. */
export async function scrollProducts(page: Page, top: number): Promise<void> {
  await productsPane(page).evaluate((pane, y) => {
    const scrolls = (el: Element) =>
      el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    let scroller: Element | null = [pane, ...pane.querySelectorAll('*')].find(scrolls) ?? null;
    for (let el = pane.parentElement; scroller === null && el !== null; el = el.parentElement) {
      if (scrolls(el)) scroller = el;
    }
    scroller?.scrollTo({ top: y, behavior: 'instant' });
  }, top);
}

/** Brings the card of `name` (one of `products`, the grid's list) into view. */
export async function revealCard(
  page: Page,
  products: readonly BackendProduct[],
  name: string,
): Promise<void> {
  const index = products.findIndex((p) => p.name === name);
  // Two cards a row; a row and its gap are about 266 px tall.
  await scrollProducts(page, Math.max(0, Math.floor(index / 2) - 1) * 266);
  await expect(productCard(page, name)).toBeInViewport();
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

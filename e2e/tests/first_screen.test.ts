/*
 * Checks what a visitor can see and tap while a script is held back. Each test stalls one script
 * in a route handler that waits on a promise, inspects the cards already drawn, then releases the
 * script and expects the interface to take over. The first holds the `app_root` script; the second
 * holds the `index` script and also answers the page's own product request. Errors are collected
 * from before navigation and must still be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendProducts, cartBar, productCard, shot } from '../helpers/catalogue_pages';

/** The page's errors and console errors from now on. */
function pageErrors(page: Page): string[] {
  // The caller gets this same array, and the listeners go on adding to it after the return. Call
  // the function before navigating and read the array last.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The build's candidate list starts with addresses that refuse, as the failover expects.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

test('the first screen shows the stand-in products before the interface code runs, and a tap on it is kept', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  // Hold the interface code back, as a slow phone evaluating it would.
  let release!: () => void;
  // A promise runs its callback immediately, so `release` is assigned before anything below can
  // use it, which is what the `!` on its declaration relies on.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be registered before navigation, or the script could load unheld. The pattern allows
  // any text between the dash and the extension.
  await page.route(/\/assets\/app_root-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const [first, second] = await backendProducts(request);

  // Waits only until the navigation is committed, because the load event may not come while a
  // script is held.
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('article.product-card');
  await expect(drawn.first()).toHaveAttribute('aria-label', first!.name);
  await expect(drawn.nth(1)).toHaveAttribute('aria-label', second!.name);
  const price = Number(
    (
      await drawn
        .nth(1)
        .getByText(/^KSh [\d,]+$/)
        .textContent()
    )?.slice(4),
  );
  await expect(page.getByRole('button', { name: 'Deliver to Njokerio' })).toBeVisible();
  await shot(page, 'first_screen_before_interface', { waitForIdle: false });

  await test.step('a tap before the interface is ready is carried out once it is', async () => {
    // The tap must come before the release, or it would no longer test a tap made without the
    // interface.
    await drawn
      .nth(1)
      .getByRole('button', { name: /^Add .+ to cart$/ })
      .click();
    release();
    const card = productCard(page, second!.name);
    // Exactly "1 in cart" means the early tap was neither lost nor carried out twice.
    await expect(card.getByText('1 in cart', { exact: true })).toBeVisible();
    await expect(cartBar(page)).toHaveAccessibleName(`1 item KES ${price} View Cart`);
  });
  expect(errors).toEqual([]);
});

test('the page draws the first cards from its own request before any module has run, and the interface takes them over', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const products = await backendProducts(request);
  // The page asks the build's first candidate, which refuses here: answered with the stand-in's
  // list, as a production backend would answer it.
  let asked = 0;
  // The request goes to another origin than the page's, so without the allow-origin header the
  // browser would keep the reply from the page's script.
  await page.route('https://localhost/products', (route) => {
    asked += 1;
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify(products),
    });
  });
  // No module runs until released: what shows meanwhile is the page's own drawing.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('article.product-card');
  await expect(drawn.first()).toHaveAttribute('aria-label', products[0]!.name);
  await expect(drawn.nth(1)).toHaveAttribute('aria-label', products[1]!.name);
  await expect(page.getByRole('button', { name: 'Deliver to Njokerio' })).toBeVisible();
  // With the modules still held, this counts the page's own request alone; a second one would mean
  // the list was fetched twice.
  expect(asked).toBe(1);
  await shot(page, 'first_screen_from_page_request', { waitForIdle: false });

  release();
  const card = productCard(page, products[0]!.name);
  // Unlike in the first test, this tap follows the release, so it checks that a card from the
  // early drawing works once the interface takes over.
  await card.getByRole('button', { name: /^Add .+ to cart$/ }).click();
  await expect(card.getByText('1 in cart', { exact: true })).toBeVisible();
  await expect(cartBar(page)).toBeVisible();
  expect(errors).toEqual([]);
});

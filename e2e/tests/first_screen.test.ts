import { expect, test } from '@playwright/test';
import { backendProducts, cartBar, productCard, shot } from '../helpers/catalogue_pages';

test('the first screen shows the stand-in products before the interface code runs, and a tap on it is kept', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The build's candidate list starts with addresses that refuse, as the failover expects.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  // Hold the interface code back, as a slow phone evaluating it would.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/app_root-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const [first, second] = await backendProducts(request);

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
    await drawn
      .nth(1)
      .getByRole('button', { name: /^Add .+ to cart$/ })
      .click();
    release();
    const card = productCard(page, second!.name);
    await expect(card.getByText('1 in cart', { exact: true })).toBeVisible();
    await expect(cartBar(page)).toHaveAccessibleName(`1 item KES ${price} View Cart`);
  });
  expect(errors).toEqual([]);
});

/*
 * Measures cards, the cart bar and the detail sheet at phone widths from 320 to 430 pixels,
 * looking for labels and controls that are cut off. The first group uses the products the backend
 * serves; the second replaces the product answer with known prices and adds them one by one, so
 * that the cart total grows from three digits to five. Both rely on the clipping helpers returning
 * a list of offenders, where an empty list is a pass and a failure prints what was clipped.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/axe';
import { clippedControls, clippedTexts } from '../helpers/layout';
import {
  backendOrigin,
  cartBar,
  openHome,
  productCard,
  productsPane,
  shot,
} from '../helpers/catalogue_pages';

for (const width of [393, 360, 320]) {
  test.describe(`a ${width}-wide phone`, () => {
    test.use({ viewport: { width, height: 760 } });

    test('cards, the cart bar and the detail sheet keep every label whole', async ({ page }) => {
      await openHome(page);

      await test.step('each card in view keeps its controls inside it', async () => {
        const cards = productsPane(page).getByRole('article');
        // Four cards are enough for this check; a shorter list is measured in full.
        const shown = Math.min(4, await cards.count());
        for (let i = 0; i < shown; i += 1) {
          expect(await clippedControls(cards.nth(i), cards.nth(i))).toEqual([]);
        }
      });

      await test.step('a card in the cart and the cart bar show the quantity and total', async () => {
        const card = productCard(page, 'Chips Masala');
        await card.getByRole('button', { name: /^Add .+ to cart$/ }).click();
        // Waiting for this text first makes sure that the measurement below sees the card in its
        // in-cart state and not as it was before the click.
        await expect(card.getByText('1 in cart')).toBeVisible();
        expect(await clippedControls(card, card)).toEqual([]);
        await expect(cartBar(page)).toBeVisible();
        const total = cartBar(page).getByText('KES 200', { exact: true });
        // A text wider than its box has a scrollWidth above its clientWidth, which catches a total
        // that is cut off even though its full text is still in the DOM.
        expect(await total.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await shot(page, `home_products_${width}`);
        await expectAccessible(page, `the products tab at ${width} wide`);
      });

      await test.step('the detail sheet of a four-figure price fits its bottom bar', async () => {
        await page
          .getByRole('searchbox', { name: 'Search products, cakes, drinks…' })
          .fill('fudge');
        const cake = productCard(page, 'Chocolate Fudge Cake 1kg');
        await cake.getByRole('button', { name: 'Chocolate Fudge Cake 1kg details' }).click();
        const sheet = page.getByRole('dialog', { name: 'Chocolate Fudge Cake 1kg' });
        await expect(sheet.getByRole('button', { name: 'Add to Cart • KSh 1,500' })).toBeVisible();
        expect(await clippedControls(sheet)).toEqual([]);
        await shot(page, `detail_sheet_${width}`);
        await expectAccessible(page, `the detail sheet at ${width} wide`);
      });
    });
  });
}

// Four products of one store whose prices take the cart through the widths money texts need:
// three digits, the first comma, four digits, and the largest total a campus cart is likely to hold.
const priced = [
  { name: 'Tea Flask', price: 999, total: 'KES 999' },
  { name: 'Sugar Sachet', price: 1, total: 'KES 1000' },
  { name: 'Party Platter', price: 8_999, total: 'KES 9999' },
  { name: 'Graduation Feast', price: 90_000, total: 'KES 99999' },
];

for (const width of [320, 360, 393, 412, 430]) {
  test(`at ${width} wide, money and action texts stay whole for totals up to KES 99,999`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 780 });
    // The route has to be in place before openHome, or the home screen would load the backend's
    // own products and none of the priced names would be found.
    await page.route(`${backendOrigin}/products*`, async (route) => {
      const response = await route.fetch();
      const real = (await response.json()) as Record<string, unknown>[];
      // Takes an available product as the pattern, else the first one, else an empty object.
      // Spreading it below gives the four products the fields this test does not care about,
      // including whatever ties them to a store.
      const template = real.find((p) => p.isAvailable === true) ?? real[0] ?? {};
      // The overrides come after the spread so that they win over the template. Distinct ids keep
      // the four copies apart in the cart, and isAvailable is forced in case the template was an
      // unavailable product.
      const products = priced.map((p, i) => ({
        ...template,
        id: `narrow_${i}`,
        name: p.name,
        price: p.price,
        imageUrl: null,
        isAvailable: true,
      }));
      // Passing the real response keeps its status and headers; json replaces the body alone.
      await route.fulfill({ response, json: products });
    });
    await openHome(page);

    // Nothing is removed between rounds, so the order of the list matters: 999, then 999 + 1 =
    // 1000, then 1000 + 8,999 = 9999, then 9999 + 90,000 = 99999. Moving a row would break the
    // totals written beside the prices.
    for (const step of priced) {
      await test.step(`${step.name} brings the cart to ${step.total}`, async () => {
        const card = productCard(page, step.name);
        await card.scrollIntoViewIfNeeded();
        expect(await clippedControls(card, card), 'the card before adding').toEqual([]);
        // Names may end in an ellipsis; the price and the action never.
        expect(await clippedTexts(card.locator('.product-card__row')), 'before adding').toEqual([]);
        await card.getByRole('button', { name: `Add ${step.name} to cart` }).click();
        await expect(card.getByText('1 in cart')).toBeVisible();
        expect(await clippedControls(card, card), 'the card in the cart').toEqual([]);
        expect(await clippedTexts(card.locator('.product-card__row')), 'in the cart').toEqual([]);
        const bar = cartBar(page);
        await expect(bar.getByText(step.total, { exact: true })).toBeVisible();
        expect(await clippedTexts(bar), 'the cart bar').toEqual([]);
        expect(await clippedControls(page.getByTestId('floating-cart'))).toEqual([]);
      });
    }
    await shot(page, `narrow_totals_${width}`);

    await test.step('the detail sheet of the dearest product keeps its add button whole', async () => {
      const card = productCard(page, 'Graduation Feast');
      // The product is still in the cart from the last round, so it is taken out first and the
      // sheet opens on one that is not in the cart.
      await card.getByRole('button', { name: 'Remove Graduation Feast from cart' }).click();
      await card.getByRole('button', { name: 'Graduation Feast details' }).click();
      const sheet = page.getByRole('dialog', { name: 'Graduation Feast' });
      await sheet.getByRole('button', { name: 'Increase quantity' }).click();
      // One press of the increase button makes the quantity two, and 2 × 90,000 gives the
      // six-figure label, wider than a single item would produce.
      await expect(sheet.getByRole('button', { name: 'Add to Cart • KSh 180,000' })).toBeVisible();
      expect(await clippedControls(sheet)).toEqual([]);
      expect(await clippedTexts(sheet.locator('.detail__bar'))).toEqual([]);
    });
  });
}

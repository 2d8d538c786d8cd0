import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { cartBar, openHome, productCard, productsPane, shot } from '../helpers/catalogue_pages';

/**
 * The controls inside `scope` whose label is cut short or that reach past `bounds` (a box in page
 * coordinates, by default the viewport): each is named with what is wrong.
 */
async function clippedControls(scope: Locator, bounds?: Locator): Promise<string[]> {
  const box = bounds === undefined ? null : await bounds.boundingBox();
  return scope.evaluate((root, outer) => {
    const limit = outer ?? { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
    const faults: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '?';
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name}: label cut short`);
      if (r.left < limit.x - 1 || r.right > limit.x + limit.width + 1) {
        faults.push(`${name}: reaches past its box`);
      }
    }
    return faults;
  }, box);
}

for (const width of [360, 320]) {
  test.describe(`a ${width}-wide phone`, () => {
    test.use({ viewport: { width, height: 760 } });

    test('cards, the cart bar and the detail sheet keep every label whole', async ({ page }) => {
      await openHome(page);

      await test.step('each card in view keeps its controls inside it', async () => {
        const cards = productsPane(page).getByRole('article');
        const shown = Math.min(4, await cards.count());
        for (let i = 0; i < shown; i += 1) {
          expect(await clippedControls(cards.nth(i), cards.nth(i))).toEqual([]);
        }
      });

      await test.step('a card in the cart and the cart bar show the quantity and total', async () => {
        const card = productCard(page, 'Chips Masala');
        await card.getByRole('button', { name: /^Add .+ to cart$/ }).click();
        await expect(card.getByText('1 in cart')).toBeVisible();
        expect(await clippedControls(card, card)).toEqual([]);
        await expect(cartBar(page)).toBeVisible();
        const total = cartBar(page).getByText('KES 200', { exact: true });
        expect(await total.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await shot(page, `home_products_${width}`);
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
      });
    });
  });
}

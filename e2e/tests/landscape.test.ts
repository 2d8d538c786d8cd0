/*
 * Opens the home screen in two landscape viewports and checks that the app root stays at most 480
 * pixels wide, centred and as tall as the window. The root's box, measured once after the home
 * screen opens, is the frame that a header button, a navigation item and a card are then compared
 * with. The last step carries on in the same page, adding a product and opening a store, to show
 * that the column is usable as well as well placed.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/axe';
import {
  cartBar,
  navItem,
  openHome,
  productCard,
  shot,
  vendorCard,
} from '../helpers/catalogue_pages';

for (const [what, viewport] of [
  ['a phone held sideways', { width: 915, height: 412 }],
  ['a desktop window', { width: 1280, height: 800 }],
] as const) {
  test(`${what} shows the app in a phone-wide column in the middle, still usable`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page);

    const app = await page.locator('.zv-app').boundingBox();
    // boundingBox gives null for an element that is not visible, so the throw both names the
    // failure and narrows the type for the arithmetic below.
    if (app === null) throw new Error('no app root');
    expect(app.width).toBeLessThanOrEqual(480);
    // Compares the two middles with one pixel of slack for rounding: in a 1280-wide window a
    // 480-wide column must start between x = 399 and x = 401.
    expect(Math.abs(app.x + app.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    expect(app.height).toBe(viewport.height);

    await test.step('the header, the navigation and a card fit the column', async () => {
      for (const part of [
        page.getByRole('button', { name: /^Deliver to / }),
        navItem(page, 'Account'),
        productCard(page, 'Beef Pilau'),
      ]) {
        const box = await part.boundingBox();
        if (box === null) throw new Error('a part of the home screen is not drawn');
        expect(box.x).toBeGreaterThanOrEqual(app.x);
        // The right edge may pass the column by one pixel, which absorbs fractional widths; the
        // left edge gets no such slack.
        expect(box.x + box.width).toBeLessThanOrEqual(app.x + app.width + 1);
      }
    });

    await test.step('adding, the cart bar and a store page work as on a phone', async () => {
      await productCard(page, 'Beef Pilau')
        .getByRole('button', { name: 'Add Beef Pilau to cart' })
        .click();
      await expect(cartBar(page)).toBeInViewport();
      await shot(page, `landscape_${viewport.width}`);
      await expectAccessible(page, `the products tab at ${viewport.width} by ${viewport.height}`);
      await navItem(page, 'Vendors').click();
      await vendorCard(page, "Mama Njeri's Kitchen").click();
      await expect(
        page.getByRole('heading', { level: 1, name: "Mama Njeri's Kitchen" }),
      ).toBeInViewport();
      await page
        .getByRole('article', { name: 'Githeri Special', exact: true })
        .scrollIntoViewIfNeeded();
      await expect(
        page.getByRole('button', { name: 'Add Githeri Special to cart' }),
      ).toBeInViewport();
      await shot(page, `landscape_${viewport.width}_store`);
    });
  });
}

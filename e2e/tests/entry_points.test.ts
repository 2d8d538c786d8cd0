/*
 * Opens the product sheet, store menu, checkout and inbox from the home screen, leaves each again,
 * and checks that the expected card or pane is back. The steps share one page and carry on from
 * where the last one stopped: the vendor step ends on the Vendors pane, so the cart step switches
 * back to Products first. Ways of leaving vary between the sheet's Close, the app's Back and the
 * browser's own back.
 */
import { expect, test } from '@playwright/test';
import {
  cartBar,
  navItem,
  openHome,
  productCard,
  productsPane,
  vendorCard,
  vendorsPane,
} from '../helpers/catalogue_pages';

// Every page the home screen opens through the root's entry points, opened and left again; the
// entry points without a page yet leave the home screen as it was.
test('each page a tap opens from home comes back to where it was opened', async ({ page }) => {
  await openHome(page);
  // A locator is looked up anew at each use, so this one constant can show both that the menu is
  // open and, with a count of 0, that it is gone.
  const storeTitle = page.getByRole('heading', { level: 1, name: 'Rubis Pilau House' });

  await test.step("a card's details open the product sheet, and Close returns", async () => {
    await productCard(page, 'Beef Pilau')
      .getByRole('button', { name: 'Beef Pilau details' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Beef Pilau' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    // A count of 0 requires the sheet to be removed from the page, not merely hidden, and waits
    // for that to happen.
    await expect(sheet).toHaveCount(0);
    await expect(productsPane(page)).toBeVisible();
  });

  await test.step("the sheet's store link opens the menu, and the browser's back returns", async () => {
    await productCard(page, 'Beef Pilau')
      .getByRole('button', { name: 'Beef Pilau details' })
      .click();
    await page
      .getByRole('dialog', { name: 'Beef Pilau' })
      .getByRole('button', { name: /Visit store/ })
      .click();
    await expect(storeTitle).toBeVisible();
    // This works only if opening the menu added its own history entry; otherwise the browser would
    // go back past the home screen.
    await page.goBack();
    await expect(storeTitle).toHaveCount(0);
    await expect(productCard(page, 'Beef Pilau')).toBeVisible();
  });

  await test.step("a vendor card opens the menu, a row's sheet opens over it, Back returns", async () => {
    await navItem(page, 'Vendors').click();
    await vendorCard(page, 'Rubis Pilau House').click();
    await expect(storeTitle).toBeVisible();
    // Without `exact`, a menu row with a longer name containing these words would match as well.
    await page.getByRole('article', { name: 'Beef Pilau', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Beef Pilau' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // Closing the sheet must have left the menu beneath it open, since this button is pressed
    // there.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(storeTitle).toHaveCount(0);
    await expect(vendorCard(page, 'Rubis Pilau House')).toBeVisible();
    // Back has to return to the Vendors pane the menu was opened from, not to the Products pane
    // the test began on.
    await expect(vendorsPane(page)).toBeVisible();
  });

  await test.step('the cart bar opens the checkout, and back returns home', async () => {
    await navItem(page, 'Products').click();
    await productCard(page, 'Beef Pilau')
      .getByRole('button', { name: 'Add Beef Pilau to cart' })
      .click();
    await cartBar(page).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(productCard(page, 'Beef Pilau')).toBeVisible();
    // The address must end in a slash, so a checkout path or query left behind after going back
    // fails.
    await expect(page).toHaveURL(/\/$/);
  });

  await test.step('the bell opens the inbox, and back returns home', async () => {
    // Only the start of the name is fixed, so any wording after "Notifications" is accepted.
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
    await expect(page.getByText('No Notifications')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(productCard(page, 'Beef Pilau')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

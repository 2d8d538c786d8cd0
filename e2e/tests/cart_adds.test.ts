/*
 * Drives the cart through a browser from three places that can add a product: a card in the grid,
 * the product's detail sheet and a row of a store's menu. After a change, the tests compare the
 * place that was used with the floating cart bar, so a quantity that reaches one view but not the
 * other fails. Steps inside a test share one page and one cart and build on each other's
 * quantities, so they can't be reordered or run alone. The last test fills the cart from two
 * stores and checks that a third is turned away without touching what is there.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  cartBar,
  navItem,
  openHome,
  productCard,
  productsPane,
  refusalRed,
  shot,
  toast,
  twoStoreRefusal,
  vendorCard,
} from '../helpers/catalogue_pages';

/**
 * Browsers report computed colours in the rgb(r, g, b) form, so the expected value is written that
 * way for the comparison in expectToastColour.
 */
const successGreen = 'rgb(5, 150, 105)';

/**
 * Finds the toast by its text first, so another toast on screen at the same moment can't be
 * measured by mistake. Visibility is awaited before the colour; both assertions retry until they
 * hold or time out.
 */
async function expectToastColour(page: Page, text: string, colour: string): Promise<void> {
  const card = page.getByTestId('app-toast').filter({ hasText: text });
  await expect(card).toBeVisible();
  await expect(card).toHaveCSS('background-color', colour);
}

test('a product card adds with its button and steps the quantity up and down', async ({ page }) => {
  await openHome(page);
  // A locator is looked up again at each use. That lets this one survive the card being taken out
  // of the page by scrolling and drawn anew later.
  const card = productCard(page, 'Chips Masala');

  await test.step('"Add to Cart" turns into a stepper with a bin and shows the cart bar', async () => {
    await expect(card).toContainText('Gate Grill & Chips');
    await expect(card).toContainText('KSh 200');
    // Count 0 means the bar is absent from the page, not merely hidden, while the cart is empty.
    await expect(cartBar(page)).toHaveCount(0);
    await card.getByRole('button', { name: /^Add .+ to cart$/ }).click();
    await expect(card.getByText('1 in cart', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: /^Remove .+ from cart$/ })).toBeVisible();
    // The plus button's name also begins with "Add", so this count proves both that the add button
    // is gone and that the stepper's own label doesn't match the pattern.
    await expect(card.getByRole('button', { name: /^Add .+ to cart$/ })).toHaveCount(0);
    // One unit at 200 gives 200. The card writes the price with KSh, while the bar's accessible
    // name uses KES.
    await expect(cartBar(page)).toHaveAccessibleName('1 item KES 200 View Cart');
    await shot(page, 'card_in_cart');
    // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the
    // products pane before scrolling.
    await productsPane(page).hover();
    // The distance is far more than the list needs; scrolling stops at its end, whatever the
    // number of products.
    await page.mouse.wheel(0, 100_000);
    await expect(productsPane(page).getByRole('article').last()).toBeInViewport();
    await shot(page, 'products_end_with_cart_bar');
    // Only rows near the viewport exist, so come back to the card before using it again.
    await page.mouse.wheel(0, -100_000);
    await expect(card).toBeInViewport();
  });

  await test.step('plus and minus move the quantity; the bin takes the line away', async () => {
    await card.getByRole('button', { name: /^Add one more / }).click();
    await card.getByRole('button', { name: /^Add one more / }).click();
    await expect(card.getByText('3 in cart', { exact: true })).toBeVisible();
    await expect(cartBar(page)).toHaveAccessibleName('3 items KES 600 View Cart');
    await shot(page, 'card_stepper_three');
    // The minus button changes its name with the quantity: "Remove one …" above 1, "Remove … from
    // cart" at exactly 1. Two clicks go 3 → 2 → 1, and the last unit then has to go through the
    // bin.
    await card.getByRole('button', { name: /^Remove one / }).click();
    await card.getByRole('button', { name: /^Remove one / }).click();
    await expect(card.getByText('1 in cart', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: /^Remove .+ from cart$/ }).click();
    await expect(card.getByRole('button', { name: /^Add .+ to cart$/ })).toBeVisible();
    // Without a number in the pattern this catches a leftover label of whatever quantity,
    // including "0 in cart".
    await expect(card.getByText(/in cart$/)).toHaveCount(0);
    await expect(cartBar(page)).toHaveCount(0);
  });
});

test('the detail sheet adds a chosen quantity in one go and then steps the cart line', async ({
  page,
}) => {
  // The sheet names the store it can visit once the vendor list has come.
  const vendors = page.waitForResponse((r) => new URL(r.url()).pathname === '/merchants');
  await openHome(page);
  // The wait was registered before openHome, so a vendor response that arrives during the page
  // load still counts. Registering it here could miss that response and run into the timeout.
  await vendors;
  await productsCardDetails(page, 'Beef Pilau');
  const sheet = page.getByRole('dialog', { name: 'Beef Pilau' });

  await test.step('the sheet shows the product, its store and a batch stepper at 1', async () => {
    await expect(sheet.getByRole('heading', { name: 'Beef Pilau' })).toBeVisible();
    await expect(sheet.getByText('Meals', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Available now', { exact: true })).toBeVisible();
    await expect(sheet).toContainText('Spiced Swahili pilau with tender beef and kachumbari.');
    await expect(sheet.getByRole('button', { name: /Rubis Pilau House/ })).toContainText(
      'Visit store',
    );
    const batch = sheet.getByRole('group', { name: 'Quantity to add' });
    // toHaveText with a string compares the whole text of the group, so the two stepper buttons
    // must add no text of their own beside the number.
    await expect(batch).toHaveText('1');
    // A batch can't go below 1. The in-cart stepper used later differs: its last step down removes
    // the line.
    await expect(batch.getByRole('button', { name: 'Decrease quantity' })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: 'Add to Cart • KSh 280' })).toBeVisible();
    await shot(page, 'detail_sheet');
  });

  await test.step('choosing 3 and adding puts three units in the cart', async () => {
    const batch = sheet.getByRole('group', { name: 'Quantity to add' });
    await batch.getByRole('button', { name: 'Increase quantity' }).click();
    await batch.getByRole('button', { name: 'Increase quantity' }).click();
    await expect(batch).toHaveText('3');
    await expect(batch.getByRole('button', { name: 'Decrease quantity' })).toBeEnabled();
    // The button's name carries the batch total, 3 × 280 = 840, so finding it by name also checks
    // the sum.
    await sheet.getByRole('button', { name: 'Add to Cart • KSh 840' }).click();
    await expectToastColour(page, 'Added 3 × "Beef Pilau" to cart', successGreen);
    await expect(sheet.getByText('3 in your cart', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('group', { name: 'Quantity in cart' })).toHaveText('3');
    await expect(sheet.getByRole('button', { name: 'View Cart • KSh 840' })).toBeVisible();
    await shot(page, 'detail_sheet_in_cart');
  });

  // The in-cart quantity and the batch to add are separate values. The line goes 3 → 2 → 1 → gone,
  // yet the batch stepper returns with the 3 chosen earlier, and one click puts three units back
  // for 840.
  await test.step('stepping the line down to the bin brings back the add bar with 3 chosen', async () => {
    const inCart = sheet.getByRole('group', { name: 'Quantity in cart' });
    await inCart.getByRole('button', { name: /^Remove one / }).click();
    await inCart.getByRole('button', { name: /^Remove one / }).click();
    await expect(inCart).toHaveText('1');
    await expect(sheet.getByRole('button', { name: 'View Cart • KSh 280' })).toBeVisible();
    await inCart.getByRole('button', { name: /^Remove .+ from cart$/ }).click();
    await expect(sheet.getByRole('group', { name: 'Quantity to add' })).toHaveText('3');
    await expect(sheet.getByText(/in your cart$/)).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Add to Cart • KSh 840' }).click();
    await expect(sheet.getByText('3 in your cart', { exact: true })).toBeVisible();
  });

  await test.step('the card and the cart bar show the three units', async () => {
    // Names given as strings match by substring and without regard to case; exact keeps this to
    // the button called just "Close".
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(productCard(page, 'Beef Pilau').getByText('3 in cart')).toBeVisible();
    await expect(cartBar(page)).toHaveAccessibleName('3 items KES 840 View Cart');
  });

  await test.step('"Visit store" leads to the menu with the same line', async () => {
    await productsCardDetails(page, 'Beef Pilau');
    // The sheet was closed and opened again since this locator was made; it resolves to the new
    // dialog because that has the same name.
    await sheet.getByRole('button', { name: /Visit store/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Rubis Pilau House' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Beef Pilau in cart' })).toHaveText('3');
    await expect(cartBar(page)).toHaveAccessibleName('3 items KES 840 View Cart');
    await shot(page, 'menu_after_visit_store');
  });
});

test('a third store is refused from a card, the detail sheet and a menu row; the cart stays as it was', async ({
  page,
}) => {
  await openHome(page);

  await test.step('products of two stores go in', async () => {
    await productCard(page, 'Chips Masala')
      .getByRole('button', { name: /^Add .+ to cart$/ })
      .click();
    await productCard(page, 'Beef Stew & Ugali')
      .getByRole('button', { name: /^Add .+ to cart$/ })
      .click();
    // Chips Masala at 200 and Beef Stew & Ugali at 250 make 450. This name is the reference for
    // the refusals below: it must read the same after each of them.
    await expect(cartBar(page)).toHaveAccessibleName('2 items KES 450 View Cart');
  });

  await test.step('a card of a third store shows the red refusal and adds nothing', async () => {
    const pilau = productCard(page, 'Beef Pilau');
    await pilau.getByRole('button', { name: /^Add .+ to cart$/ }).click();
    // The colour is checked together with the text, so a refusal drawn in the green of a
    // successful add would fail.
    await expectToastColour(page, twoStoreRefusal, refusalRed);
    await expect(pilau.getByRole('button', { name: /^Add .+ to cart$/ })).toBeVisible();
    await expect(pilau.getByText(/in cart$/)).toHaveCount(0);
    await expect(cartBar(page)).toHaveAccessibleName('2 items KES 450 View Cart');
    await shot(page, 'two_store_refusal_card');
  });

  // The batch is refused as a whole. No part of the three units goes in, and the add button still
  // reads 840, so the chosen quantity outlives the refusal.
  await test.step('the detail sheet refuses a batch of 3 of that store', async () => {
    await productsCardDetails(page, 'Beef Pilau');
    const sheet = page.getByRole('dialog', { name: 'Beef Pilau' });
    const batch = sheet.getByRole('group', { name: 'Quantity to add' });
    await batch.getByRole('button', { name: 'Increase quantity' }).click();
    await batch.getByRole('button', { name: 'Increase quantity' }).click();
    await sheet.getByRole('button', { name: 'Add to Cart • KSh 840' }).click();
    await expectToastColour(page, twoStoreRefusal, refusalRed);
    await expect(sheet.getByText(/in your cart$/)).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Add to Cart • KSh 840' })).toBeVisible();
    await shot(page, 'two_store_refusal_sheet');
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(cartBar(page)).toHaveAccessibleName('2 items KES 450 View Cart');
  });

  await test.step('a menu row of the third store is refused; one of a store in the cart is taken', async () => {
    await navItem(page, 'Vendors').click();
    await vendorCard(page, 'Rubis Pilau House').click();
    const biryani = page.getByRole('article', { name: 'Chicken Biryani', exact: true });
    await biryani.getByRole('button', { name: /^Add .+ to cart$/ }).click();
    await expectToastColour(page, twoStoreRefusal, refusalRed);
    await expect(biryani.getByRole('button', { name: /^Add .+ to cart$/ })).toBeVisible();
    await expect(cartBar(page)).toHaveAccessibleName('2 items KES 450 View Cart');
    await shot(page, 'two_store_refusal_menu');

    // Leaves the refused store's menu for the vendor list, where the next card can be clicked.
    await page.getByRole('button', { name: 'Back' }).click();
    await vendorCard(page, 'Gate Grill & Chips').click();
    const kuku = page.getByRole('article', { name: 'Chips Kuku', exact: true });
    await kuku.getByRole('button', { name: /^Add .+ to cart$/ }).click();
    await expect(toast(page, 'Added "Chips Kuku" to cart')).toBeVisible();
    // The limit counts stores, not items: Gate Grill & Chips is already in the cart through Chips
    // Masala, so a third item of 380 is accepted and 450 becomes 830.
    await expect(cartBar(page)).toHaveAccessibleName('3 items KES 830 View Cart');
  });
});

/**
 * Opens the sheet from the card's details button and returns once the dialog named after the
 * product is visible, so callers can act on the sheet straight away. The card must already be
 * within reach in the grid.
 */
async function productsCardDetails(page: Page, name: string): Promise<void> {
  await productCard(page, name)
    .getByRole('button', { name: `${name} details` })
    .click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

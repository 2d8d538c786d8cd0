import { expect, test } from '@playwright/test';
import {
  backendMerchants,
  backendOrigin,
  cartBar,
  escapeRegExp,
  navItem,
  openHome,
  shot,
  toast,
  vendorCard,
} from '../helpers/catalogue_pages';

test("a vendor card opens the store's menu, where rows add to the cart and the view-cart bar follows", async ({
  page,
  request,
}) => {
  const merchants = await backendMerchants(request);
  // The throw names the cause when the seed data lacks this store, and it narrows the type so that
  // `mama` needs no further checks below.
  const mama = merchants.find((m) => m.name === "Mama Njeri's Kitchen");
  if (mama === undefined) throw new Error("the seeded catalogue lacks Mama Njeri's Kitchen");
  // `expect` fails the test when nothing is sold out but does not narrow the type, which is why
  // the later step still reads `soldOut?.name`.
  const soldOut = mama.products.find((p) => !p.isAvailable);
  expect(soldOut).toBeDefined();

  await openHome(page);
  await navItem(page, 'Vendors').click();

  await test.step('the menu shows the header card and one row per product', async () => {
    await vendorCard(page, mama.name).click();
    await expect(page.getByRole('heading', { level: 1, name: mama.name })).toBeVisible();
    const header = page.getByRole('region', { name: 'Store' });
    await expect(header.getByText('Meals', { exact: true })).toBeVisible();
    await expect(header.getByText('Open Now', { exact: true })).toBeVisible();
    await expect(header.getByRole('heading', { name: mama.name })).toBeVisible();
    await expect(header).toContainText('Njokerio • Behind Njokerio stage, green gate');
    await expect(page.getByRole('heading', { name: 'Menu & Available Items' })).toBeVisible();
    // Passing an array checks the number and order of the rows as well as their text. Each name is
    // escaped so that punctuation in it matches literally, and the pattern may match anywhere in a
    // row that also shows other text.
    await expect(page.getByRole('article')).toHaveText(
      mama.products.map((p) => new RegExp(escapeRegExp(p.name))),
    );
    await expect(cartBar(page)).toHaveCount(0);
    await shot(page, 'menu_open_store');
  });

  await test.step('a sold-out row offers no add button', async () => {
    const row = page.getByRole('article', { name: soldOut?.name ?? '', exact: true });
    await expect(row.getByText('Sold out', { exact: true })).toBeVisible();
    // A count of zero passes at once on a page that is not drawn yet, so the visible Sold out chip
    // has to be awaited first.
    await expect(row.getByRole('button', { name: /^Add .+ to cart$/ })).toHaveCount(0);
  });

  await test.step('adding from a row shows the toast, a stepper and the view-cart bar', async () => {
    const row = page.getByRole('article', { name: 'Githeri Special', exact: true });
    await row.getByRole('button', { name: /^Add .+ to cart$/ }).click();
    await expect(toast(page, 'Added "Githeri Special" to cart')).toBeVisible();
    const stepper = row.getByRole('group', { name: 'Githeri Special in cart' });
    // A string has to match the whole text, so the stepper's only text is its number; its buttons
    // are found by their accessible names.
    await expect(stepper).toHaveText('1');
    // At quantity 1 the stepper offers to remove the product from the cart; at 2 it offers Remove
    // one instead, which is used further down.
    await expect(stepper.getByRole('button', { name: /^Remove .+ from cart$/ })).toBeVisible();
    await expect(cartBar(page)).toHaveAccessibleName('1 item KES 150 View Cart');
    // The pattern is anchored at the start because the bar's name, such as "1 item KES 150 View
    // Cart", ends in the same words. This is the separate cart button, whose text is the count.
    await expect(page.getByRole('button', { name: /^View Cart(, \d+ items?)?$/ })).toHaveText('1');
    await shot(page, 'menu_row_added');

    await stepper.getByRole('button', { name: /^Add one more / }).click();
    await expect(stepper).toHaveText('2');
    await expect(cartBar(page)).toHaveAccessibleName('2 items KES 300 View Cart');

    const chai = page.getByRole('article', { name: 'Chai ya Maziwa', exact: true });
    await chai.getByRole('button', { name: /^Add .+ to cart$/ }).click();
    // Two Githeri at 150 make 300 and one Chai adds 40, giving 340. The count is of units, not of
    // products: 2 + 1 = 3.
    await expect(cartBar(page)).toHaveAccessibleName('3 items KES 340 View Cart');
    await expect(page.getByRole('button', { name: /^View Cart(, \d+ items?)?$/ })).toHaveText('3');
    await shot(page, 'menu_view_cart_bar');

    await stepper.getByRole('button', { name: /^Remove one / }).click();
    await expect(stepper).toHaveText('1');
    // 340 less one Githeri at 150 leaves 190, for one unit of each product.
    await expect(cartBar(page)).toHaveAccessibleName('2 items KES 190 View Cart');
  });

  await test.step('back on the vendors tab the card counts the store items in the cart', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    const card = vendorCard(page, mama.name);
    await expect(card).toContainText('2 in cart');
    await expect(cartBar(page)).toHaveAccessibleName('2 items KES 190 View Cart');
    await shot(page, 'home_vendors_in_cart');
  });

  await test.step('the last unit leaves with the bin and the bar goes', async () => {
    await vendorCard(page, mama.name).click();
    // Both products are at quantity 1 here, the state in which the remove-from-cart button is
    // offered. With a second unit left over, the click would wait for that button until it timed
    // out.
    for (const name of ['Githeri Special', 'Chai ya Maziwa']) {
      await page
        .getByRole('article', { name, exact: true })
        .getByRole('button', { name: /^Remove .+ from cart$/ })
        .click();
    }
    await expect(cartBar(page)).toHaveCount(0);
    // The cart button outlives the bar and merely loses its number; the optional group in the
    // pattern lets its name match with or without a count.
    await expect(page.getByRole('button', { name: /^View Cart(, \d+ items?)?$/ })).toHaveText('');
  });
});

test('a closed store can be opened but none of its items can be ordered', async ({
  page,
  request,
}) => {
  // The first closed store in the catalogue is taken, whichever it is, so the test does not depend
  // on a name.
  const closed = (await backendMerchants(request)).find((m) => !m.isOpen);
  if (closed === undefined) throw new Error('the seeded catalogue lacks a closed store');
  const first = closed.products[0];
  if (first === undefined) throw new Error('the closed store has no products');

  await openHome(page);
  await navItem(page, 'Vendors').click();
  await vendorCard(page, closed.name).click();

  await test.step('the header says Closed and every row shows the Closed chip', async () => {
    const header = page.getByRole('region', { name: 'Store' });
    await expect(header.getByText('Closed', { exact: true })).toBeVisible();
    await expect(header.getByText('Open Now')).toHaveCount(0);
    const rows = page.getByRole('article');
    // This wait must come before `rows.all()` below, which takes the rows present at that moment
    // without waiting. On a half-drawn menu the loop would check too few rows, or none.
    await expect(rows).toHaveCount(closed.products.length);
    await expect(page.getByRole('button', { name: /^Add .+ to cart$/ })).toHaveCount(0);
    for (const row of await rows.all()) {
      await expect(row.getByText('Closed', { exact: true })).toBeVisible();
    }
    await shot(page, 'menu_closed_store');
  });

  await test.step("a row's detail sheet has only the disabled closed button", async () => {
    await page.getByRole('button', { name: `${first.name} details` }).click();
    const sheet = page.getByRole('dialog', { name: first.name });
    await expect(sheet.getByText('Store closed', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Store is Currently Closed' })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: /^Add to Cart/ })).toHaveCount(0);
    await expect(sheet.getByText('Visit store')).toHaveCount(0);
    await shot(page, 'detail_closed_store');
    // `exact` is needed because names match by substring and ignore case: a plain "Close" would
    // also find "Store is Currently Closed" and the click would be ambiguous.
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  });
});

test("the menu shows the card's copy of the store first, then the stand-in's fresh copy", async ({
  page,
}) => {
  let answer = () => {};
  // The executor runs at once, so `answer` already holds the real `resolve` before the route
  // handler can start waiting on the promise.
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // The store closes between the vendor list and the menu's own refresh.
  await page.route(`${backendOrigin}/merchants/mrc_mama_njeri`, async (route) => {
    await answered;
    // The request still goes to the backend, and its status and headers are passed on. Only
    // `isOpen` is overridden, so the rest of the store stays as served.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, isOpen: false } });
  });
  await openHome(page);
  await navItem(page, 'Vendors').click();
  await vendorCard(page, "Mama Njeri's Kitchen").click();
  const header = page.getByRole('region', { name: 'Store' });

  await test.step('until the refresh answers, the store is shown open', async () => {
    // The handler is still holding the refresh back at this point, so Open Now can only come from
    // the copy the vendor list had.
    await expect(header.getByText('Open Now', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Add .+ to cart$/ }).first()).toBeVisible();
  });

  await test.step('the fresh copy closes the store and its rows', async () => {
    answer();
    await expect(header.getByText('Closed', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Add .+ to cart$/ })).toHaveCount(0);
    await expect(
      page.getByRole('article', { name: 'Githeri Special', exact: true }).getByText('Closed'),
    ).toBeVisible();
  });
});

test('when the refresh fails the menu keeps the store it was opened with', async ({ page }) => {
  const url = `${backendOrigin}/merchants/mrc_gate_grill`;
  // Aborting fails the request at the network level, with no response at all, which is a different
  // case from an error status.
  await page.route(url, (route) => route.abort());
  await openHome(page);
  await navItem(page, 'Vendors').click();
  // The wait is set up before the click so that a quick failure is not missed. Awaiting it
  // afterwards matters too: the checks below would otherwise pass on the first copy before the
  // refresh had failed.
  const refused = page.waitForEvent('requestfailed', (r) => r.url() === url);
  await vendorCard(page, 'Gate Grill & Chips').click();
  await refused;
  await expect(page.getByRole('heading', { level: 1, name: 'Gate Grill & Chips' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Store' }).getByText('Open Now')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(8);
  // As many add buttons as rows means that each product can still be ordered after the failure.
  await expect(page.getByRole('button', { name: /^Add .+ to cart$/ })).toHaveCount(8);
});

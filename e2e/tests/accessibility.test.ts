/*
 * Drives the catalogue in a browser against the running backend and checks it three ways: axe
 * scans of its screens and states, where keyboard focus lands, and what a double tap on Add to
 * Cart does. The first test is one long journey on a single page, so its steps depend on each
 * other: the unit added in the cart step is the one the detail sheet later counts. The remaining
 * tests open the home page afresh and stand alone. Many lookups go by role and accessible name, so
 * a changed label can fail a test as well as a broken behaviour.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../helpers/axe';
import {
  backendMerchants,
  backendOrigin,
  cartBar,
  navItem,
  openHome,
  productCard,
  productsPane,
  shot,
  toast,
  toastAnnouncer,
  vendorCard,
} from '../helpers/catalogue_pages';

/**
 * A locator is resolved when it is used, so this still finds the field after the page has redrawn.
 */
const searchProducts = (page: Page) =>
  page.getByRole('searchbox', { name: 'Search products, cakes, drinks…' });

test('every screen and state of the catalogue passes axe without a serious or critical finding', async ({
  page,
  request,
}) => {
  // Twenty-odd screens, each drawn and scanned: longer than one journey's usual minute.
  test.setTimeout(180_000);
  // The closed store is picked from the backend's own list, and its name is used again in the
  // vendors and store steps. Those steps look for it under the Gate zone, so the first match here
  // has to be a Gate store.
  const merchants = await backendMerchants(request);
  const closed = merchants.find((m) => !m.isOpen && m.products.length > 0);
  if (closed === undefined) throw new Error('the seeded catalogue lacks a closed store');

  await test.step('the products tab while it loads, then loaded', async () => {
    // A promise's executor runs at once, so `release` holds the real resolve before the handler
    // below can be called. Until it is called, product requests wait on `held`, which keeps the
    // skeleton on screen for as long as the scan takes.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page is opened: otherwise the first request for products would go
    // straight through, and the skeleton could be gone before axe looks at it.
    await page.route(`${backendOrigin}/products*`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('.home-skeleton-grid')).toBeVisible();
    await expectAccessible(page, 'the products skeleton');
    release();
    await expect(productsPane(page).getByRole('article').first()).toBeVisible();
    // Taken off once a product is drawn, so the rest of the journey runs without the handler.
    await page.unroute(`${backendOrigin}/products*`);
    await expectAccessible(page, 'the products tab');
  });

  await test.step('search results and an empty search', async () => {
    await searchProducts(page).fill('pilau');
    await expect(productCard(page, 'Beef Pilau')).toBeVisible();
    await expectAccessible(page, 'a product search');
    await searchProducts(page).fill('zzzz');
    await expect(page.getByText('No products found')).toBeVisible();
    await expectAccessible(page, 'an empty product search');
    // Besides checking the button, this brings the Beef Pilau card back, which the cart and detail
    // steps need.
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(productCard(page, 'Beef Pilau')).toBeVisible();
  });

  await test.step('the cart filled: badge, stepper, floating cart and the toast region', async () => {
    // Checked before anything is added: screen readers announce changes to a live region they
    // already know, and can miss one that arrives together with its text.
    await expect(toastAnnouncer(page)).toBeAttached();
    const card = productCard(page, 'Beef Pilau');
    await card.getByRole('button', { name: 'Add Beef Pilau to cart' }).click();
    await expect(cartBar(page)).toBeVisible();
    await expectAccessible(page, 'the products tab with a cart');
  });

  await test.step('the delivery picker and the detail sheet', async () => {
    await page.getByRole('button', { name: /^Deliver to / }).click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('Where should we deliver?')).toBeVisible();
    await expectAccessible(page, 'the delivery picker');
    await page.keyboard.press('Escape');
    // Lookups by role skip what is hidden from assistive technology, so zero means that no dialog
    // is offered any more. The detail sheet is opened after that, so the two are never scanned
    // together.
    await expect(picker).toHaveCount(0);

    await productCard(page, 'Beef Pilau')
      .getByRole('button', { name: 'Beef Pilau details' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Beef Pilau' });
    await expect(sheet.getByText('1 in your cart')).toBeVisible();
    await expectAccessible(page, 'the detail sheet');
    await shot(page, 'a11y_detail_sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });

  await test.step('the vendors, orders and account tabs', async () => {
    await navItem(page, 'Vendors').click();
    await expect(vendorCard(page, "Mama Njeri's Kitchen")).toBeVisible();
    await expectAccessible(page, 'the vendors tab');
    await page
      .getByRole('toolbar', { name: 'Zones' })
      .getByRole('button', { name: 'Gate' })
      .click();
    await expect(vendorCard(page, closed.name)).toBeVisible();
    await expectAccessible(page, 'the vendors tab filtered by zone');
    for (const tab of ['Orders', 'Account']) {
      await navItem(page, tab).click();
      await expectAccessible(page, `the ${tab.toLowerCase()} tab`);
    }
  });

  await test.step('an open store, a row added, and a closed store', async () => {
    await navItem(page, 'Vendors').click();
    // The step before left the Gate chip pressed, so the zones are reset before the open store is
    // looked for.
    await page
      .getByRole('toolbar', { name: 'Zones' })
      .getByRole('button', { name: 'All Zones' })
      .click();
    await vendorCard(page, "Mama Njeri's Kitchen").click();
    // Opening a store has to move focus to its heading; left on the vendor card beneath, a screen
    // reader would go on reading the page the customer has just left.
    await expect(
      page.getByRole('heading', { level: 1, name: "Mama Njeri's Kitchen" }),
    ).toBeFocused();
    await expectAccessible(page, 'an open store');
    const row = page.getByRole('article', { name: 'Githeri Special', exact: true });
    await row.getByRole('button', { name: 'Add Githeri Special to cart' }).click();
    await expect(toast(page, 'Added "Githeri Special" to cart')).toBeVisible();
    // The same words are checked twice, in the toast that is seen and in the region that is read
    // out, because either could fail without the other.
    await expect(toastAnnouncer(page)).toHaveText('Added "Githeri Special" to cart');
    await expectAccessible(page, 'a store with a toast and the view-cart bar');
    await page.getByRole('button', { name: 'Back' }).click();

    await page
      .getByRole('toolbar', { name: 'Zones' })
      .getByRole('button', { name: 'Gate' })
      .click();
    await vendorCard(page, closed.name).click();
    await expect(page.getByRole('heading', { level: 1, name: closed.name })).toBeVisible();
    await expect(
      // The store page's own pill, not the vendor card's on the home page beneath it.
      page
        .locator('.menu-screen')
        .filter({ has: page.getByRole('heading', { level: 1, name: closed.name }) })
        .getByText('Closed', { exact: true })
        .first(),
    ).toBeVisible();
    await expectAccessible(page, 'a closed store');
    await shot(page, 'a11y_closed_store');
  });
});

test.describe('with a keyboard', () => {
  /** Where the focused element sits against the bars that float over the scrolling content. */
  async function focusReport(page: Page) {
    // This function runs inside the page, so it can use nothing from the test around it and has to
    // return plain data. With nothing focused the active element is the body, which lies outside
    // `.home-tab` and so is reported as not in the content.
    return page.evaluate(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement)) return null;
      const scroller = active.closest('.home-tab');
      const box = active.getBoundingClientRect();
      // Compares heights only, with one pixel of slack at each edge: against a bar from 600 to
      // 660, a control ending at 601 is clear and one ending at 602 counts as covered. A bar that
      // is absent, has no height or holds the focused control itself covers nothing.
      const over = (selector: string) => {
        const bar = document.querySelector(selector);
        if (bar === null || bar.contains(active)) return false;
        const r = bar.getBoundingClientRect();
        if (r.height === 0) return false;
        return box.bottom > r.top + 1 && box.top < r.bottom - 1;
      };
      return {
        name: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName,
        inContent: scroller !== null && active.closest('.home-pinned') === null,
        underNav: over('.home-nav'),
        underCart: over('.floating-cart-slot--open .floating-cart'),
        underHeader: scroller !== null && over('section[aria-hidden="false"] .home-pinned'),
      };
    });
  }

  test('no tab stop in the grid hides under the pinned header or the floating bars', async ({
    page,
  }) => {
    await openHome(page);
    // One unit in the cart brings up the floating cart bar; without it the `underCart` check would
    // have nothing to measure.
    await productCard(page, 'Chips Masala')
      .getByRole('button', { name: 'Add Chips Masala to cart' })
      .click();
    await expect(cartBar(page)).toBeVisible();
    await searchProducts(page).focus();

    const hidden: string[] = [];
    let inContent = 0;
    for (let i = 0; i < 60; i += 1) {
      await page.keyboard.press('Tab');
      const at = await focusReport(page);
      // Stops in the navigation, the cart bar and the pinned header are passed over: they belong
      // to the bars and cannot be hidden by them.
      if (at === null || !at.inContent) continue;
      inContent += 1;
      if (at.underNav || at.underCart || at.underHeader) hidden.push(`${i}: ${at.name}`);
    }
    // Guards against an empty pass: if focus got stuck or left the grid early, `hidden` would be
    // empty too. More than 30 of the 60 presses must have landed in the content.
    expect(inContent).toBeGreaterThan(30);
    expect(hidden).toEqual([]);

    // And back up: going backwards must not leave stops under the pinned search header.
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Shift+Tab');
      const at = await focusReport(page);
      if (at !== null && at.inContent && at.underHeader) hidden.push(`back ${i}: ${at.name}`);
    }
    // The list was empty before the way back, so whatever it holds now comes from these thirty
    // presses and carries the `back` prefix.
    expect(hidden).toEqual([]);
  });

  test('the first stop skips to the bottom navigation', async ({ page }) => {
    await openHome(page);
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to navigation' });
    await expect(skip).toBeFocused();
    // Focus alone would not prove much, since a skip link can hold focus while it sits off screen;
    // it has to come into view as well.
    await expect(skip).toBeInViewport();
    await shot(page, 'a11y_skip_link');
    await page.keyboard.press('Enter');
    await expect(navItem(page, 'Products')).toBeFocused();
    // A further Tab shows that the keyboard goes on from the navigation, and not from the top of
    // the page where the skip button was.
    await page.keyboard.press('Tab');
    await expect(navItem(page, 'Vendors')).toBeFocused();
  });

  test('the chip rows move with the arrow keys and are one tab stop each', async ({ page }) => {
    await openHome(page);
    const chips = page.getByRole('toolbar', { name: 'Categories' }).getByRole('button');
    await searchProducts(page).focus();
    // A single press leads from the search field to the first chip; from there the arrow keys and
    // End move within the row.
    await page.keyboard.press('Tab');
    await expect(chips.first()).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(chips.nth(1)).toBeFocused();
    await page.keyboard.press('End');
    await expect(chips.last()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(productsPane(page).locator('.home-chips button:focus')).toHaveCount(0);
  });

  test('focus follows the cart controls on a card, and a card shows where focus is', async ({
    page,
  }) => {
    await openHome(page);
    const card = productCard(page, 'Beef Pilau');
    const open = card.getByRole('button', { name: 'Beef Pilau details' });
    await open.focus();
    // A step away and back ends on the same button, but this time by keyboard. Browsers may treat
    // focus set by a script differently when they decide whether to show a focus ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(open).toBeFocused();
    // The ring is drawn by the card itself, outside its clipped inside.
    await expect(card).toHaveCSS('outline-style', 'solid');
    await expect(card).toHaveCSS('outline-width', '3px');
    await shot(page, 'a11y_card_focus');

    // From here each Enter replaces the button that was pressed, and focus must land on the
    // control that takes its place, or a keyboard customer would lose their spot. The count goes
    // 0, 1, 2 and back down to 0, where the Add button must return with focus on it.
    await card.getByRole('button', { name: 'Add Beef Pilau to cart' }).focus();
    await page.keyboard.press('Enter');
    await expect(card.getByRole('button', { name: 'Add one more Beef Pilau' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(card.getByText('2 in cart')).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    await expect(card.getByRole('button', { name: 'Remove one Beef Pilau' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(card.getByRole('button', { name: 'Remove Beef Pilau from cart' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(card.getByRole('button', { name: 'Add Beef Pilau to cart' })).toBeFocused();
  });
});

test.describe('a double tap on Add to Cart', () => {
  test('with a mouse adds one unit and opens no sheet', async ({ page }) => {
    await openHome(page);
    const card = productCard(page, 'Beef Pilau');
    await card.getByRole('button', { name: 'Add Beef Pilau to cart' }).dblclick();
    await expect(card.getByText('1 in cart')).toBeVisible();
    // A check for zero dialogs passes the moment none is there, so half a second is allowed for a
    // sheet that the second click might open late.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(cartBar(page)).toHaveAccessibleName(/^1 item KES \d+ View Cart$/);
  });

  test('with a finger, on a card and on a menu row, adds one unit and opens no sheet', async ({
    page,
  }) => {
    // Both taps go to the same point, whatever is there by then: after the first, the Add button
    // may already have given way to the stepper, and the second must not add another unit.
    const doubleTap = async (x: number, y: number) => {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(60);
      await page.touchscreen.tap(x, y);
    };
    // A page slides in: a box read during the slide would send the taps beside the button.
    const settledBox = async (target: Locator) => {
      // Two reads in a row must agree in x and y, and neither may be null: reads of x at 360, 120,
      // 12 and 12 settle on the fourth. If the target never comes to rest, the poll fails the
      // test.
      let last = await target.boundingBox();
      await expect
        .poll(async () => {
          const now = await target.boundingBox();
          const same = now !== null && last !== null && now.x === last.x && now.y === last.y;
          last = now;
          return same;
        })
        .toBe(true);
      return last;
    };
    await openHome(page);
    // Two taps 60 ms apart are one double tap only if the second reaches the page within its
    // window, and the driver waits for each tap to be taken: the page is let settle first, while
    // the pictures fetched ahead of the grid's rows are still arriving.
    await page.waitForLoadState('networkidle');
    const card = productCard(page, 'Beef Pilau');
    const add = await settledBox(card.getByRole('button', { name: 'Add Beef Pilau to cart' }));
    // A null never counts as settled, so this cannot be reached with one; the check narrows the
    // type for the sums below.
    if (add === null) throw new Error('no Add to Cart button');
    // The touchscreen takes a point in the viewport, not an element, so the centre is worked out
    // from the box.
    await doubleTap(add.x + add.width / 2, add.y + add.height / 2);
    await expect(card.getByText('1 in cart')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await navItem(page, 'Vendors').click();
    await vendorCard(page, "Mama Njeri's Kitchen").click();
    const row = page.getByRole('article', { name: 'Githeri Special', exact: true });
    const rowAdd = await settledBox(
      row.getByRole('button', { name: 'Add Githeri Special to cart' }),
    );
    if (rowAdd === null) throw new Error('no Add to Cart button on the row');
    await doubleTap(rowAdd.x + rowAdd.width / 2, rowAdd.y + rowAdd.height / 2);
    // The text given as a string must match whole, so a count of 2 or 11 would fail.
    await expect(row.getByRole('group', { name: 'Githeri Special in cart' })).toHaveText('1');
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

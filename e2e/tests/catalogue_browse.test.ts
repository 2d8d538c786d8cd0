/*
 * Walks through the products and vendors lists as a guest: tabs, loading placeholders, late
 * pictures, search, category and zone filters, and the delivery picker. Most expected lists are
 * fetched from the backend through the request fixture and compared with what the page draws, so
 * they follow the seeded data, while labels and a few named stores are fixed in the tests. Two
 * tests hold back responses with a route handler and a promise, which keeps a passing state on
 * screen until it has been checked. Within a test the steps share the page, so a step relies on
 * the tab and filters the one before it left.
 */
import { expect, test } from '@playwright/test';
import type { Request } from '@playwright/test';
import {
  backendMerchants,
  backendOrigin,
  backendProducts,
  escapeRegExp,
  expectGrid,
  revealCard,
  navItem,
  openHome,
  productCard,
  productsPane,
  shot,
  vendorCard,
  vendorCards,
  vendorNames,
  vendorsPane,
} from '../helpers/catalogue_pages';

test('a guest browses the products and the vendors and moves between the four tabs', async ({
  page,
  request,
}) => {
  const allProducts = await backendProducts(request);
  const merchants = await backendMerchants(request);
  const closed = merchants.filter((m) => !m.isOpen);
  // Without a closed store the loop over closed further down would run zero times and pass without
  // checking anything.
  expect(closed.length).toBeGreaterThan(0);

  await test.step('home opens on the products tab with every product of the stand-in', async () => {
    await openHome(page);
    await expect(navItem(page, 'Products')).toHaveAttribute('aria-current', 'page');
    await expect(
      page.getByRole('searchbox', { name: 'Search products, cakes, drinks…' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Deliver to Njokerio' })).toBeVisible();
    const chips = page.getByRole('toolbar', { name: 'Categories' }).getByRole('button');
    // An array makes toHaveText compare the number of chips, their order and the full text of
    // each, so an added or moved category fails here.
    await expect(chips).toHaveText([
      'All',
      'Meals',
      'Fast food',
      'Snacks',
      'Breakfast',
      'Cakes & pastries',
      'Drinks',
      'Groceries',
    ]);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await expectGrid(page, allProducts);
    await shot(page, 'home_products');
  });

  await test.step('cards tell a closed store and a sold-out product apart', async () => {
    // The length check above guarantees that closed[0] exists. What may still come out undefined
    // is the product, when that store sells nothing.
    const closedStoreProduct = allProducts.find((p) => p.merchantId === closed[0]?.id);
    // The sold-out product must belong to an open store; otherwise the closed store could be the
    // reason for its state and the two cases would not be told apart. Comparing with true also
    // drops a product whose merchant isn't in the list, where isOpen is undefined.
    const soldOut = allProducts.find(
      (p) => !p.isAvailable && merchants.find((m) => m.id === p.merchantId)?.isOpen === true,
    );
    // Stops with a message about the seed data instead of a confusing locator failure later, and
    // narrows both values to defined ones for the compiler.
    if (closedStoreProduct === undefined || soldOut === undefined) {
      throw new Error('the seeded catalogue lacks a closed store or a sold-out product');
    }
    const closedCard = productCard(page, closedStoreProduct.name);
    // The grid holds only rows near the viewport, so the card has to be brought into view before
    // its content can be checked. The locator above may be made earlier because it is resolved on
    // use.
    await revealCard(page, allProducts, closedStoreProduct.name);
    await expect(closedCard.getByText('Store closed', { exact: true })).toBeVisible();
    // "Unavailable" appears in both cases. What separates them is the other label: "Store closed"
    // here, "Sold out" for the product below.
    await expect(closedCard.getByText('Unavailable', { exact: true })).toBeVisible();
    await expect(closedCard.getByRole('button', { name: /^Add .+ to cart$/ })).toHaveCount(0);
    const soldOutCard = productCard(page, soldOut.name);
    await revealCard(page, allProducts, soldOut.name);
    await expect(soldOutCard.getByText('Sold out', { exact: true })).toBeVisible();
    await expect(soldOutCard.getByText('Unavailable', { exact: true })).toBeVisible();
    await shot(page, 'home_products_sold_out_card');
    await revealCard(page, allProducts, closedStoreProduct.name);
    await shot(page, 'home_products_closed_store_card');
  });

  await test.step('the vendors tab lists every vendor, open ones first, the closed one marked', async () => {
    await navItem(page, 'Vendors').click();
    await expect(navItem(page, 'Vendors')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('searchbox', { name: 'Search campus vendors…' })).toBeVisible();
    // The figure counts closed vendors too: it is compared with the full merchant list, not with
    // the open ones.
    await expect(vendorsPane(page).getByText(`${merchants.length} available`)).toBeVisible();
    await expect(vendorCards(page)).toHaveCount(merchants.length);
    // filter keeps the order of its input, so this expects open stores first and the backend's own
    // order within both groups. With A open, B closed and C open the result is A, C, B.
    const expectedOrder = [...merchants.filter((m) => m.isOpen), ...closed].map((m) => m.name);
    // The names are read once and not retried, so the count check two lines up has to come first:
    // it waits until the list is complete.
    expect(await vendorNames(page)).toEqual(expectedOrder);

    const first = vendorCard(page, "Mama Njeri's Kitchen");
    await expect(first).toContainText('Meals');
    await expect(first).toContainText('Njokerio');
    await expect(first).toContainText('Open');
    await expect(first).toContainText('7 items');
    await expect(first).toContainText('View Menu');
    await shot(page, 'home_vendors');

    for (const m of closed) {
      const card = vendorCard(page, m.name);
      // The store name goes into a pattern, so characters with a special meaning in regular
      // expressions must be escaped. The anchor makes the name come first, directly followed by
      // the closed state.
      await expect(card).toHaveAccessibleName(new RegExp(`^${escapeRegExp(m.name)}, Closed, `));
      // A closed card shows the word in two places, and "View Menu" must be missing from it.
      await expect(card.getByText('Closed', { exact: true })).toHaveCount(2);
      await expect(card).not.toContainText('View Menu');
    }
    // The list ends with room to spare, so the last card scrolls clear of the floating bar.
    await vendorsPane(page).hover();
    await page.mouse.wheel(0, 20_000);
    // The bar's top edge is the limit for the checks below. A first poll waits until the last
    // card's top has risen above it, since the wheel call returns without waiting for the
    // scrolling to finish.
    const nav = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    await expect
      .poll(async () => (await vendorCards(page).last().boundingBox())?.y ?? 0)
      .toBeLessThan(nav?.y ?? 0);
    const lastCard = await vendorCards(page).last().boundingBox();
    // Compares the card's lower edge with the bar's upper edge. A card at y 500 with height 180
    // ends at 680 and clears a bar starting at 700; at height 210 it would end at 710, and the bar
    // would cover its last 10 pixels.
    expect((lastCard?.y ?? 0) + (lastCard?.height ?? 0)).toBeLessThanOrEqual(nav?.y ?? 0);
    await shot(page, 'home_vendors_closed_card');
  });

  await test.step('the orders and account tabs replace the header; products keep their place', async () => {
    await navItem(page, 'Orders').click();
    await expect(page.getByRole('heading', { name: 'My Deliveries' })).toBeVisible();
    // The delivery button belongs to the catalogue header, so its absence shows that this tab has
    // replaced the header.
    await expect(page.getByRole('button', { name: /^Deliver to/ })).toHaveCount(0);
    await shot(page, 'home_orders_tab');

    await navItem(page, 'Account').click();
    await expect(page.getByRole('heading', { name: 'My account' })).toBeVisible();
    await expect(page.getByText('Browsing as Guest')).toBeVisible();
    await shot(page, 'home_account_tab');

    await navItem(page, 'Products').click();
    await expect(navItem(page, 'Products')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: 'My account' })).toHaveCount(0);
    // Coming back has to show the full list again, not an empty or partly filled grid.
    await expectGrid(page, allProducts);
  });

  await test.step("a card's vendor row opens that store's menu", async () => {
    await productCard(page, 'Chips Masala')
      .getByRole('button', { name: 'Gate Grill & Chips' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: 'Gate Grill & Chips' })).toBeVisible();
    // The menu was opened from the products tab, so going back must land there and not on the
    // vendors tab.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(navItem(page, 'Products')).toHaveAttribute('aria-current', 'page');
  });
});

test('while the lists load, both catalogue tabs show placeholders', async ({ page }) => {
  // The empty function gives the variable a value the compiler accepts. A promise runs its
  // callback synchronously, so release is already the real resolver when the next statement
  // starts.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The handler is in place before the page is opened, or the first list requests could slip
  // through. Matching on origin and path leaves the query out of it, so a list request is held
  // whatever its parameters.
  await page.route(
    (url) =>
      url.origin === backendOrigin &&
      (url.pathname === '/products' || url.pathname === '/merchants'),
    async (route) => {
      // Both lists wait on the same promise, so one release() lets them go together. Requests made
      // after that pass without delay, because the promise stays resolved.
      await held;
      await route.continue();
    },
  );
  await page.goto('/');
  await expect(page.locator('.home-skeleton-grid')).toBeVisible();
  // The list requests are still being held, so there is no idle network to wait for before this
  // picture.
  await shot(page, 'home_products_loading', { waitForIdle: false });
  await navItem(page, 'Vendors').click();
  await expect(page.locator('.home-skeleton-list')).toBeVisible();
  await shot(page, 'home_vendors_loading', { waitForIdle: false });

  release();
  // The vendors tab is the one on screen at the release, so it is checked first; the products are
  // looked at after switching back.
  await expect(vendorCards(page).first()).toBeVisible();
  await expect(page.locator('.home-skeleton-list')).toHaveCount(0);
  await navItem(page, 'Products').click();
  await expect(productsPane(page).getByRole('article').first()).toBeVisible();
  await expect(page.locator('.home-skeleton-grid')).toHaveCount(0);
});

test('a product picture that comes late shimmers, fades in and leaves nothing animating once shown', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds the pictures alone. The product list itself still loads, so the cards are drawn and can
  // show the shimmer in place of the image.
  await page.route(
    (url) => url.origin === backendOrigin && url.pathname.startsWith('/images/products/'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await openHome(page);
  const card = productsPane(page).getByRole('article').first();
  await expect(card.locator('.zv-image-shimmer')).toBeVisible();

  release();
  const picture = card.locator('img.zv-app-image__img--faded');
  await expect(picture).toBeVisible();
  // The shimmer has to leave the page altogether. The animation count that follows is polled
  // because the fade takes time; getAnimations also reports a finished animation that still holds
  // its final style, so 0 means that none is left in effect.
  await expect(card.locator('.zv-image-shimmer')).toHaveCount(0);
  // Once faded in, the picture is drawn by its own style: an animation still in effect would keep
  // it, and what the card draws over it, on compositing layers of their own.
  await expect
    .poll(() => picture.evaluate((img) => img.getAnimations().length), { timeout: 3000 })
    .toBe(0);
});

test('product search waits for the typing to stop, narrows the grid and clears back', async ({
  page,
  request,
}) => {
  const allProducts = await backendProducts(request);
  const chips = await backendProducts(request, { search: 'chips' });
  // These two bounds give the search something to prove: it must keep at least one product and
  // drop at least one.
  expect(chips.length).toBeGreaterThan(0);
  expect(chips.length).toBeLessThan(allProducts.length);

  // The text is matched on the device, so a search shows up as one more product load.
  const productLoads: number[] = [];
  // Kept in a variable because page.off at the end needs the very same function to remove the
  // listener.
  const onRequest = (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === backendOrigin && url.pathname === '/products') productLoads.push(Date.now());
  };
  page.on('request', onRequest);

  await openHome(page);
  const search = page.getByRole('searchbox', { name: 'Search products, cakes, drinks…' });

  await test.step('typing "chips" loads once, 400 ms after the last key', async () => {
    // Both times are taken on the page's own clock: a busy page acknowledges keys late.
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize(2000);
      performance.clearResourceTimings();
      const keys: number[] = [];
      Object.assign(window, { typedAt: keys });
      document.addEventListener('input', () => keys.push(performance.now()), true);
    });
    // Forgets the load made while opening the page. Setting the length empties the same array that
    // onRequest pushes to.
    productLoads.length = 0;
    // Keys 60 ms apart stay well inside the 400 ms pause, so each one restarts the wait. Typed at
    // about 0, 60, 120, 180 and 240 ms, the five letters should cause a single load at about 640
    // ms.
    await search.pressSequentially('chips', { delay: 60 });
    await expectGrid(page, chips);
    // This count isn't retried; it is taken after the grid shows the result, when the load has
    // been made.
    expect(productLoads).toHaveLength(1);
    // If no key was recorded, lastKey becomes NaN. A comparison with NaN is false, so the timing
    // check below then fails instead of passing on missing data.
    const { lastKey, loads } = await page.evaluate((origin) => {
      const keys = (window as unknown as { typedAt: number[] }).typedAt;
      return {
        lastKey: keys[keys.length - 1] ?? Number.NaN,
        loads: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.startsWith(`${origin}/products`))
          .map((e) => e.startTime),
      };
    }, backendOrigin);
    // The browser's own timing entries must agree with the requests counted from outside the page.
    expect(loads).toHaveLength(1);
    // Allows 5 ms less than the full pause for timer and clock rounding. With the last key at 1240
    // ms, a load from 1635 ms on is accepted.
    expect(loads[0] ?? 0).toBeGreaterThanOrEqual(lastKey + 395);
    await shot(page, 'search_chips');
  });

  await test.step('the clear button empties the field and restores every product', async () => {
    await productsPane(page).getByRole('button', { name: 'Clear' }).click();
    // Both the field and the grid are checked, since an emptied field alone would not show that
    // the filter was lifted.
    await expect(search).toHaveValue('');
    await expectGrid(page, allProducts);
  });

  await test.step('a search without results offers to clear the filters', async () => {
    await search.fill('zzqx');
    await expect(page.getByRole('heading', { name: 'No products found' })).toBeVisible();
    await expect(page.getByText('Try a different search or category.')).toBeVisible();
    await expect(productsPane(page).getByRole('article')).toHaveCount(0);
    await shot(page, 'search_no_results');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(search).toHaveValue('');
    await expectGrid(page, allProducts);
  });

  await test.step('vendor search narrows the vendors and has its own empty state', async () => {
    const pilau = await backendMerchants(request, { search: 'pilau' });
    const all = await backendMerchants(request);
    await navItem(page, 'Vendors').click();
    const vendorSearch = page.getByRole('searchbox', { name: 'Search campus vendors…' });
    await vendorSearch.fill('pilau');
    // vendorNames reads the list once per call, so polling repeats it until the pause after typing
    // is over and the narrowed list has been drawn.
    await expect.poll(() => vendorNames(page)).toEqual(pilau.map((m) => m.name));
    await expect(vendorsPane(page).getByText(`${pilau.length} available`)).toBeVisible();

    await vendorSearch.fill('zzqx');
    await expect(page.getByRole('heading', { name: 'No vendors found' })).toBeVisible();
    await expect(page.getByText('Try another area or search query.')).toBeVisible();
    await shot(page, 'vendors_search_no_results');
    await vendorsPane(page).getByRole('button', { name: 'Clear filters' }).click();
    await expect(vendorSearch).toHaveValue('');
    // The total was fetched separately, so this proves that clearing brings back the full list and
    // not just more rows than before.
    await expect(vendorCards(page)).toHaveCount(all.length);
  });
  page.off('request', onRequest);
});

test('category chips and zone chips filter the two lists; the delivery picker explains the rule', async ({
  page,
  request,
}) => {
  const allProducts = await backendProducts(request);
  const allMerchants = await backendMerchants(request);
  await openHome(page);
  const categories = page.getByRole('toolbar', { name: 'Categories' });

  await test.step('a category chip shows only that category', async () => {
    // The chip is clicked by its label while the expected products come by category id, which ties
    // "Cakes & pastries" to cat_cakes.
    const cakes = await backendProducts(request, { categoryId: 'cat_cakes' });
    await categories.getByRole('button', { name: 'Cakes & pastries' }).click();
    await expect(categories.getByRole('button', { name: 'Cakes & pastries' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Choosing a category must also release "All", as the chips act as a single choice.
    await expect(categories.getByRole('button', { name: 'All' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expectGrid(page, cakes);
    await shot(page, 'filter_category_cakes');

    await categories.getByRole('button', { name: 'All' }).click();
    await expectGrid(page, allProducts);
  });

  await test.step('category and search together, then "Clear filters" resets both', async () => {
    const groceries = await backendProducts(request, { categoryId: 'cat_groceries' });
    const milkGroceries = await backendProducts(request, {
      categoryId: 'cat_groceries',
      search: 'milk',
    });
    await categories.getByRole('button', { name: 'Groceries' }).click();
    // Seeing the plain category first shows that the chip works by itself, before the search
    // narrows it to the groceries matching "milk".
    await expectGrid(page, groceries);
    const search = page.getByRole('searchbox', { name: 'Search products, cakes, drinks…' });
    await search.fill('milk');
    await expectGrid(page, milkGroceries);
    // Groceries is still chosen here, so the empty result belongs to the pair of filters, and one
    // click on "Clear filters" has to undo both.
    await search.fill('cake');
    await expect(page.getByRole('heading', { name: 'No products found' })).toBeVisible();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(search).toHaveValue('');
    await expect(categories.getByRole('button', { name: 'All' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectGrid(page, allProducts);
  });

  await test.step('zone chips list the vendors of one sub-zone', async () => {
    await navItem(page, 'Vendors').click();
    const zones = page.getByRole('toolbar', { name: 'Zones' });
    await expect(zones.getByRole('button')).toHaveText([
      'All Zones',
      'Gate',
      'Njokerio',
      'Rubis',
      'Booster',
      '420',
    ]);
    // Pairs the text on a chip with the code the backend filters by. The const assertion keeps the
    // literal types, so code stays one of the three values and not just a string.
    for (const [label, code] of [
      ['Gate', 'GATE'],
      ['Rubis', 'RUBIS'],
      ['420', '420'],
    ] as const) {
      const inZone = await backendMerchants(request, { subZone: code });
      // Rules out an empty zone, where comparing two empty lists would prove nothing.
      expect(inZone.length).toBeGreaterThan(0);
      await zones.getByRole('button', { name: label, exact: true }).click();
      await expect(zones.getByRole('button', { name: label, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The same rule as in the unfiltered list: open stores first, closed ones after, applied
      // here within the zone.
      const expected = [...inZone.filter((m) => m.isOpen), ...inZone.filter((m) => !m.isOpen)];
      await expect.poll(() => vendorNames(page)).toEqual(expected.map((m) => m.name));
      await expect(vendorsPane(page).getByText(`${inZone.length} available`)).toBeVisible();
      if (code === 'GATE') await shot(page, 'filter_zone_gate');
    }
    // The vendor filter is the tab's own: the delivery pill still names the delivery zone.
    await expect(page.getByRole('button', { name: 'Deliver to Njokerio' })).toBeVisible();
  });

  await test.step('a zone and a search with no vendor, then "Clear filters" shows all zones', async () => {
    const zones = page.getByRole('toolbar', { name: 'Zones' });
    const vendorSearch = page.getByRole('searchbox', { name: 'Search campus vendors…' });
    // The loop above ended on the 420 chip, so this search runs inside that zone. Clearing must
    // therefore reset the zone as well as the text.
    await vendorSearch.fill('cappuccino');
    await expect(page.getByRole('heading', { name: 'No vendors found' })).toBeVisible();
    await shot(page, 'filter_zone_no_vendors');
    await vendorsPane(page).getByRole('button', { name: 'Clear filters' }).click();
    await expect(zones.getByRole('button', { name: 'All Zones' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(vendorSearch).toHaveValue('');
    await expect(vendorCards(page)).toHaveCount(allMerchants.length);
  });

  await test.step('the delivery pill opens the picker with the campus rule and no saved pins', async () => {
    await page.getByRole('button', { name: 'Deliver to Njokerio' }).click();
    await expect(page.getByRole('heading', { name: 'Where should we deliver?' })).toBeVisible();
    await expect(page.getByRole('note')).toHaveText(
      'Rule: Deliveries inside university grounds are forbidden. Bodas deliver directly to all outside subzones.',
    );
    await expect(page.getByRole('button', { name: /Add new pin on map/ })).toContainText(
      'Pin your hostel or gate for precise delivery',
    );
    await expect(page.getByText('No saved delivery pins yet')).toBeVisible();
    await expect(
      page.getByText('Tap "Add new pin on map" above to drop a pin at your hostel or gate.'),
    ).toBeVisible();
    await shot(page, 'delivery_picker_empty');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Where should we deliver?' })).toHaveCount(0);
    // Closing the picker with Escape must leave the vendor list behind it complete.
    await expect(vendorCards(page)).toHaveCount(allMerchants.length);
  });
});

/*
 * Cuts the page off from its backend partway through a session and checks what each screen shows,
 * then restores it and retries. The list and category chips are recorded while the backend still
 * answers, to be compared after a failed refresh. A route handler reads one shared flag on each
 * request, so the outage starts when the route is installed and ends when the flag is cleared. The
 * steps run in order, since the error states made in the middle are the ones Retry clears at the
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendPort,
  backendProducts,
  gridNames,
  navItem,
  openHome,
  productsPane,
  refusalRed,
  shot,
  vendorCards,
  vendorsPane,
} from '../helpers/catalogue_pages';

const offline = "You're offline. What you see may be out of date.";

/** Every candidate of the build is a loopback address on the stand-in's port, or https://localhost. */
function isBackend(url: URL): boolean {
  return url.port === String(backendPort) || (url.protocol === 'https:' && url.port === '');
}

/** A finger's pull from the top of the shown list. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await productsPane(page).boundingBox();
  // boundingBox gives null when the pane is not visible, and then there is nowhere to place the
  // finger.
  if (box === null) throw new Error('no products pane');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 260);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  // The drag is sent as raw touch input in small moves: 12 steps of 25 pixels, 300 in all,
  // starting 260 below the pane's top edge. The end event carries an empty point list, because the
  // finger has left the screen.
  await touch('touchStart', 0);
  for (let step = 1; step <= 12; step++) await touch('touchMove', step * 25);
  await touch('touchEnd', 0);
  await cdp.detach();
}

test('with the backend gone mid-session the screens say so, and Retry recovers once it is back', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openHome(page);
  const chips = page.getByRole('toolbar', { name: 'Categories' }).getByRole('button');
  await chips.filter({ hasText: 'Drinks' }).click();
  await expect(chips.filter({ hasText: 'Drinks' })).toHaveAttribute('aria-pressed', 'true');
  await expect(productsPane(page).getByRole('article').first()).toBeVisible();
  // Taken before the outage, as the reference for what a failed refresh must leave untouched. The
  // length check below stops two empty lists from passing as equal.
  const chipNames = await chips.allTextContents();
  const drinks = await gridNames(page);
  expect(drinks.length).toBeGreaterThan(0);
  await expect(page.getByText(offline)).toHaveCount(0);

  let down = true;
  // Aborting imitates a refused connection. With the flag off, fallback lets the request carry on
  // as if this handler were not there, so the route never needs removing.
  await page.route(isBackend, (route) =>
    down ? route.abort('connectionrefused') : route.fallback(),
  );

  await test.step('a failed pull-to-refresh keeps the chips, the category and the list', async () => {
    await pullToRefresh(page);
    const failure = page
      .getByTestId('app-toast')
      .filter({ hasText: "Couldn't refresh. Check your connection and try again." });
    await expect(failure).toBeVisible();
    await expect(failure).toHaveCSS('background-color', refusalRed);
    await expect(page.getByRole('status').filter({ hasText: offline }).first()).toBeVisible();
    expect(await chips.allTextContents()).toEqual(chipNames);
    await expect(chips.filter({ hasText: 'Drinks' })).toHaveAttribute('aria-pressed', 'true');
    expect(await gridNames(page)).toEqual(drinks);
    await shot(page, 'backend_down_refresh_failed', { waitForIdle: false });
    // Waits for the toast to go away by itself, so the next screenshot shows the banner alone.
    await expect(failure).toBeHidden({ timeout: 6000 });
    await shot(page, 'backend_down_banner', { waitForIdle: false });
  });

  await test.step('a store opened meanwhile keeps the menu it was opened with and says it may be old', async () => {
    await productsPane(page).locator('.product-card__vendor').first().click();
    const notice = page.getByRole('status').filter({ hasText: "Couldn't load the latest menu." });
    await expect(notice).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: offline })).toBeVisible();
    await expect(page.getByRole('article').first()).toBeVisible();
    await shot(page, 'backend_down_menu', { waitForIdle: false });
    await page.goBack();
    await expect(productsPane(page)).toBeVisible();
  });

  await test.step('a new search that fails shows the error state with Retry, not an empty shop', async () => {
    // Switching from Drinks to All asks for a different list, so the error state takes the place
    // of the products kept until now.
    await chips.filter({ hasText: 'All' }).click();
    await expect(productsPane(page).getByText("Couldn't load products")).toBeVisible();
    // An outage must not look like a shop with nothing in it, so the empty-list text has to be
    // absent as well.
    await expect(productsPane(page).getByText('No products found')).toHaveCount(0);
    await shot(page, 'backend_down_products_error', { waitForIdle: false });
  });

  await test.step('the vendors tab says the same for its list', async () => {
    await navItem(page, 'Vendors').click();
    await vendorsPane(page).getByRole('button', { name: 'Gate', exact: true }).click();
    await expect(vendorsPane(page).getByText("Couldn't load vendors")).toBeVisible();
    await expect(vendorsPane(page).getByText('No vendors found')).toHaveCount(0);
    await shot(page, 'backend_down_vendors_error', { waitForIdle: false });
  });

  await test.step('once the backend is back, Retry loads the lists and the banner goes', async () => {
    down = false;
    await vendorsPane(page).getByRole('button', { name: 'Retry' }).click();
    await expect(vendorCards(page).first()).toBeVisible();
    await expect(page.getByText(offline)).toHaveCount(0);
    await navItem(page, 'Products').click();
    // Each pane keeps its own failed list, so the products need their own Retry even though the
    // vendors have already recovered.
    await productsPane(page).getByRole('button', { name: 'Retry' }).click();
    await expect(productsPane(page).getByRole('article').first()).toBeVisible();
    // The request fixture sends its calls outside the page, so page.route does not touch them. The
    // grid is still on All, which is why its first name can be compared with the first product of
    // the backend's list.
    const all = await backendProducts(request);
    expect((await gridNames(page))[0]).toBe(all[0]!.name);
    await shot(page, 'backend_back');
  });
});

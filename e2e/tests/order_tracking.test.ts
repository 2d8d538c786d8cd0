/*
 * Follows orders through the Orders tab and the tracking page, with the customer, order, payment
 * and dispatch steps made through API helpers and the results read in the browser. The main test
 * keeps one page open while the order moves through five dispatch steps, so what it sees after
 * each step must arrive without a reload. The other tests cover a guest, an unpaid wallet order
 * paid from its tracking page, and a delivered order put back into the cart.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../helpers/axe';
import { cartBar, navItem, shot, toast } from '../helpers/catalogue_pages';
import {
  fundWallet,
  openSignedIn,
  payByMpesa,
  placeOrder,
  registerCustomer,
  stepDispatch,
  waitForWatcher,
} from '../helpers/customer';

/**
 * Written in the same text form as the map's data-rider attribute, because the tests compare the
 * two as strings. The rider must be somewhere else once the order is picked up and exactly here
 * once it is delivered.
 */
const pin = '-0.380200,35.936000';

function doneSteps(page: Page) {
  return page.getByRole('region', { name: 'Delivery Progress' }).locator('.tracking-step--done');
}

/**
 * Needs a signed-in page and an order that is not yet delivered, since it insists on the Active
 * heading. It leaves the page on that order's tracking view, and takes a screenshot of the list
 * when a name for one is given.
 */
async function openFromOrdersTab(page: Page, number: string, shotName?: string) {
  await navItem(page, 'Orders').click();
  const pane = page.getByRole('region', { name: 'Orders' });
  await expect(pane.getByRole('heading', { name: 'My Deliveries' })).toBeVisible();
  // An order that has not been delivered is listed as active.
  await expect(pane.getByRole('heading', { name: 'Active' })).toBeVisible();
  await expect(pane.getByText(number, { exact: true })).toBeVisible();
  if (shotName !== undefined) await shot(page, shotName);
  await expectAccessible(page, 'the active orders list');
  await pane.getByText(number, { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: number })).toBeVisible();
}

test('a paid order is followed on its tracking page from confirmed to delivered, the rider ending on the pin', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request);
  const order = await placeOrder(request, customer, 'MPESA_STK');
  await payByMpesa(request, customer, order);

  await openSignedIn(page, customer);
  await openFromOrdersTab(page, order.number, 'orders_active');
  await expect(page.locator('.tracking-chip')).toHaveText('Confirmed');
  await expect(page.getByText(/^Payment Confirmed • M-Pesa \(/)).toBeVisible();
  await expect(doneSteps(page)).toHaveCount(1);
  // Comes before the first dispatch step: the loop below never reloads, so the page must already
  // be following the order or the first change could pass it by.
  await waitForWatcher(request, customer, order.id);
  await shot(page, 'tracking_confirmed');

  // Each row holds a step name, the toast text, the number of finished progress steps and the chip
  // text. The count starts at 1 for the confirmed order and stays at 3 from READY to RIDER,
  // because assigning a rider changes the chip but completes no further step.
  const steps: [string, string | RegExp, number, string][] = [
    ['PREPARING', `The vendor is preparing order ${order.number}.`, 2, 'Preparing in Kitchen'],
    ['READY', `Order ${order.number} is packed and waiting for a rider.`, 3, 'Ready for Pickup'],
    ['RIDER', /is heading to the vendor for order/, 3, 'Boda Rider Dispatched'],
    ['PICKED_UP', /picked up order .* and is on the way\./, 4, 'On the Way (En Route)'],
    ['DELIVERED', `Order ${order.number} has been delivered. Enjoy!`, 5, 'Delivered'],
  ];
  for (const [name, note, done, chip] of steps) {
    await test.step(`the page follows the push to ${chip}`, async () => {
      await stepDispatch(request, customer, order.id);
      // hasText accepts a string or a pattern, so one wait serves both kinds of note in the table.
      await expect(toast(page, '').filter({ hasText: note })).toBeVisible();
      await expect(page.locator('.tracking-chip')).toHaveText(chip);
      await expect(doneSteps(page)).toHaveCount(done);
      if (name === 'RIDER') {
        await expect(page.getByText('Verified Boda Rider')).toBeVisible();
        // The exact match matters here, as the label checked just above also contains these two
        // words.
        await expect(page.getByText('Boda Rider', { exact: true })).toHaveCount(0);
      }
      if (name === 'PICKED_UP') {
        // A digit is awaited first because the negative check on the next line would also pass
        // while the attribute is still missing.
        await expect(page.locator('.tracking-map')).toHaveAttribute('data-rider', /\d/);
        await expect(page.locator('.tracking-map')).not.toHaveAttribute('data-rider', pin);
        await expect(page.getByText(/^Arriving in about \d+ min$/)).toBeVisible();
      }
      // Turns the chip into a file name by replacing each run of non-letters with one underscore:
      // "On the Way (En Route)" becomes "tracking_on_the_way_en_route_".
      await shot(page, `tracking_${chip.toLowerCase().replace(/[^a-z]+/g, '_')}`);
      await expectAccessible(page, `the tracking page, ${chip}`);
    });
  }
  // The assertion retries, so a marker still on its way has time to reach the pin.
  await expect(page.locator('.tracking-map')).toHaveAttribute('data-rider', pin);
  await expect(page.getByText('Rider at Hostel A Gate')).toBeVisible();
  await expect(page.getByText(/^Arriving in about/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Back to Deliveries' }).click();
  await expect(
    page.getByRole('region', { name: 'Orders' }).getByText(order.number, { exact: true }),
  ).toBeVisible();
});

test('a guest on the Orders tab is invited to sign in', async ({ page }) => {
  await page.goto('/');
  await navItem(page, 'Orders').click();
  const pane = page.getByRole('region', { name: 'Orders' });
  await expect(pane.getByRole('heading', { name: 'Track your orders' })).toBeVisible();
  await expect(pane.getByRole('button', { name: 'Sign in to view orders' })).toBeVisible();
  await shot(page, 'orders_guest');
  await expectAccessible(page, "the guest's Orders tab");
});

test('a pending wallet order is paid from its tracking page', async ({ page, request }) => {
  const customer = await registerCustomer(request);
  // The wallet is filled but the order is left unpaid, which is why the tracking page starts with
  // no finished step and reaches one after the payment.
  await fundWallet(request, customer, 2000);
  const order = await placeOrder(request, customer, 'WALLET');

  await openSignedIn(page, customer);
  await openFromOrdersTab(page, order.number);
  await expect(page.getByText('Payment Pending • Wallet')).toBeVisible();
  await expect(doneSteps(page)).toHaveCount(0);
  await shot(page, 'tracking_wallet_pending');
  await expectAccessible(page, 'the tracking page of an unpaid wallet order');
  await page.getByRole('button', { name: 'Pay with Wallet' }).click();
  await expect(toast(page, 'Payment Confirmed with Wallet!')).toBeVisible();
  await expect(page.getByText('Payment Confirmed • Wallet')).toBeVisible();
  await expect(page.locator('.tracking-chip')).toHaveText('Confirmed');
  await expect(doneSteps(page)).toHaveCount(1);
  await shot(page, 'tracking_wallet_paid');
});

test('a delivered order is ordered again from the past list', async ({ page, request }) => {
  const customer = await registerCustomer(request);
  const order = await placeOrder(request, customer, 'MPESA_STK');
  await payByMpesa(request, customer, order);
  // Five calls match the five rows of the dispatch table in the first test, taking the order to
  // delivered before the browser opens.
  for (let i = 0; i < 5; i++) await stepDispatch(request, customer, order.id);

  await openSignedIn(page, customer);
  await navItem(page, 'Orders').click();
  const pane = page.getByRole('region', { name: 'Orders' });
  await expect(pane.getByRole('heading', { name: 'Past orders' })).toBeVisible();
  // This new customer has a single order and it is delivered, so the Active section must be absent
  // and not merely empty.
  await expect(pane.getByRole('heading', { name: 'Active' })).toHaveCount(0);
  await shot(page, 'orders_past');
  await expectAccessible(page, 'the past orders list');
  await pane.getByRole('button', { name: 'Order again' }).click();
  await expect(toast(page, 'Added 2 items to cart')).toBeVisible();
  await expect(cartBar(page)).toContainText('2');
  await shot(page, 'orders_ordered_again');
});

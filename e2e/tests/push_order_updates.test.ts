/*
 * Checks how one dispatch step reaches a customer whose app is open: as a toast while the page is
 * visible, and as a system notification while it is hidden. Both tests share a setup that leaves a
 * paid order and an open push channel behind, then move the order through the API. Each ends by
 * tapping the message and expecting the order's tracking page at its new status.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../helpers/axe';
import { shot } from '../helpers/catalogue_pages';
import {
  openSignedIn,
  payByMpesa,
  placeOrder,
  registerCustomer,
  stepDispatch,
} from '../helpers/customer';
import {
  pushChannelOpen,
  sentPushes,
  setHidden,
  shownNotifications,
  tapLastNotification,
  toastsShown,
  watchPushes,
} from '../helpers/push_pages';

function doneSteps(page: Page) {
  return page.getByRole('region', { name: 'Delivery Progress' }).locator('.tracking-step--done');
}

/** A customer with a paid order, on the home screen with the push channel open. */
async function onHomeWithPaidOrder(page: Page, request: APIRequestContext) {
  const customer = await registerCustomer(request);
  const order = await placeOrder(request, customer, 'MPESA_STK');
  await payByMpesa(request, customer, order);
  // Called before the app is opened, so the watching is set up ahead of any push these tests
  // cause.
  await watchPushes(page);
  await openSignedIn(page, customer);
  await expect(page.locator('#root[data-interface="live"]')).toBeVisible();
  // A step sent before the channel is open would find no page to land on, so the tests may move
  // orders only after this wait.
  await pushChannelOpen(request, customer.phone);
  return { customer, order };
}

test('a dispatch step arrives on the home screen as a toast whose tap opens the order, and another customer’s never shows', async ({
  page,
  request,
}) => {
  const { customer, order } = await onHomeWithPaidOrder(page, request);

  await test.step('another customer’s order moves, and this page hears nothing of it', async () => {
    const other = await registerCustomer(request, 'Brian Otieno');
    const theirs = await placeOrder(request, other, 'MPESA_STK');
    await payByMpesa(request, other, theirs);
    await stepDispatch(request, other, theirs.id);
    // Sent (to nobody's open page) before this customer's own step below, on the same channel.
    await expect
      .poll(async () =>
        (await sentPushes(request, other.phone))
          .filter((p) => p.data.type === 'ORDER_STATUS')
          .map((p) => p.data.orderId),
      )
      .toEqual([theirs.id]);
    await stepDispatch(request, customer, order.id);
    await expect(page.getByTestId('app-toast')).toBeVisible();
    // Checks the list of toasts shown rather than the card now on screen, so a stray toast that
    // has already been replaced would still count.
    const shown = await toastsShown(page);
    expect(shown).toContainEqual(expect.stringContaining(order.number));
    expect(shown).not.toContainEqual(expect.stringContaining(theirs.number));
  });

  await test.step('the toast says what the step did and can be tapped', async () => {
    const card = page.getByTestId('app-toast');
    await expect(card).toContainText('Order being prepared');
    await expect(card).toContainText(`The vendor is preparing order ${order.number}.`);
    await expect(card).toHaveAttribute('role', 'button');
    // Still the home screen underneath.
    await expect(page.getByRole('button', { name: /^Notifications/ })).toBeVisible();
    // Skips the wait for an idle page because the toast must still be up for the click that
    // follows.
    await shot(page, 'push_status_toast', { waitForIdle: false });
    await card.click();
  });

  await test.step('its tap opens the order’s tracking at the new status', async () => {
    await expect(page.getByRole('heading', { level: 1, name: order.number })).toBeVisible();
    await expect(page.locator('.tracking-chip')).toHaveText('Preparing in Kitchen');
    // Two steps are finished: the confirmed payment from the setup and the single dispatch step.
    await expect(doneSteps(page)).toHaveCount(2);
    await expectAccessible(page, 'the tracking page opened from a push');
    await shot(page, 'push_status_tracking');
  });
});

test('a dispatch step while the page is hidden is a system notification whose tap opens the order', async ({
  page,
  request,
}) => {
  const { customer, order } = await onHomeWithPaidOrder(page, request);
  await setHidden(page, true);
  await stepDispatch(request, customer, order.id);
  // The whole list is compared, so a second notification for the same step would not match.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: 'Order being prepared', body: `The vendor is preparing order ${order.number}.` },
    ]);
  await expect(page.getByTestId('app-toast')).toHaveCount(0);

  // The page is made visible again before the tap, as it would be when a user returns to it
  // through the notification.
  await setHidden(page, false);
  await tapLastNotification(page);
  await expect(page.getByRole('heading', { level: 1, name: order.number })).toBeVisible();
  await expect(page.locator('.tracking-chip')).toHaveText('Preparing in Kitchen');
  await expect(doneSteps(page)).toHaveCount(2);
  await shot(page, 'push_opened_tracking');
});

import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../helpers/axe';
import { backendOrigin, navItem, shot, toast } from '../helpers/catalogue_pages';
import {
  pushChannelOpen,
  setHidden,
  shownNotifications,
  tapLastNotification,
  watchPushes,
} from '../helpers/push_pages';
import { openSignedIn, registerCustomer } from '../helpers/customer';
import { answerPrompts, requestTopUp, sendPush } from '../helpers/signed_in';

/**
 * The pattern fixes only the start of the name, so one locator finds the bell both as
 * "Notifications" and as "Notifications, unread". The suffix is what the tests read to learn the
 * unread state.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

test('a top-up through the stand-in phone page shows in the balance, the statement and the inbox', async ({
  page,
  request,
  context,
}) => {
  const customer = await registerCustomer(request);
  // The first top-up is requested and answered before the app opens, so its credit is already
  // there when the page loads and no live push is involved.
  await requestTopUp(request, customer, 500);
  await answerPrompts(request, customer.phone);
  await openSignedIn(page, customer);

  await test.step('the credit is in the inbox, and its card opens the wallet', async () => {
    await expect(bell(page)).toHaveAccessibleName('Notifications, unread');
    await bell(page).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
    await expect(page.getByText('1 new')).toBeVisible();
    await shot(page, 'inbox_one_unread', { waitForIdle: false });
    await expectAccessible(page, 'the inbox with an unread entry');
    await page.getByRole('button', { name: 'Unread. Wallet topped up' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'zanvo wallet' })).toBeVisible();
    await expect(page.getByLabel('Balance 500.00 Kenyan shillings')).toBeVisible();
    await expect(page.getByRole('button', { name: /M-Pesa top-up from/ })).toBeVisible();
    await shot(page, 'wallet_after_first_top_up', { waitForIdle: false });
    await expectAccessible(page, 'the wallet with its statement');
  });

  await test.step('a second top-up asks the phone, and the balance follows the answer', async () => {
    // The channel has to be open before the payment is confirmed: the phone page is expected to
    // report a push that reached one device connection, and that device is this page.
    await pushChannelOpen(request, customer.phone);
    await page.getByRole('button', { name: '+200' }).click();
    const sheet = page.getByRole('dialog', { name: 'Top Up via M-Pesa' });
    // The sheet works out the result before anything is sent: 500 already in the wallet plus the
    // chosen 200 gives 700.
    await expect(sheet.getByTestId('balance-after')).toHaveText('KES 700.00');
    await shot(page, 'wallet_top_up_sheet', { waitForIdle: false });
    await expectAccessible(page, 'the top-up sheet');
    await sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 200' }).click();
    await expect(
      toast(page, 'Check your phone and enter your M-Pesa PIN to add KES 200'),
    ).toBeVisible();
    await expect(page.getByText('Confirming KES 200 M-Pesa deposit…')).toBeVisible();
    await shot(page, 'wallet_awaiting_confirmation', { waitForIdle: false });

    // A second tab plays the customer's phone, so the app's page stays open and has to learn of
    // the payment by itself.
    const phone = await context.newPage();
    // The number is encoded because a plus sign in a query string would otherwise be read as a
    // space.
    await phone.goto(
      `${backendOrigin}/dev/phone/wallet?phoneNumber=${encodeURIComponent(customer.phone)}`,
    );
    await expect(phone.getByText(/Do you want to pay KES 200/)).toBeVisible();
    await phone.screenshot({ path: 'artifacts/screens/phone_page_prompt.png' });
    await phone.getByRole('button', { name: 'Enter PIN' }).click();
    await expect(phone.getByText('No prompt is waiting.')).toBeVisible();
    await expect(phone.getByText('Wallet topped up').first()).toBeVisible();
    await expect(phone.locator('.push').first()).toContainText('reached 1 device connection');
    await expect(phone.locator('.push[data-target="rider"]').first()).toBeVisible();
    await phone.screenshot({ path: 'artifacts/screens/phone_page_pushes.png' });
    await phone.close();

    // Nothing is clicked or reloaded on this page after the PIN is entered, so the new balance of
    // 500 + 200 gets a longer limit to arrive.
    await expect(page.getByLabel('Balance 700.00 Kenyan shillings')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('Confirming KES 200 M-Pesa deposit…')).toHaveCount(0);
    // Either message may announce the credit, the wallet's own or the push's. `first()` keeps the
    // check valid when both are on screen, where a locator with two matches would fail.
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: /added to your wallet!|Wallet topped up/ })
        .first(),
    ).toBeVisible();
    await shot(page, 'wallet_credited', { waitForIdle: false });
  });

  await test.step('another request within 30 seconds is refused in the sheet', async () => {
    await page.getByRole('button', { name: 'Top Up with M-Pesa' }).click();
    const sheet = page.getByRole('dialog', { name: 'Top Up via M-Pesa' });
    await sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 200' }).click();
    // The expected text stops before the time that is left, which differs from run to run. The
    // refusal depends on the previous step's request being less than 30 seconds old.
    await expect(sheet.getByRole('alert')).toContainText(
      'A request was just sent. Check your phone for the M-Pesa prompt, or try again in',
    );
    await shot(page, 'wallet_top_up_throttled', { waitForIdle: false });
    await expectAccessible(page, 'the top-up sheet with its refusal');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });

  await test.step('hiding the balance masks the rows and totals', async () => {
    await page.getByRole('button', { name: 'Hide balance' }).click();
    await expect(page.getByLabel('Balance hidden')).toHaveText('KES ••••••');
    // A masked row keeps its sign and currency and loses only the digits, so a credit can still be
    // told from a debit.
    await expect(page.getByText('+ KES ••••').first()).toBeVisible();
    await shot(page, 'wallet_hidden', { waitForIdle: false });
  });

  await test.step('the receipt shows the entry with its reference', async () => {
    // The first matching row is the newest top-up, so the receipt must show 200 and not the
    // earlier 500. The balance is still hidden from the step before, yet the receipt gives the
    // amount in full.
    await page
      .getByRole('button', { name: /M-Pesa top-up from/ })
      .first()
      .click();
    const receipt = page.getByRole('dialog', { name: 'Transaction Receipt' });
    await expect(receipt.getByText('+ KES 200.00')).toBeVisible();
    await expect(receipt.getByRole('button', { name: /^Copy reference/ })).toBeVisible();
    await shot(page, 'wallet_receipt', { waitForIdle: false });
    await expectAccessible(page, 'a receipt');
  });
});

test('a top-up the stand-in refuses shows its reason in the sheet, which keeps the input', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request);
  // A prompt already waits on the phone, so the stand-in refuses another for it.
  await requestTopUp(request, customer, 100);
  await openSignedIn(page, customer);
  await navItem(page, 'Account').click();
  await page.getByRole('button', { name: 'Top Up', exact: true }).click();
  await page.getByRole('button', { name: '+500' }).click();
  const sheet = page.getByRole('dialog', { name: 'Top Up via M-Pesa' });
  await sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' }).click();
  // The app has sent no request of its own yet, so its 30-second limit does not apply and the
  // message is the backend's. Only the start of the text is fixed.
  await expect(sheet.getByRole('alert')).toHaveText(
    /^A transaction is already in process for this phone number\./,
  );
  await expect(sheet.getByRole('textbox', { name: /Amount/ })).toHaveValue('500');
  await shot(page, 'wallet_top_up_refused_by_backend', { waitForIdle: false });
});

test('pushes in front become toasts, other apps’ pushes are dropped, and the inbox marks and deletes', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request);
  await openSignedIn(page, customer);
  // Without this wait the rider step could pass for the wrong reason: a push that reached no page
  // shows no toast either.
  await pushChannelOpen(request, customer.phone);

  await test.step('a rider-app message shows nothing', async () => {
    await sendPush(request, customer, {
      targetApp: 'rider',
      type: 'DELIVERY_ASSIGNED',
      title: 'New delivery',
      body: 'Pick up at Mama Njeri',
      orderId: 'o-1',
    });
    // An absence gives nothing to wait for, and a count of zero would pass before the push had
    // arrived. The fixed pause gives a wrongly shown toast time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
  });

  await test.step('an order update arrives as a tappable toast', async () => {
    await sendPush(request, customer, {
      type: 'ORDER_PICKED_UP',
      title: 'Order on the way',
      body: 'Your rider has picked up order #ZV-1',
      orderId: 'order-1234567890',
    });
    const card = page.getByTestId('app-toast');
    await expect(card).toContainText('Order on the way');
    await expect(card).toContainText('Your rider has picked up order #ZV-1');
    // The button role is what marks this toast as tappable to assistive technology.
    await expect(card).toHaveAttribute('role', 'button');
    await shot(page, 'push_foreground_toast', { waitForIdle: false });
  });

  await test.step('inbox entries are marked read and deleted, and the bell follows', async () => {
    await requestTopUp(request, customer, 100);
    await answerPrompts(request, customer.phone);
    await requestTopUp(request, customer, 150);
    await answerPrompts(request, customer.phone);
    // The inbox reloads when a push arrives: the last one must be in before the swipe, or its
    // reload could bring a deleted entry back.
    await expect(toast(page, 'KES 150 has been added')).toBeVisible();
    await expect(bell(page)).toHaveAccessibleName('Notifications, unread');
    await bell(page).click();
    // Only the two top-ups count: the order update sent in the step before was shown as a toast
    // and added no inbox entry.
    await expect(page.getByText('2 new')).toBeVisible();
    const cards = page.getByTestId(/^notif_/);
    await expect(cards).toHaveCount(2);

    // The push's toast lies over the first card until it goes.
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
    const first = cards.first();
    const box = await first.boundingBox();
    if (box === null) throw new Error('the card has no box');
    // The swipe runs from 20 pixels inside the right edge to 20 pixels inside the left, at
    // mid-height. On a card 380 pixels wide that is a drag of 340 pixels.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Splitting the move into 8 steps sends a run of move events, as a finger would, instead of
    // one jump.
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await shot(page, 'inbox_swipe_delete', { waitForIdle: false });
    // The card goes only after the release, so the screenshot above catches it in mid-swipe.
    await page.mouse.up();
    await expect(cards).toHaveCount(1);
    await expect(page.getByText('1 new')).toBeVisible();

    await page.getByRole('button', { name: 'Mark All Read' }).click();
    await expect(page.getByText(/ new$/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark All Read' })).toHaveCount(0);
    await shot(page, 'inbox_all_read', { waitForIdle: false });
    await expectAccessible(page, 'the inbox, all read');
    await page.getByRole('button', { name: 'Back' }).click();
    // A string must match the whole name, so this also proves that the ", unread" suffix is gone.
    await expect(bell(page)).toHaveAccessibleName('Notifications');
  });
});

test('a push while the page is hidden is shown as a system notification', async ({
  page,
  request,
}) => {
  // The watch is set up before the app is opened, ahead of any push it could show.
  await watchPushes(page);
  const customer = await registerCustomer(request);
  await openSignedIn(page, customer);
  await pushChannelOpen(request, customer.phone);

  // The page must count as hidden before the push is sent, since visibility decides between a
  // toast and a system notification.
  await setHidden(page, true);
  await sendPush(request, customer, {
    type: 'ORDER_DELIVERED',
    title: 'Order delivered',
    body: 'Enjoy your meal!',
    orderId: 'order-42',
  });
  // The push arrives in its own time, so the list is read again until it matches. Comparing the
  // whole list also catches a notification shown twice.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Order delivered', body: 'Enjoy your meal!' }]);
  // The notification has been seen by now, so the push was handled and a missing toast means
  // something.
  await expect(page.getByTestId('app-toast')).toHaveCount(0);

  // Tapping it brings the app forward and opens the message: the order list reloads for it.
  await setHidden(page, false);
  // The wait starts before the tap and is awaited after it, so that a reload that begins at once
  // is still caught.
  const reload = page.waitForRequest((r) => r.url().includes('/orders/my'));
  await tapLastNotification(page);
  await reload;
});

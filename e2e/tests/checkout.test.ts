/*
 * Takes orders from the cart to payment, by M-Pesa prompt or by wallet, and checks the result both
 * on the page and in the backend. A test usually creates a customer with a saved delivery pin,
 * opens the app signed in, fills the cart and pays; a second page plays the phone on which a
 * prompt is accepted, cancelled or left to expire. Order states and wallet balances are read
 * through the request fixture, so a receipt on screen is not taken as proof by itself. Those reads
 * follow a visible sign that the order was placed, or are polled where the change arrives later.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backendProducts, revealCard, shot, toast } from '../helpers/catalogue_pages';
import { expectAccessible } from '../helpers/axe';
import {
  addToCart,
  customerWithPin,
  openCart,
  openPhone,
  openSignedInWithPin,
  ordersOf,
  paymentSheet,
  pinName,
  promptCard,
  waitForProducts,
  walletOf,
} from '../helpers/checkout_pages';
import { api, fundWallet } from '../helpers/customer';

/** Two stores in different zones: Rubis and Njokerio. */
async function fillTwoStores(page: Page, request: APIRequestContext): Promise<void> {
  // The second card may lie outside the rows the grid has drawn, so it is revealed before it is
  // used. The cart is opened last because the cards are on the products tab.
  await addToCart(page, 'Beef Pilau');
  await revealCard(page, await backendProducts(request), 'Chapati Beans');
  await addToCart(page, 'Chapati Beans');
  await openCart(page);
}

/**
 * Takes the first text on the page that starts with "#" and removes the sign, so "#A17" gives
 * "A17", ready to compare with the backend's orderNumber. It is meant to be called with the
 * receipt on screen.
 */
async function orderNumberShown(page: Page): Promise<string> {
  const text = await page.getByText(/^#/).first().textContent();
  return (text ?? '').replace(/^#/, '');
}

test('two stores paid by an M-Pesa prompt answered on the stand-in phone, then tracking', async ({
  page,
  request,
}) => {
  const customer = await customerWithPin(request);
  await openSignedInWithPin(page, customer);
  await fillTwoStores(page, request);

  await test.step('the checkout shows both stores riding in parallel to the saved pin', async () => {
    await expect(page.getByRole('heading', { name: 'Multi-vendor order' })).toBeVisible();
    await expect(page.getByText('2 vendors')).toBeVisible();
    // The saved pin must already be chosen, as the test goes on to pay without picking one.
    await expect(page.getByRole('radio', { name: pinName })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('textbox', { name: 'Delivery notes' })).toHaveValue('Room 14');
    // One rider per store: two stores give two parallel riders.
    await expect(page.getByRole('region', { name: 'Summary' })).toContainText('2 parallel riders');
    await expect(
      page.getByRole('button', { name: /2 parallel deliveries ➔ Hostel A Gate/ }),
    ).toContainText(/km total$/);
    await shot(page, 'checkout_two_stores');
    await expectAccessible(page, 'checkout with two stores');
    await page.getByRole('button', { name: /2 parallel deliveries/ }).click();
    await expect(page.locator('.cart-route__map .leaflet-container')).toBeVisible();
    await shot(page, 'checkout_route_preview');
  });

  // Read before paying, so that the sheet and the phone page can be compared with the sum the
  // customer saw at the checkout.
  const total = (await page.locator('.cart__bottom-amount').textContent()) ?? '';

  await test.step('paying sends a prompt that the phone page shows with amount and order', async () => {
    await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
    await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
    await expect(paymentSheet(page).getByText(total, { exact: true })).toBeVisible();
    await shot(page, 'mpesa_waiting', { waitForIdle: false });
  });

  // The sheet asking to check the phone has appeared, so the order exists by now and a single read
  // is enough.
  const placed = await ordersOf(request, customer);
  // Two stores make one group of orders, paid together under the group's number.
  expect(placed.map((o) => [o.paymentStatus, o.groupNumber !== undefined])).toEqual([
    ['PENDING', true],
  ]);
  const phone = await openPhone(page);
  // The prompt for a group is looked up by its group number; the single-store tests below use the
  // orderNumber instead.
  const prompt = promptCard(phone, String(placed[0]?.groupNumber));
  // The phone page writes the currency as KES, so the prefix is swapped and the amount stays as it
  // was: "KSh 900" becomes "KES 900".
  await expect(prompt).toContainText(total.replace('KSh', 'KES'));
  // The leading 0 of the local number gives way to the country code: a number starting with 07 is
  // expected to start with 2547.
  await expect(prompt).toContainText(customer.phone.replace(/^0/, '254'));
  await shot(phone, 'phone_mpesa_prompt', { waitForIdle: false });
  await prompt.getByRole('button', { name: 'Enter PIN' }).click();
  await expect(prompt).toContainText('Paid ·');

  await test.step('the sheet turns into the receipt and moves on to tracking', async () => {
    await page.bringToFront();
    // The payment happened on another page, so the sheet gets a longer wait to learn of it.
    await expect(page.getByText('Payment successful')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('M-Pesa receipt')).toBeVisible();
    await shot(page, 'mpesa_paid', { waitForIdle: false });
    await page.getByRole('button', { name: 'Track my order' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toHaveCount(0);
  });
  const paid = await ordersOf(request, customer);
  // Comparing the whole list proves two things at once: there is still one entry, and it is paid.
  expect(paid.map((o) => o.paymentStatus)).toEqual(['COMPLETED']);
});

test('a cancelled prompt and an expired resend leave the order unpaid and the cart kept', async ({
  page,
  request,
}) => {
  const customer = await customerWithPin(request);
  await openSignedInWithPin(page, customer);
  await addToCart(page, 'Beef Pilau');
  await openCart(page);
  await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
  // The cart holds a single product, so there is one order to take; its number finds the prompt on
  // the phone page.
  const [order] = await ordersOf(request, customer);
  const phone = await openPhone(page);
  const prompt = promptCard(phone, String(order?.orderNumber));

  await test.step('cancel on the phone: the sheet says the payment was not completed', async () => {
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toContainText('1032');
    await page.bringToFront();
    await expect(paymentSheet(page).getByText('Payment not completed')).toBeVisible({
      timeout: 10_000,
    });
    await expect(
      paymentSheet(page).getByText('The payment was cancelled or declined.'),
    ).toBeVisible();
    await shot(page, 'mpesa_cancelled', { waitForIdle: false });
  });

  await test.step('a resent prompt left to expire ends the same way', async () => {
    await paymentSheet(page).getByRole('button', { name: 'Resend M-Pesa prompt' }).click();
    await expect(paymentSheet(page).getByText(/^New prompt sent/)).toBeVisible();
    // Only this order's prompts: other journeys' prompts share the phone page.
    const cards = promptCard(phone, String(order?.orderNumber));
    // After the resend this order has two cards, the cancelled one and the new one. Clicking needs
    // a single match, so the waiting card is picked out by its text.
    await cards
      .filter({ hasText: 'Waiting' })
      .getByRole('button', { name: 'Let it expire' })
      .click();
    // Just the resent card may show 1037; the cancelled one keeps its 1032.
    await expect(cards.filter({ hasText: '1037' })).toHaveCount(1);
    await shot(phone, 'phone_mpesa_not_paid', { waitForIdle: false });
    await page.bringToFront();
    await expect(paymentSheet(page).getByText('Payment not completed')).toBeVisible({
      timeout: 10_000,
    });
  });

  await test.step('closing keeps the cart; the order waits unpaid', async () => {
    await paymentSheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(paymentSheet(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    await expect(page.getByText('Your items (1)')).toBeVisible();
    const orders = await ordersOf(request, customer);
    // Neither a cancelled nor an expired prompt changes the order's state: it stays PENDING and is
    // not marked as failed.
    expect(orders.map((o) => o.paymentStatus)).toEqual(['PENDING']);
  });

  await test.step('a late answer to a prompt the app stopped watching still pays the order', async () => {
    // Paying again from the kept cart places a second order, which is why two are expected below.
    // Closing the sheet while its prompt waits leaves nobody on this page to follow the answer.
    await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
    await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
    await paymentSheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    const orders = await ordersOf(request, customer);
    expect(orders).toHaveLength(2);
    const waiting = phone.getByRole('article').filter({ hasText: 'Waiting' });
    await waiting.getByRole('button', { name: 'Enter PIN' }).click();
    // The payment reaches the order some time after the PIN is entered, hence the poll. Sorting
    // makes the check independent of the order in which the backend lists them: the new order is
    // paid and the earlier one stays PENDING.
    await expect
      .poll(async () => (await ordersOf(request, customer)).map((o) => o.paymentStatus).sort())
      .toEqual(['COMPLETED', 'PENDING']);
  });
});

test('the wallet pays when it holds the total and is refused when it does not', async ({
  page,
  request,
}) => {
  const customer = await customerWithPin(request);
  await openSignedInWithPin(page, customer);
  await addToCart(page, 'Beef Pilau');
  await openCart(page);

  await test.step('an empty wallet is refused with the offer of M-Pesa', async () => {
    await page.getByRole('radio', { name: /zanvo wallet/ }).click();
    await expect(page.getByText('Balance too low for this order')).toBeVisible();
    // The pay button can be pressed even with too low a balance; the refusal comes as a toast, and
    // the empty order list below shows that nothing was placed.
    await page.getByRole('button', { name: 'Pay with Wallet' }).click();
    await expect(
      toast(page, 'Wallet balance is too low for this order. Choose M-Pesa instead.'),
    ).toBeVisible();
    await shot(page, 'checkout_wallet_too_low', { waitForIdle: false });
    expect(await ordersOf(request, customer)).toHaveLength(0);
  });

  await fundWallet(request, customer, 2000);
  // The money was added through the backend while the page was open, so the page is reloaded to
  // fetch the new balance.
  await page.reload();
  await waitForProducts(page);
  await addToCart(page, 'Beef Pilau');
  await openCart(page);

  await test.step('a funded wallet pays at once and shows the receipt', async () => {
    await page.getByRole('radio', { name: /zanvo wallet/ }).click();
    await expect(page.getByText('Balance too low for this order')).toHaveCount(0);
    // Removes everything but digits, so "KSh 1,380" becomes 1380. This holds for whole amounts; a
    // decimal point would be dropped and the value would grow.
    const total = Number(
      ((await page.locator('.cart__bottom-amount').textContent()) ?? '').replace(/\D/g, ''),
    );
    await page.getByRole('button', { name: 'Pay with Wallet' }).click();
    await expect(page.getByText('Payment successful')).toBeVisible();
    await expect(page.getByText('Paid with')).toBeVisible();
    const number = await orderNumberShown(page);
    await shot(page, 'wallet_paid', { waitForIdle: false });
    const [order] = await ordersOf(request, customer);
    expect(order?.orderNumber).toBe(number);
    expect(order?.paymentStatus).toBe('COMPLETED');
    // The wallet must be charged exactly once with the amount shown before paying: a total of 330
    // leaves 1670 of the 2000.
    expect((await walletOf(request, customer)).balance).toBe(2000 - total);
    await page.getByRole('button', { name: 'Track my order' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toHaveCount(0);
  });
});

test('a double tap on pay while the network is slow places one order, and back does not leave', async ({
  page,
  request,
}) => {
  const customer = await customerWithPin(request);
  await openSignedInWithPin(page, customer);
  await addToCart(page, 'Beef Pilau');
  await openCart(page);
  // Holding the checkout request for 1.5 seconds keeps the page in its placing state long enough
  // for the second click, the disabled button and the step back. The route must be set before the
  // first click.
  await page.route('**/orders/checkout', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const pay = page.getByRole('button', { name: 'Pay with M-Pesa' });
  await pay.dblclick();
  // The button changes its name while the order is placed, so the pay locator no longer finds it
  // and it is looked up by the new text.
  await expect(page.getByRole('button', { name: 'Placing order…' })).toBeDisabled();
  await shot(page, 'checkout_placing', { waitForIdle: false });
  // The browser's back while the order is being placed does not leave the checkout.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
  // Counted after the sheet has appeared, when the delayed request has gone through; a second
  // order from the double click would show up here.
  expect(await ordersOf(request, customer)).toHaveLength(1);
});

test('a guest is asked to sign in before delivery and payment', async ({ page }) => {
  await page.goto('/');
  await waitForProducts(page);
  await addToCart(page, 'Beef Pilau');
  await openCart(page);
  await expect(page.getByText('Sign in to set your campus delivery pin & pay')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login to Proceed' })).toBeVisible();
  // Signing in comes before payment, so a guest must not see the payment choices at all.
  await expect(page.getByText('Payment method')).toHaveCount(0);
  await shot(page, 'checkout_guest');
  await expectAccessible(page, 'checkout as a guest');
  await page.getByRole('button', { name: 'Clear' }).click();
  // The button that opens the dialog and the one that confirms are both called "Clear", so the
  // second is searched for inside the dialog.
  await page
    .getByRole('dialog', { name: 'Clear cart?' })
    .getByRole('button', { name: 'Clear' })
    .click();
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await shot(page, 'checkout_empty');
});

test('a prompt paid after the order was paid from the wallet goes back to the wallet', async ({
  page,
  request,
}) => {
  const customer = await customerWithPin(request);
  // Funded before the app is opened, so unlike in the wallet test no reload is needed.
  await fundWallet(request, customer, 2000);
  await openSignedInWithPin(page, customer);
  await addToCart(page, 'Beef Pilau');
  await openCart(page);
  await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
  // Closing the sheet leaves the order unpaid with its prompt still open on the phone, which is
  // the state the rest of the test needs.
  await paymentSheet(page).getByRole('button', { name: 'Close', exact: true }).click();

  const [order] = await ordersOf(request, customer);
  // Pays the order from the wallet by a direct backend call, so the open prompt is now for an
  // order that is already paid.
  await api(request, 'POST', '/payments/wallet/pay-order', customer, { orderId: order?.id });
  const paidFromWallet = await walletOf(request, customer);
  expect(paidFromWallet.balance).toBe(2000 - Number(order?.totalAmount));

  const phone = await openPhone(page);
  const prompt = promptCard(phone, String(order?.orderNumber));
  // The customer now pays a second time for the same order, and the phone page accepts it.
  await prompt.getByRole('button', { name: 'Enter PIN' }).click();
  await expect(prompt).toContainText('Paid ·');
  // The second payment is credited a moment later, so the balance is polled. With a total of 330
  // it goes 2000 → 1670 → 2000.
  await expect.poll(async () => (await walletOf(request, customer)).balance).toBe(2000);
  // A balance of 2000 alone doesn't say how it came about; the REFUND entry shows that the full
  // order amount was returned as a transaction of its own.
  const refund = (await walletOf(request, customer)).transactions.find((t) => t.type === 'REFUND');
  expect(refund).toMatchObject({ amount: Number(order?.totalAmount), status: 'COMPLETED' });
  // The refund must not undo the order: it remains a single order, paid from the wallet.
  expect((await ordersOf(request, customer)).map((o) => o.paymentStatus)).toEqual(['COMPLETED']);
});

// The screens past the catalogue, each brought into its states against the stand-in and scanned
// by axe, with the keyboard paths a customer without a touch screen takes through them.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../helpers/axe';
import {
  authButton,
  codeBoxes,
  codeFromPhonePage,
  fillDetails,
  openSignIn,
  pinBoxes,
  stepTitle,
} from '../helpers/auth_pages';
import { backendOrigin, navItem, openHome, shot } from '../helpers/catalogue_pages';
import { narrowFaults } from '../helpers/layout';
import { storeDevicePin } from '../helpers/session';
import {
  addToCart,
  customerWithPin,
  openCart,
  openSignedInWithPin,
  paymentSheet,
} from '../helpers/checkout_pages';
import {
  openSignedIn,
  payByMpesa,
  placeOrder,
  registerCustomer,
  stepDispatch,
} from '../helpers/customer';

/**
 * Answers every waiting M-Pesa prompt to `phone`, so that no prompt of these journeys is left
 * on the stand-in phone page that later journeys read.
 */
async function answerPrompts(request: APIRequestContext, phone: string, outcome: string) {
  // The feed carries prompts of other numbers and prompts already answered as well, so it is
  // narrowed down here before anything is answered.
  const feed = await request.get(`${backendOrigin}/dev/phone/mpesa/prompts`);
  const { prompts } = (await feed.json()) as {
    prompts: { checkoutRequestId: string; phoneNumber: string; status: string }[];
  };
  // Numbers are compared by their last nine digits, so the way they are written does not matter:
  // 0712345678 and +254712345678 both end in 712345678.
  const waiting = prompts.filter(
    (p) => p.status === 'PENDING' && p.phoneNumber.slice(-9) === phone.slice(-9),
  );
  // With nothing waiting the loop would do nothing and the test would fail later, waiting for a
  // payment result; this fails at the cause instead.
  expect(waiting.length, 'a prompt waits on the phone').toBeGreaterThan(0);
  for (const prompt of waiting) {
    const answered = await request.post(
      `${backendOrigin}/dev/stk/${prompt.checkoutRequestId}/answer`,
      { data: { outcome } },
    );
    expect(answered.ok(), 'answer the prompt').toBe(true);
  }
}

/**
 * Whether the box drawn round `field` (the nearest one with a border) is red while the field
 * has focus, so a refused entry looks refused while the customer corrects it.
 */
async function expectRedWhileFocused(field: Locator): Promise<void> {
  // Focus comes first because a focus style may replace the error colour, and that is the case
  // being checked.
  await field.focus();
  const colour = await field.evaluate((el) => {
    // Starts at the field itself and climbs until an element has a top border wider than zero,
    // since the border may be drawn by a wrapper around a bare input. With no border anywhere the
    // result is an empty string.
    for (let box: Element | null = el; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (parseFloat(style.borderTopWidth) > 0) return style.borderTopColor;
    }
    return '';
  });
  // A computed colour reads like `rgb(220, 38, 38)`, which gives 220, 38 and 38 and counts as red.
  // An empty string gives three zeros and fails, and a fourth number for opacity is ignored.
  const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
  expect(r > 150 && g < 100 && b < 100, `a red border, not ${colour}`).toBe(true);
}

/** Whether keyboard focus is inside `scope` (or on it). */
const focusIn = (scope: Locator) =>
  scope.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `target` has focus, failing after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  // Focus is looked at before each press, so a target that already has it costs none. After the
  // last press the loop ends without another look, which the assertion below makes up for.
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached by Tab within ${limit} presses`).toBeFocused();
}

/**
 * Tabs through `presses` stops and names each focused control that is covered where it sits (by
 * a bar pinned over the scrolling content, say) or not on screen at all.
 */
async function hiddenTabStops(page: Page, presses: number): Promise<string[]> {
  const hidden: string[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    // Runs inside the page and answers null when there is nothing to report: focus on the body, on
    // something other than an HTML element, or on a control without size, which has no point to
    // probe.
    const fault = await page.evaluate(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || active === document.body) return null;
      const r = active.getBoundingClientRect();
      const name =
        active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName;
      if (r.width === 0 || r.height === 0) return null;
      // The centre of the control is pulled inside the window, because `elementFromPoint` finds
      // nothing outside it. In a window 400 wide, a control centred at 450 is probed at 399, where
      // something else is found and the control is reported.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      // The hit may be a part of the control, such as its icon, or an element around it, such as a
      // label. A bar pinned over the control is neither, so it counts as a cover and its class is
      // put in the report.
      const seen = top !== null && (active.contains(top) || top.contains(active));
      return seen ? null : `${name} (under ${top?.className.toString() ?? 'nothing'})`;
    });
    if (fault !== null) hidden.push(`${i}: ${fault}`);
  }
  return hidden;
}

/**
 * Opens a sheet or dialog from `opener` with the keyboard: focus moves into it, Tab and Shift+Tab
 * stay inside it, and Escape closes it and gives focus back to the opener.
 */
async function expectModalKeyboard(page: Page, opener: Locator, modal: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(modal).toBeVisible();
  // Polled, because the sheet can be visible a moment before focus is moved into it. The checks
  // after each key below are made at once: focus must not leave even briefly.
  await expect.poll(() => focusIn(modal), 'focus moves into the sheet').toBe(true);
  // Three stops forward and four back end one stop before where focus began, so a sheet that
  // focuses its first control is also made to wrap round backwards.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIn(modal), `focus stays inside after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  // The sheet is closed again when this helper returns, so callers open it anew before they scan
  // it with axe.
  await expect(modal).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/** Goes back step by step to the sign-in's first step. */
async function backToFirstStep(page: Page): Promise<void> {
  const first = 'Sign in or create an account';
  // Four presses of Back are the most it will take; a journey still deeper than that fails on the
  // title check after the loop.
  for (let i = 0; i < 4; i += 1) {
    const title = (await stepTitle(page).textContent()) ?? '';
    if (title === first) break;
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits for the title to change before reading it again. Without this the next round could
    // read the old title and press Back once too often.
    await expect(stepTitle(page)).not.toHaveText(title);
  }
  await expect(stepTitle(page)).toHaveText(first);
}

// One account links these steps: it is created in the code step with its email and the PIN 3141,
// greeted by name in the PIN step and found by that email in the recovery. The steps therefore
// have to run in this order.
test('sign-in: every step and its errors pass axe, and each step is worked by keyboard', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The same number written two ways: as a customer types it, and with the leading 0 replaced by
  // +254, the form used to look up its code. It must have no account when the test starts, or the
  // new profile step would not appear.
  const phone = '0756 410 233';
  const canonical = '+254756410233';
  await openHome(page);
  await openSignIn(page);

  await test.step('the phone step, and a number that is too short', async () => {
    await expectAccessible(page, 'the phone step');
    const field = page.getByLabel('Phone number');
    await field.focus();
    await tabTo(page, authButton(page, 'Continue'));
    // Filling the field also puts focus back in it after the walk to the Continue button, so the
    // Enter that follows submits from the field.
    await field.fill('0756 410');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toHaveText(
      'Enter a valid Kenyan number, e.g. 0712 345 678',
    );
    await expect(field).toBeFocused();
    await expectRedWhileFocused(field);
    await expectAccessible(page, 'the phone step with its error');
    await field.fill(phone);
    await page.keyboard.press('Enter');
  });

  await test.step('the code step, a wrong code, then the new profile and its errors', async () => {
    await expect(stepTitle(page)).toHaveText('Check your messages');
    await expect(codeBoxes(page)).toBeFocused();
    await expectAccessible(page, 'the code step');
    // The keys go to whatever has focus, which is why the boxes were checked for it above. No
    // button is pressed afterwards: the sixth digit is enough to have the code checked.
    await page.keyboard.type('000000');
    await expect(page.getByRole('alert')).toContainText('Incorrect code');
    await expectAccessible(page, 'the code step with its error');
    // Replaces the wrong digits with the real code, which must still be accepted after one failed
    // try.
    await codeBoxes(page).fill(await codeFromPhonePage(context, canonical));
    await expect(stepTitle(page)).toHaveText('Almost there');
    await expectAccessible(page, 'the new profile step');
    const create = page.getByRole('button', { name: 'Create account' });
    await page.getByLabel('Full name').focus();
    await tabTo(page, create);
    // Submitted with its fields still empty, so the errors appear and focus must go to the first
    // field that needs correcting.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Enter your full name')).toBeVisible();
    await expect(page.getByLabel('Full name')).toBeFocused();
    await expectAccessible(page, 'the new profile step with its errors');
    await fillDetails(page, { name: 'Neema Atieno', email: 'neema@example.com', pin: '3141' });
    await create.click();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });

  await test.step('the PIN step and a wrong PIN', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page
      .getByRole('dialog', { name: 'Sign out of zanvo?' })
      .getByRole('button', { name: 'Sign Out' })
      .click();
    await openSignIn(page);
    // The number is not typed again after signing out: the phone step has to come already filled
    // for Continue to lead to the PIN.
    await authButton(page, 'Continue').click();
    await expect(stepTitle(page)).toHaveText('Welcome back, Neema!');
    await expect(pinBoxes(page)).toBeFocused();
    await expectAccessible(page, 'the PIN step');
    // Any four digits other than 3141 would do; like the code, the PIN is checked without a button
    // being pressed.
    await page.keyboard.type('9999');
    await expect(page.getByRole('alert')).toContainText('Incorrect PIN.');
    await expectAccessible(page, 'the PIN step with its error');
    await tabTo(page, authButton(page, 'Forgot PIN?'));
  });

  await test.step('a new PIN by code, with the PINs shown and a mismatch', async () => {
    // Presses the "Forgot PIN?" button, which the last line of the step before left focused. A
    // click or a focus change in between would send this Enter elsewhere.
    await page.keyboard.press('Enter');
    await expect(stepTitle(page)).toHaveText('Check your messages');
    await codeBoxes(page).fill(await codeFromPhonePage(context, canonical));
    await expect(stepTitle(page)).toHaveText('Reset your PIN');
    await expectAccessible(page, 'the new PIN step');
    // The two entries differ in their last digit, so saving is refused and the customer stays
    // signed out, as the recovery and Google steps need.
    await page.getByLabel('New 4-digit PIN').fill('2718');
    await page.getByLabel('Confirm new PIN').fill('2719');
    await page.getByRole('button', { name: 'Show PIN' }).first().click();
    await page.getByRole('button', { name: 'Save PIN and sign in' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'the new PIN step with the PIN shown and its error');
    await shot(page, 'a11y_auth_new_pin_error');
  });

  await test.step('recovery by email: the look-up, not found, and found', async () => {
    await backToFirstStep(page);
    await page.getByRole('button', { name: 'Forgot your PIN or locked out?' }).click();
    await expect(stepTitle(page)).toHaveText('Recover your account');
    await expectAccessible(page, 'the recovery look-up');
    const lookUp = page.getByLabel('Email or phone number');
    await lookUp.fill('nobody@example.com');
    await page.getByRole('button', { name: 'Find my account' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'the recovery look-up with nothing found');
    // The address given when the account was created, so this look-up finds it where the one
    // before found nothing.
    await lookUp.fill('neema@example.com');
    await page.getByRole('button', { name: 'Find my account' }).click();
    await expect(page.getByText('Account found: Neema')).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: 'Send recovery code' }));
    await expectAccessible(page, 'the recovery with the account found');
  });

  await test.step('Google: the account chooser, the phone link and its error', async () => {
    // The Google button is looked for on the first step, so the journey first has to back out of
    // the recovery.
    await backToFirstStep(page);
    const google = authButton(page, 'Continue with Google');
    const chooser = page.getByRole('dialog', { name: 'Choose a Google account' });
    await expectModalKeyboard(page, google, chooser);
    await google.click();
    await expectAccessible(page, 'the Google account chooser');
    await chooser.getByRole('button', { name: /Amani Tulo/ }).click();
    await expect(stepTitle(page)).toHaveText('Add your phone number');
    await expectAccessible(page, 'the Google phone link');
    // Four digits are too few for a number, so the step shows its error and no code is needed
    // here.
    await page.getByLabel('Kenyan phone number').fill('0756');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'the Google phone link with its error');
    await shot(page, 'a11y_auth_google_link_error');
  });
});

test('profile: the guest and signed-in tab and its sheets pass axe and close by keyboard', async ({
  page,
  request,
}) => {
  await test.step('as a guest, with the guide sheet', async () => {
    await openHome(page);
    await navItem(page, 'Account').click();
    await expect(page.getByText('Browsing as Guest')).toBeVisible();
    await expectAccessible(page, 'the guest profile');
    const guide = page.getByRole('button', { name: /How Campus Delivery & Fees Work/ });
    const sheet = page.getByRole('dialog', { name: 'How zanvo Works' });
    await expectModalKeyboard(page, guide, sheet);
    await guide.click();
    await expectAccessible(page, 'the guide sheet');
    // Closes the guide that was reopened for the scan, before the page is used again for the
    // signed-in customer.
    await page.keyboard.press('Escape');
  });

  const customer = await registerCustomer(request, 'Baraka Mwangi');
  await test.step('signed in, with the sign-out and delete sheets', async () => {
    await openSignedIn(page, customer);
    await navItem(page, 'Account').click();
    const signOut = page.getByRole('button', { name: 'Sign out' });
    await expect(signOut).toBeVisible();
    await expectAccessible(page, 'the signed-in profile');
    await shot(page, 'a11y_profile_signed_in');
    // Both sheets are left with Escape and never confirmed: signing out in the first round would
    // take away the page the second round works on.
    for (const [opener, title] of [
      ['Sign out', 'Sign out of zanvo?'],
      ['Delete account permanently', 'Delete Account Permanently?'],
    ] as const) {
      // Names given as strings otherwise match in part and without regard to case, so "Sign out"
      // would also find the "Sign Out" button inside the sheet.
      const button = page.getByRole('button', { name: opener, exact: true });
      const sheet = page.getByRole('dialog', { name: title });
      await expectModalKeyboard(page, button, sheet);
      await button.click();
      await expectAccessible(page, `the sheet "${title}"`);
      // The first word of the opener names the picture: `a11y_profile_sign_sheet` and
      // `a11y_profile_delete_sheet`.
      await shot(page, `a11y_profile_${opener.split(' ')[0]?.toLowerCase() ?? ''}_sheet`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
  });
});

/**
 * The common start of the checkout journeys: a signed-in customer with a delivery pin and one Beef
 * Pilau in the cart, with the cart open. The customer is returned because answering an M-Pesa
 * prompt takes their phone number.
 */
async function openCheckout(page: Page, request: APIRequestContext) {
  const customer = await customerWithPin(request);
  await openSignedInWithPin(page, customer);
  await addToCart(page, 'Beef Pilau');
  await openCart(page);
  return customer;
}

test('checkout: lines, pin, payment fields, the price dialog and placing pass axe', async ({
  page,
  request,
}) => {
  await openCheckout(page, request);
  const pay = page.getByRole('button', { name: 'Pay with M-Pesa' });

  await test.step('the lines, the pin and the M-Pesa number with its error', async () => {
    await expectAccessible(page, 'the checkout');
    // Focus is put on Back so that the presses are counted from a known place near the top; it is
    // put there again below, because the 25 presses have moved it on.
    await page.getByRole('button', { name: 'Back' }).focus();
    expect(await hiddenTabStops(page, 25)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).focus();
    await tabTo(page, pay, 40);
    const number = page.getByLabel('Safaricom number');
    // Too short to be accepted, so pressing the pay button shows the field's error and the
    // customer stays on the checkout.
    await number.fill('0712');
    await pay.click();
    await expect(page.getByText('Enter a valid Safaricom number, e.g. 0712 345 678')).toBeVisible();
    await expectRedWhileFocused(number);
    await expectAccessible(page, 'the checkout with the M-Pesa number refused');
    await shot(page, 'a11y_checkout_phone_error');
  });

  await test.step('the wallet chosen with too little in it', async () => {
    // The customer is new and nothing has topped up their wallet in this test, so the balance
    // cannot cover the order.
    await page.getByRole('radio', { name: /zanvo wallet/ }).click();
    await expect(page.getByText('Balance too low for this order')).toBeVisible();
    await expectAccessible(page, 'the checkout paying by wallet');
    await page.getByRole('radio', { name: /M-Pesa/ }).click();
    // Takes the place of the 0712 left from the first step, so that the next press of the pay
    // button gets past the field check and places the order.
    await page.getByLabel('Safaricom number').fill('0712 345 678');
  });

  await test.step('placing, then a total that changed on the way', async () => {
    // The same device as a slow network: the checkout request waits on `held` until `release` is
    // called, so the "Placing order…" state lasts long enough to be scanned.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${backendOrigin}/orders/checkout`, async (route) => {
      await held;
      // The order really is placed with the backend, and only the total in its reply is altered: a
      // reply of 300 reaches the app as 350, which no longer agrees with the sum the customer was
      // shown.
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        json: { ...body, totalAmount: Number(body.totalAmount) + 50 },
      });
    });
    await pay.click();
    await expect(page.getByRole('button', { name: 'Placing order…' })).toBeDisabled();
    await expectAccessible(page, 'the checkout while placing');
    release();
    const dialog = page.getByRole('dialog', { name: 'The price changed' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusIn(dialog), 'focus moves into the dialog').toBe(true);
    await expectAccessible(page, 'the price changed dialog');
    await shot(page, 'a11y_checkout_price_changed');
    // Escape turns the new price down, so the customer must be back on the checkout with no
    // payment sheet opened.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  });
});

test('the M-Pesa sheet: waiting, timed out and paid pass axe, and focus stays in it', async ({
  page,
  request,
}) => {
  // Installed before the app is opened, so that the timers the page sets run on the controlled
  // clock from the start. The clock goes on at its usual pace until the test moves or pauses it.
  await page.clock.install();
  const customer = await openCheckout(page, request);
  const sheet = paymentSheet(page);

  await test.step('waiting for the phone', async () => {
    await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
    await expect(sheet.getByText('Check your phone')).toBeVisible();
    await expect.poll(() => focusIn(sheet), 'focus moves into the sheet').toBe(true);
    await expectAccessible(page, 'the M-Pesa sheet waiting');
    await tabTo(page, sheet.getByRole('button', { name: 'I have paid' }));
  });

  await test.step('timed out', async () => {
    // Moves the page on by two minutes and five seconds and fires the timers due in that time, so
    // the sheet gives up waiting without the test having to wait as long.
    await page.clock.runFor('02:05');
    await expect(sheet.getByText('Still waiting…')).toBeVisible();
    await expectAccessible(page, 'the M-Pesa sheet timed out');
    await shot(page, 'a11y_mpesa_timed_out', { waitForIdle: false });
  });

  await test.step('paid: the receipt', async () => {
    // The payment goes through only after the sheet has stopped waiting, which is the case its
    // "check again" button is for.
    await answerPrompts(request, customer.phone, 'success');
    // The receipt moves on to the order by itself after five seconds, and on a loaded machine the
    // checks take longer than that: from here the page's time only creeps, enough for the page's
    // and the checker's own timers, far too little for the receipt's.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    let checking = true;
    // Runs alongside the checks below. Each round gives the page 1 ms and then waits at least 10
    // ms of real time, so the receipt's five seconds would take at least 50 real ones to pass.
    const creep = (async () => {
      while (checking) {
        // The clock is the context's: axe's own short-lived page may close in the middle of a step.
        await page.clock.runFor(1).catch(() => undefined);
        // This timer belongs to the test's own process and not to the page, so the paused clock
        // does not hold it up.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    // The loop has to end even when a check fails, or it would keep moving the clock after the
    // test. Awaiting it lets the last round finish before the page is closed.
    try {
      await sheet.getByRole('button', { name: 'I have paid, check again' }).click();
      await expect(sheet.getByText('Payment successful')).toBeVisible();
      await expectAccessible(page, 'the M-Pesa receipt');
      await shot(page, 'a11y_mpesa_paid', { waitForIdle: false });
      await expect.poll(() => focusIn(sheet), 'focus stays in the sheet').toBe(true);
      await tabTo(page, sheet.getByRole('button', { name: 'Track my order' }));
    } finally {
      checking = false;
      await creep;
    }
  });
});

test('orders and tracking: the empty list, an unpaid order and its resend dialog pass axe', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, 'Imani Chege');
  // Lookups made within this region cannot pick up the navigation's own Orders button.
  const orders = page.getByRole('region', { name: 'Orders' });

  await test.step('the empty list', async () => {
    await openSignedIn(page, customer);
    await navItem(page, 'Orders').click();
    await expect(orders.getByRole('heading', { name: 'My Deliveries' })).toBeVisible();
    await expect(orders.getByRole('heading', { name: 'No orders yet' })).toBeVisible();
    await expectAccessible(page, 'the empty orders list');
    await shot(page, 'a11y_orders_empty');
  });

  // Two orders fill both halves of the list: this one is left unpaid and stays under Active, while
  // the next is paid and carried through its delivery.
  const unpaid = await placeOrder(request, customer, 'MPESA_STK');
  const paid = await placeOrder(request, customer, 'MPESA_STK', 1);
  await payByMpesa(request, customer, paid);
  // Five dispatch steps, taken one after another, bring the paid order to the end of its delivery,
  // so that it is listed under Past orders.
  for (let i = 0; i < 5; i += 1) await stepDispatch(request, customer, paid.id);

  await test.step('active and past orders, opened by keyboard', async () => {
    // The orders were made straight against the backend while the page was open, so the page is
    // loaded again to show them.
    await page.reload();
    await navItem(page, 'Orders').click();
    await expect(orders.getByRole('heading', { name: 'Past orders' })).toBeVisible();
    await expect(orders.getByRole('heading', { name: 'Active' })).toBeVisible();
    await expectAccessible(page, 'active and past orders');
    // The order number is only a part of the card's name, and it tells the unpaid order from the
    // delivered one.
    const card = orders.getByRole('button', { name: new RegExp(unpaid.number) });
    // Gives the walk a fixed starting point; after a reload and a click the place Tab starts from
    // would be less certain.
    await navItem(page, 'Orders').focus();
    await tabTo(page, card, 40);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: unpaid.number })).toBeVisible();
  });

  await test.step('the tracking page of an unpaid order and its resend dialog', async () => {
    await expect(page.getByText('Payment Pending • Awaiting M-Pesa PIN')).toBeVisible();
    await expectAccessible(page, 'the tracking page of an unpaid M-Pesa order');
    // Without `exact` the name would also match "Back to Deliveries" further down the page, and a
    // locator that finds two elements cannot be focused.
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    expect(await hiddenTabStops(page, 20)).toEqual([]);
    const resend = page.getByRole('button', { name: 'Resend STK' });
    const dialog = page.getByRole('dialog', { name: 'Resend M-Pesa STK' });
    await expectModalKeyboard(page, resend, dialog);
    await resend.click();
    await expectAccessible(page, 'the resend dialog');
    await shot(page, 'a11y_tracking_resend');
    await page.keyboard.press('Escape');
    await tabTo(page, page.getByRole('button', { name: 'Back to Deliveries' }), 40);
  });
});

test('the pin editor and the delete-pin sheet pass axe and work by keyboard', async ({ page }) => {
  // The page is opened before the pin is stored through it, and loaded again afterwards so that
  // the app starts with the pin already there.
  await page.goto('/');
  await storeDevicePin(page, 'Gate View Hostel');
  await page.reload();
  await page.getByRole('button', { name: /^Deliver to / }).click();

  await test.step('a new pin: empty, refused inside the campus, and a missing name', async () => {
    await page.getByRole('button', { name: /Add new pin on map/ }).click();
    await expect(page.getByRole('heading', { name: 'Pin delivery location' })).toBeVisible();
    const map = page.getByRole('region', { name: 'Delivery pin map' });
    // Leaflet gives a tile this class once its picture has arrived, so axe scans a map that is
    // drawn and not an empty frame.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expectAccessible(page, 'the add landmark screen');
    await page.getByRole('button', { name: 'Back' }).focus();
    expect(await hiddenTabStops(page, 25)).toEqual([]);
    // The button's label changes with the state of the pin, so the pattern takes any of its
    // wordings and the walk by Tab does not depend on where the pin starts.
    const save = page.getByRole('button', { name: /Save delivery pin|Prohibited|Tap the map/ });
    await page.getByRole('button', { name: 'Back' }).focus();
    await tabTo(page, save, 40);
    // With the zone chosen the button reads "Save delivery pin", so pressing it gets as far as the
    // missing name and is refused for that alone.
    await page.getByRole('button', { name: 'GATE', exact: true }).click();
    await page.getByRole('button', { name: 'Save delivery pin' }).click();
    await expect(page.getByText('Please enter a building or hostel name')).toBeVisible();
    await expectRedWhileFocused(page.getByRole('textbox', { name: /Gate name/ }));
    await expectAccessible(page, 'the add landmark screen with its field error');
    await shot(page, 'a11y_pin_editor_error');
    // Leaves without saving, so the pin stored at the start is the one that is edited next.
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('editing a saved pin and the delete sheet', async () => {
    await page.getByRole('button', { name: /^Deliver to / }).click();
    await page.getByRole('button', { name: 'Edit pin' }).click();
    await expect(page.getByRole('heading', { name: 'Edit delivery pin' })).toBeVisible();
    await expectAccessible(page, 'the pin editor');
    const remove = page.getByRole('button', { name: 'Delete pin' });
    const sheet = page.getByRole('dialog', { name: 'Remove Delivery Pin?' });
    await expectModalKeyboard(page, remove, sheet);
    await remove.click();
    await expectAccessible(page, 'the delete-pin sheet');
    await shot(page, 'a11y_delete_pin_sheet');
  });
});

test.describe('on a 320-wide phone', () => {
  // Overrides the phone size set in the configuration for the tests of this group only.
  test.use({ viewport: { width: 320, height: 640 } });
  /** The page or sheet on top; the ones beneath it are inert. */
  const onTop = (page: Page) => page.locator('.zv-route:not([inert])').last();

  async function expectWhole(page: Page, state: string) {
    // A page or sheet that is still sliding in would be measured off screen, so the movement is
    // given time to end.
    await page.waitForTimeout(300);
    // A soft check notes the fault and lets the journey go on, so one run can report several
    // states. The `state` text tells them apart.
    expect.soft(await narrowFaults(onTop(page)), state).toEqual([]);
  }

  test('every sign-in step keeps its labels whole and on screen', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(120_000);
    // A customer who already has an account is needed for the PIN, reset and recovery steps, while
    // the number typed in by hand below must have none.
    const known = await registerCustomer(request, 'Wairimu Njoroge');
    await openHome(page);
    await openSignIn(page);
    const field = page.getByLabel('Phone number');
    await expectWhole(page, 'the phone step');
    await shot(page, 'a11y_320_auth_phone');
    await field.fill('07');
    await authButton(page, 'Continue').click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectWhole(page, 'the phone step with its error');

    // Not the number of the sign-in test above, which may already have an account on the shared
    // backend; this one must be unknown to reach the new profile step.
    await field.fill('0756 410 299');
    await authButton(page, 'Continue').click();
    await expect(stepTitle(page)).toHaveText('Check your messages');
    await codeBoxes(page).fill('000000');
    await expect(page.getByRole('alert')).toBeVisible();
    await expectWhole(page, 'the code step with its error');
    await shot(page, 'a11y_320_auth_code');
    await codeBoxes(page).fill(await codeFromPhonePage(context, '+254756410299'));
    await expect(stepTitle(page)).toHaveText('Almost there');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Enter your full name')).toBeVisible();
    await expectWhole(page, 'the new profile step with its errors');
    await shot(page, 'a11y_320_auth_profile');

    // The profile was refused and never saved, so no account was made and nobody is signed in; the
    // journey starts again with the known customer.
    await backToFirstStep(page);
    await field.fill(known.phone);
    await authButton(page, 'Continue').click();
    await expect(stepTitle(page)).toHaveText('Welcome back, Wairimu!');
    await pinBoxes(page).fill('9999');
    await expect(page.getByRole('alert')).toBeVisible();
    await expectWhole(page, 'the PIN step with its error');
    await shot(page, 'a11y_320_auth_pin');
    await authButton(page, 'Forgot PIN?').click();
    // Codes are looked up by the international form: 0712345678 becomes +254712345678, and a
    // number that does not start with 0 is left as it is.
    await codeBoxes(page).fill(await codeFromPhonePage(context, known.phone.replace(/^0/, '+254')));
    await expect(stepTitle(page)).toHaveText('Reset your PIN');
    // A mismatch in the last digit keeps the customer on this step with its error, and leaves them
    // signed out for the recovery that follows.
    await page.getByLabel('New 4-digit PIN').fill('1234');
    await page.getByLabel('Confirm new PIN').fill('1235');
    await page.getByRole('button', { name: 'Save PIN and sign in' }).click();
    await expectWhole(page, 'the new PIN step with its error');
    await shot(page, 'a11y_320_auth_reset');

    await backToFirstStep(page);
    await page.getByRole('button', { name: 'Forgot your PIN or locked out?' }).click();
    await page.getByLabel('Email or phone number').fill(known.phone);
    await page.getByRole('button', { name: 'Find my account' }).click();
    await expect(page.getByText(/Account found/)).toBeVisible();
    await expectWhole(page, 'the recovery with the account found');
    await shot(page, 'a11y_320_auth_recovery');

    // The look-up was opened from the first step, so a single Back returns to where the Google
    // button is.
    await page.getByRole('button', { name: 'Back' }).click();
    await authButton(page, 'Continue with Google').click();
    await expectWhole(page, 'the Google account chooser');
    await shot(page, 'a11y_320_google_chooser');
    await page
      .getByRole('dialog', { name: 'Choose a Google account' })
      .getByRole('button', { name: /Amani Tulo/ })
      .click();
    await expect(stepTitle(page)).toHaveText('Add your phone number');
    await page.getByLabel('Kenyan phone number').fill('07');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectWhole(page, 'the Google phone link with its error');
    await shot(page, 'a11y_320_auth_google');
  });

  test('the checkout and its payment states keep their labels whole and on screen', async ({
    page,
    request,
  }) => {
    await openCheckout(page, request);
    await expectWhole(page, 'the checkout');
    await shot(page, 'a11y_320_checkout');
    // The refused number comes first and a full one is filled in further down, since the order can
    // be placed only once the field is accepted.
    await page.getByLabel('Safaricom number').fill('07');
    await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
    await expect(page.getByText('Enter a valid Safaricom number, e.g. 0712 345 678')).toBeVisible();
    await expectWhole(page, 'the checkout with the M-Pesa number refused');
    await page.getByRole('radio', { name: /zanvo wallet/ }).click();
    await expect(page.getByText('Balance too low for this order')).toBeVisible();
    await expectWhole(page, 'the checkout paying by wallet');
    await shot(page, 'a11y_320_checkout_wallet');
    await page.getByRole('radio', { name: /M-Pesa/ }).click();
    await page.getByLabel('Safaricom number').fill('0712 345 678');
    // The reply is changed but not held back, as the placing state is not measured here. Adding
    // 1050 gives the dialog a total of at least four digits, 300 becoming 1350, and so a longer
    // label to fit in the narrow width.
    await page.route(`${backendOrigin}/orders/checkout`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        json: { ...body, totalAmount: Number(body.totalAmount) + 1050 },
      });
    });
    await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
    await expect(page.getByRole('dialog', { name: 'The price changed' })).toBeVisible();
    await expectWhole(page, 'the price changed dialog');
    await shot(page, 'a11y_320_price_changed');
    // Accepts the new total, so the payment goes on. The search is kept to the dialog because "Pay
    // with M-Pesa" on the checkout beneath also starts with "Pay".
    await page.getByRole('dialog').getByRole('button', { name: /^Pay / }).click();
    await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
    await expectWhole(page, 'the M-Pesa sheet');
    await shot(page, 'a11y_320_mpesa', { waitForIdle: false });
    // The prompt went to the number typed into the Safaricom field above, which need not be the
    // customer's own, so it is answered under that one. The `timeout` outcome has to bring the
    // sheet to "Payment not completed".
    await answerPrompts(request, '0712345678', 'timeout');
    await expect(paymentSheet(page).getByText('Payment not completed')).toBeVisible({
      timeout: 10_000,
    });
    await expectWhole(page, 'the M-Pesa sheet after the prompt lapsed');
  });
});

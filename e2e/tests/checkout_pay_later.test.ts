/*
 * Runs one scenario for two kinds of failed prompt and shows that the unpaid order can still be
 * paid, once, from its tracking page. The customer, pin and session are set up by helpers, so the
 * browser work begins with the cart. After that the test alternates between the app's page and the
 * phone page, with the order number tying the two together. It closes with backend reads of the
 * orders, the prompts and the wallet, which would reveal a second order or charge that the screens
 * don't show.
 */
import { expect, test } from '@playwright/test';
import { shot, toast } from '../helpers/catalogue_pages';
import { expectAccessible } from '../helpers/axe';
import {
  addToCart,
  openCart,
  openPhone,
  ordersOf,
  paymentSheet,
  promptCard,
  savePin,
  waitForProducts,
  walletOf,
} from '../helpers/checkout_pages';
import { api, registerCustomer } from '../helpers/customer';
import { storeSession } from '../helpers/session';

/**
 * Holds just the two fields the final check reads from each prompt.
 */
interface FeedPrompt {
  accountReference: string;
  status: string;
}

// Each row becomes a test of its own. `ending` goes into the test title and the screenshot names,
// so it must differ between rows; `answer` is the button pressed on the phone, and `code` is text
// the prompt must show afterwards.
for (const { ending, answer, code } of [
  { ending: 'cancelled', answer: 'Cancel', code: '1032' },
  { ending: 'expired', answer: 'Let it expire', code: '1037' },
]) {
  test(`the order is paid once from its tracking page after its prompt ${ending}`, async ({
    page,
    request,
  }) => {
    const customer = await registerCustomer(request);
    // With a pin saved beforehand, the cart can offer payment without a visit to the pin editor.
    await savePin(request, customer, 'Hostel A Gate');
    await page.goto('/');
    await storeSession(page, customer);
    // The session is stored after the first load, so the app has to start again to pick it up.
    await page.reload();
    await waitForProducts(page);
    await addToCart(page, 'Beef Pilau');
    await openCart(page);
    await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
    await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
    const [order] = await ordersOf(request, customer);
    const number = String(order?.orderNumber);
    const phone = await openPhone(page);

    await test.step(`the prompt is ${ending} on the phone; the customer goes to tracking`, async () => {
      await promptCard(phone, number).getByRole('button', { name: answer }).click();
      // Waiting for the code on the card confirms that the phone's answer was taken before the app
      // is expected to react to it.
      await expect(promptCard(phone, number)).toContainText(code);
      await page.bringToFront();
      await expect(paymentSheet(page).getByText('Payment not completed')).toBeVisible({
        timeout: 10_000,
      });
      await paymentSheet(page).getByRole('button', { name: 'Track order & pay later' }).click();
      await expect(page.getByRole('heading', { level: 1, name: number })).toBeVisible();
      await expect(page.getByText('Payment Pending • Awaiting M-Pesa PIN')).toBeVisible();
      await expect(
        page.getByText('Enter your M-Pesa PIN on your phone to complete order payment.'),
      ).toBeVisible();
      await shot(page, `tracking_unpaid_after_${ending}`);
      await expectAccessible(page, `tracking, unpaid after a ${ending} prompt`);
    });

    await test.step('"Resend STK" sends a new prompt to the number in the dialog', async () => {
      await page.getByRole('button', { name: 'Resend STK' }).click();
      const dialog = page.getByRole('dialog', { name: 'Resend M-Pesa STK' });
      // The dialog must open with the registered account's number already filled in; the test
      // sends it unchanged.
      const payer = String(customer.user.phoneNumber);
      await expect(dialog.getByRole('textbox')).toHaveValue(payer);
      await shot(page, 'tracking_resend_dialog');
      await dialog.getByRole('button', { name: 'Send Prompt' }).click();
      await expect(
        toast(page, `M-Pesa STK prompt sent to ${payer}. Check your phone!`),
      ).toBeVisible();
    });

    await test.step('"Check Status" finds the new prompt still waiting for the PIN', async () => {
      // This has to happen before the PIN is entered, because the button is expected to be gone
      // once the order is paid.
      await page.getByRole('button', { name: 'Check Status' }).click();
      await expect(toast(page, 'The transaction is being processed')).toBeVisible();
      await expect(page.getByText('Payment Pending • Awaiting M-Pesa PIN')).toBeVisible();
    });

    await test.step('the PIN entered on the phone turns the page paid by itself', async () => {
      await phone.bringToFront();
      // The failed prompt and the new one carry the same order number, so the text filter picks
      // the one that can still be answered. Locators are evaluated at each use, so this one stops
      // matching after payment and the next line filters afresh.
      const waiting = promptCard(phone, number).filter({ hasText: 'Waiting' });
      await waiting.getByRole('button', { name: 'Enter PIN' }).click();
      await expect(promptCard(phone, number).filter({ hasText: /Paid · / })).toHaveCount(1);
      await page.bringToFront();
      // No reload or status check precedes this, so the page must update by itself. The pattern is
      // anchored at both ends and needs a receipt of capitals and digits, such as "(AB12CD)".
      await expect(page.getByText(/^Payment Confirmed • M-Pesa \([A-Z0-9]+\)$/)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Resend STK' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Check Status' })).toHaveCount(0);
      await shot(page, `tracking_paid_after_${ending}`);
      await expectAccessible(page, `tracking, paid after a ${ending} prompt`);
    });

    const orders = await ordersOf(request, customer);
    // Comparing the whole list also fails on an extra order, not only on a wrong status.
    expect(orders.map((o) => [o.orderNumber, o.paymentStatus])).toEqual([[number, 'COMPLETED']]);
    const feed = (await api(request, 'GET', '/dev/phone/mpesa/prompts')) as unknown as {
      prompts: FeedPrompt[];
    };
    // The feed can hold prompts for other orders. Full equality keeps order 12 from also
    // collecting those of order 123.
    const forOrder = feed.prompts.filter((p) => p.accountReference === `Order #${number}`);
    // Sorting makes the feed's order irrelevant. A cancelled and an expired prompt both count as
    // FAILED, and a repeated COMPLETED would make the list too long.
    expect(forOrder.map((p) => p.status).sort()).toEqual(['COMPLETED', 'FAILED']);
    // Charged once: nothing came back to the wallet as a second payment's refund.
    const wallet = await walletOf(request, customer);
    expect(wallet.balance).toBe(0);
    expect(wallet.transactions.filter((t) => t.type === 'REFUND')).toEqual([]);
  });
}

/*
 * Takes one browser session from a signed-out cart to a paid order, then asks the backend whether
 * it holds what the screens showed. The steps share state through outer variables: `total` is read
 * once the pin is saved, `customer` is filled once the payment prompt is up, and the last step
 * needs both. Control passes between the app's page and the phone page, where the prompt is
 * answered. Each step starts on the screen the previous one ended on, so they can't be reordered
 * or run alone.
 */
import { expect, test } from '@playwright/test';
import { backendProducts, revealCard, shot, toast } from '../helpers/catalogue_pages';
import { expectAccessible } from '../helpers/axe';
import {
  authButton,
  codeBoxes,
  codeFromPhonePage,
  fillDetails,
  stepTitle,
} from '../helpers/auth_pages';
import {
  addToCart,
  openCart,
  openPhone,
  ordersOf,
  paymentSheet,
  promptCard,
  waitForProducts,
} from '../helpers/checkout_pages';
import { api, newPhone, signInByPin, type Customer } from '../helpers/customer';
import { tapMapAt } from '../helpers/map_points';

// North-east of the Njokerio point the editor opens on, in view and outside the campus.
const picked = { lat: -0.378, lng: 35.935 };
/**
 * Typed as the gate name, then expected as the radio's label, the destination on tracking and the
 * address name on the order. The delivery notes pattern in the last step spells it out again, so
 * change both together.
 */
const pinName = 'Gate View Hostel';

test('a guest signs in from the cart, drops a pin on the map, pays by M-Pesa and lands on tracking', async ({
  page,
  context,
  request,
}) => {
  const phone = newPhone();
  // The first character gives way to the country code: 0700000000 becomes +254700000000. The form
  // is filled with the local number, while the cart and the phone page are expected to show this
  // one.
  const canonical = `+254${phone.slice(1)}`;
  const pin = '3907';
  // The backend's view of the account, signed in beside the app once the app has made it.
  let customer: Customer = { token: '', user: {}, phone };

  await page.goto('/');
  await waitForProducts(page);
  await addToCart(page, 'Beef Pilau');
  await revealCard(page, await backendProducts(request), 'Chapati Beans');
  await addToCart(page, 'Chapati Beans');
  await openCart(page);
  await expect(page.getByRole('heading', { name: 'Multi-vendor order' })).toBeVisible();
  // Kept as displayed text, currency included. It is set after the pin is saved, matched against
  // the prompt, and turned into a number only for the backend check.
  let total = '';

  await test.step('the sign-in card sends the guest through the sign-in page', async () => {
    await page.getByRole('button', { name: 'Sign In or Register with Phone' }).click();
    await expect(stepTitle(page)).toHaveText('Sign in or create an account');
    await page.getByLabel('Phone number').fill(phone);
    await authButton(page, 'Continue').click();
    await expect(stepTitle(page)).toHaveText('Check your messages');
    // The code is looked up under the international number although the local one was typed, so
    // this also fails if the two forms don't lead to the same account.
    await codeBoxes(page).fill(await codeFromPhonePage(context, canonical));
    await expect(stepTitle(page)).toHaveText('Almost there');
    await fillDetails(page, { name: 'Wanjiku Mwangi', email: 'wanjiku@example.com', pin });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(toast(page, 'Account created! Welcome to zanvo')).toBeVisible();
  });

  await test.step('back on the cart, signed in, with the number filled and no pin yet', async () => {
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    await expect(page.getByText('Payment method')).toBeVisible();
    await expect(page.getByLabel('Safaricom number')).toHaveValue(canonical);
    await expect(page.getByText('No delivery pin selected')).toBeVisible();
    // Both products were added before signing in, so a count of 2 shows that the cart survived the
    // trip through the sign-in page.
    await expect(page.getByText('Your items (2)')).toBeVisible();
    await shot(page, 'checkout_guest_signed_in');
    // The sign-in page's green welcome toast is checked on its own page; this checks the cart.
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
    await expectAccessible(page, 'checkout just after signing in');
  });

  await test.step('"Choose delivery pin" opens the editor, and a tap on the map places the pin', async () => {
    await page.getByRole('button', { name: 'Choose delivery pin' }).click();
    await expect(toast(page, 'Choose a delivery pin first')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pin delivery location' })).toBeVisible();
    const map = page.getByRole('region', { name: 'Delivery pin map' });
    // The tapped point is compared with the stored latitude and longitude at the end, so the tap
    // and the final check must use the same `picked`.
    await tapMapAt(page, map, picked);
    await expect(page.getByTestId('picker-pin')).toHaveText('Your Pin');
    await page.getByRole('textbox', { name: /Gate name/ }).fill(pinName);
    await page.getByRole('textbox', { name: /Room & floor/ }).fill('Room 4, ground floor');
    await shot(page, 'checkout_pin_from_cart');
    await page.getByRole('button', { name: 'Save delivery pin' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    // The saved pin has to come back already selected; no tap on the radio is made here.
    await expect(page.getByRole('radio', { name: pinName })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The text entered as room and floor in the editor returns as the delivery notes on the cart.
    await expect(page.getByRole('textbox', { name: 'Delivery notes' })).toHaveValue(
      'Room 4, ground floor',
    );
    await expect(page.getByRole('button', { name: 'Pay with M-Pesa' })).toBeVisible();
    // The delivery fee now runs to the pin rather than to the zone's point.
    total = (await page.locator('.cart__bottom-amount').textContent()) ?? '';
    // The bottom bar and the summary must agree on the same text, so a fee updated in only one of
    // them fails here.
    await expect(page.getByRole('region', { name: 'Summary' })).toContainText(total);
    await shot(page, 'checkout_pin_chosen');
    await expectAccessible(page, 'checkout with a pin dropped on the map');
  });

  await test.step('the prompt is answered on the stand-in phone, and the receipt moves on', async () => {
    await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
    await expect(paymentSheet(page).getByText('Check your phone')).toBeVisible();
    // Assigned to the outer variable rather than a local one because the last step makes its
    // backend calls with the same sign-in.
    customer = await signInByPin(request, phone, pin);
    // Read only after the sheet asks for the phone, when the order must already exist. An empty
    // list leaves `order` undefined, which is why its fields are read with `?.`.
    const [order] = await ordersOf(request, customer);
    // The phone's own page: the prompt sits under the number, beside the sign-in texts.
    const phonePage = await openPhone(page, '/dev/phone');
    // Without `exact`, an article whose name merely contains this number would match too.
    const mine = phonePage.getByRole('article', { name: canonical, exact: true });
    const prompt = promptCard(mine, String(order?.groupNumber));
    // The cart writes KSh and the prompt writes KES, so only the currency is swapped: "KSh 450" is
    // looked for as "KES 450".
    await expect(prompt).toContainText(total.replace('KSh', 'KES'));
    await expect(mine.getByRole('region', { name: `Text messages to ${canonical}` })).toBeVisible();
    await shot(phonePage, 'phone_page_mpesa_prompt', { waitForIdle: false });
    await expectAccessible(phonePage, 'the stand-in phone with a prompt');
    await prompt.getByRole('button', { name: 'Enter PIN' }).click();
    await expect(prompt).toContainText('Paid ·');
    await shot(phonePage, 'phone_page_mpesa_paid', { waitForIdle: false });
    // The phone page was the last one in use, and browsers may slow timers in a background tab, so
    // the app's page comes forward before it is expected to notice the payment.
    await page.bringToFront();
    await expect(page.getByText('Payment successful')).toBeVisible({ timeout: 10_000 });
    await shot(page, 'checkout_guest_paid', { waitForIdle: false });
    await page.getByRole('button', { name: 'Track my order' }).click();
    // Tracking is headed by the group number here, not by a single vendor's order number.
    await expect(
      page.getByRole('heading', { level: 1, name: String(order?.groupNumber) }),
    ).toBeVisible();
    // The pattern stops at the opening bracket, so the receipt that follows is not checked.
    await expect(page.getByText(/^Payment Confirmed • M-Pesa \(/)).toBeVisible();
    await expect(page.getByText(`Destination: ${pinName}`)).toBeVisible();
    await shot(page, 'checkout_guest_tracking');
  });

  await test.step('the backend holds one paid order for the total, to the pin on the map', async () => {
    // Fetched again because the order read in the previous step dates from before the payment.
    const orders = await ordersOf(request, customer);
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order?.paymentStatus).toBe('COMPLETED');
    // Everything but digits is removed, so "KSh 1,250" becomes 1250. This relies on totals being
    // shown without decimals.
    expect(order?.totalAmount).toBe(Number(total.replace(/\D/g, '')));
    const detail = await api(request, 'GET', `/orders/${String(order?.orderGroupId)}`, customer);
    const address = detail.deliveryAddress as { name: string; latitude: number; longitude: number };
    expect(address.name).toBe(pinName);
    // Four digits allow a difference below 0.00005 degrees, roughly five metres on the ground,
    // which leaves room for a tap landing on a whole pixel.
    expect(address.latitude).toBeCloseTo(picked.lat, 4);
    expect(address.longitude).toBeCloseTo(picked.lng, 4);
    // The customer typed only the room text; the pin and subzone tags are expected in front of it.
    // The pattern is open at the end, so it doesn't check the rest.
    expect(String(detail.deliveryNotes)).toMatch(
      /^\[Pin: Gate View Hostel\] \[Subzone: NJOKERIO\]/,
    );
    // The pin must also be among the customer's own locations, not just on the order. Searching
    // the serialized reply avoids depending on its shape.
    const pins = await api(request, 'GET', '/locations/my', customer);
    expect(JSON.stringify(pins)).toContain(pinName);
  });
});

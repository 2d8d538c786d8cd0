/*
 * Drives the rendered cart page through its visible controls and checks what reaches the fake
 * backend, the app state and the navigator. A test signs in or stays a guest, fills the cart, sets
 * the answers of the fake API, renders, then taps and reads the recorded calls. The state has to
 * be ready before renderCart, because the page copies the phone number and the pin's details into
 * its fields when it opens. Expected amounts are mostly read from the same state the page draws
 * from, so the tests check that page, state and request agree rather than fixing delivery prices.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppToast } from '../../ui/toast';
import { MemoryHistory, reduceMotion } from '../../testing/app_shell';
import { fillCart, renderCart, type CartHarness } from '../../testing/cart_screen_harness';
import { makeLocation, makeMerchant, makeProduct } from '../../testing/model_fixtures';
import {
  FakeApi,
  flushPromises,
  startAppState,
  startSignedIn,
  type StateFixture,
} from '../../testing/state_fakes';
import type { PlacedOrder } from '../../core/api/orders';
import { _ksh } from './cart_rules';

/**
 * Mama Njeri and the kiosk share the sub-zone NJOKERIO while Rubis lies in another. The
 * shared-rider and parallel-rider rows below depend on that, so moving a store to another zone
 * changes which case they test.
 */
const njeri = makeMerchant({ id: 'm-njeri', name: 'Mama Njeri Kitchen', subZone: 'NJOKERIO' });
const rubis = makeMerchant({
  id: 'm-rubis',
  name: 'Rubis Pilau House',
  subZone: 'RUBIS',
  latitude: -0.3665,
  longitude: 35.9427,
});
const kiosk = makeMerchant({
  id: 'm-kiosk',
  name: 'Njokerio Kiosk',
  subZone: 'NJOKERIO',
  latitude: -0.3791,
  longitude: 35.9338,
});
const chapati = makeProduct({
  id: 'p-chapati',
  merchantId: 'm-njeri',
  name: 'Chapati Beans',
  price: 150,
});
const pilau = makeProduct({ id: 'p-pilau', merchantId: 'm-rubis', name: 'Beef Pilau', price: 320 });
const soda = makeProduct({ id: 'p-soda', merchantId: 'm-kiosk', name: 'Soda 500ml', price: 80 });
/**
 * The "srv-" id counts as stored on the backend, so checkout sends it as deliveryAddressId. "Room
 * 14" is what the page puts into the empty notes field when it opens.
 */
const hostel = makeLocation({
  id: 'srv-1',
  name: 'Sunrise Apartments',
  subZone: 'NJOKERIO',
  specificDetails: 'Room 14',
  latitude: -0.3801,
  longitude: 35.9322,
});
/**
 * A null total makes the page skip its price comparison and charge the cart's own sum. The test of
 * a changed price overrides this one field.
 */
const placed: PlacedOrder = { id: 'group-7', number: 'G-1007', totalAmount: null };

let restoreMotion: () => void;
beforeEach(() => {
  restoreMotion = reduceMotion();
});
afterEach(() => {
  // The toast is cleared between tests so that toastText cannot read a message left by the test
  // before.
  act(() => AppToast.clear());
  restoreMotion();
});

/**
 * Passing null leaves the state without a pin, while leaving the argument out gives the hostel.
 * The pin goes in before any rendering, since the page fills its notes from the selected pin once
 * on opening.
 */
async function signedInWith(
  lines: Parameters<typeof fillCart>[1],
  pin: ReturnType<typeof makeLocation> | null = hostel,
): Promise<StateFixture> {
  const fixture = await startSignedIn(new FakeApi());
  fillCart(fixture, lines);
  if (pin !== null) act(() => fixture.state.setLocation(pin));
  return fixture;
}

/**
 * The promises are flushed inside act so that updates made after the page's awaits are rendered
 * before the next assertion. getByRole throws unless exactly one element matches, so every tap
 * also proves that the control exists under that name and is not ambiguous.
 */
async function tap(name: string | RegExp, role: 'button' | 'radio' = 'button') {
  await act(async () => {
    fireEvent.click(screen.getByRole(role, { name }));
    await flushPromises();
  });
}

/**
 * Gives null when no toast is up, which makes a toContain check on it fail instead of passing by
 * accident.
 */
function toastText(): string | null {
  return screen.queryByTestId('app-toast')?.textContent ?? null;
}

describe('CartScreen price breakdown', () => {
  // The route texts become regular expressions further down, which is why the parentheses around
  // "1 rider" are escaped. The strip texts are compared as plain strings.
  it.each([
    {
      case: 'one store',
      lines: [[chapati, njeri, 2]] as Parameters<typeof fillCart>[1],
      strip: 'Mama Njeri Kitchen',
      subLine: null,
      route: 'Mama Njeri Kitchen ➔ Sunrise Apartments',
      chipEnd: /^~\d+\.\d km$/,
    },
    {
      case: 'two stores in one zone share a rider',
      lines: [
        [chapati, njeri],
        [soda, kiosk],
      ] as Parameters<typeof fillCart>[1],
      strip: 'Multi-vendor order',
      subLine: '1 rider, multi-stop pickup included',
      route: '2 stops \\(1 rider\\) ➔ Sunrise Apartments',
      chipEnd: /^~\d+\.\d km$/,
    },
    {
      case: 'two stores in different zones ride in parallel',
      lines: [
        [chapati, njeri],
        [pilau, rubis],
      ] as Parameters<typeof fillCart>[1],
      strip: 'Multi-vendor order',
      subLine: '2 parallel riders',
      route: '2 parallel deliveries ➔ Sunrise Apartments',
      chipEnd: /^~\d+\.\d km total$/,
    },
  ])('$case: strip, route and the summary come from the pricing', async (row) => {
    const fixture = await signedInWith(row.lines);
    await renderCart(fixture);
    const { state } = fixture;
    expect(screen.getByRole('heading', { level: 2, name: row.strip })).toBeInTheDocument();
    const summary = within(screen.getByRole('region', { name: 'Summary' }));
    expect(summary.getByText('Subtotal').nextSibling?.textContent).toBe(_ksh(state.subtotal));
    const delivery = summary.getByText('Delivery').closest('div') as HTMLElement;
    expect(within(delivery).getByText(_ksh(state.deliveryFee))).toBeInTheDocument();
    // A single store has no line about riders, so the element itself must be absent and not merely
    // empty.
    if (row.subLine === null) expect(delivery.querySelector('.cart-summary__sub')).toBeNull();
    else expect(within(delivery).getByText(row.subLine)).toBeInTheDocument();
    expect(summary.getByText('Service fee').nextSibling?.textContent).toBe('KSh 20');
    expect(summary.getByText('Total').nextSibling?.textContent).toBe(_ksh(state.grandTotal));
    // The fixed service fee closes the sum: two chapati at 150 give a subtotal of 300, and the
    // total is 300 plus the delivery fee plus 20.
    expect(state.grandTotal).toBe(state.subtotal + state.deliveryFee + 20);
    const route = screen.getByRole('button', { name: new RegExp(row.route) });
    // The pattern pins the shape of the chip, one decimal and "total" only for a split route. The
    // check after it pins the figure to the state's own distance.
    expect(route.querySelector('.cart-route__chip')?.textContent).toMatch(row.chipEnd);
    expect(route.querySelector('.cart-route__chip')?.textContent).toBe(
      `~${state.estimatedRouteDistanceKm.toFixed(1)} km${state.isCartSplitRoute ? ' total' : ''}`,
    );
  });

  // Two chapati and one soda are three units but two lines, and both counters must say 2.
  it('counts lines, not units, and steps a line down to its removal', async () => {
    const fixture = await signedInWith([
      [chapati, njeri, 2],
      [soda, kiosk],
    ]);
    await renderCart(fixture);
    expect(screen.getByText('2 items')).toBeInTheDocument();
    expect(screen.getByText('Your items (2)')).toBeInTheDocument();
    await tap('Remove one Chapati Beans');
    expect(fixture.state.cartItems[0]?.quantity).toBe(1);
    // At quantity 1 the same control is named "Remove" instead of "Remove one", so this tap takes
    // the whole line away. Had the line not stepped down from 2 to 1, no button of this name would
    // be found.
    await tap('Remove Chapati Beans');
    expect(screen.getByText('1 item')).toBeInTheDocument();
    await tap('Add one Soda 500ml');
    // With the chapati gone the soda has moved up to index 0, and its quantity goes from 1 to 2.
    expect(fixture.state.cartItems[0]?.quantity).toBe(2);
    await tap('Remove one Soda 500ml');
    await tap('Remove Soda 500ml');
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
  });

  it('clears only after the dialog says so', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    await renderCart(fixture);
    await tap('Clear');
    await tap('Keep items');
    expect(fixture.state.cartItems).toHaveLength(1);
    await tap('Clear');
    // The page behind the dialog has a "Clear" button as well, so the search is limited to the
    // dialog; tap would find two and throw.
    const dialog = within(screen.getByRole('dialog', { name: 'Clear cart?' }));
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: 'Clear' }));
      await flushPromises();
    });
    expect(fixture.state.cartItems).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Browse vendors' })).toBeInTheDocument();
  });
});

describe('CartScreen for a guest', () => {
  it('offers sign-in instead of delivery and payment, and fills the number once signed in', async () => {
    // No user is signed in here, yet the cart can be filled: a guest keeps the items and is
    // stopped only at delivery and payment.
    const fixture = await startAppState({ api: new FakeApi() });
    fillCart(fixture, [[chapati, njeri]]);
    const harness = await renderCart(fixture, {
      // Takes the place of the sign-in page: it completes a user in the state and then reports
      // success. The page fills the phone number only after a true result, and only if the field
      // is still blank.
      signIn: async (f) => {
        f.state._completeAuthenticatedUser({
          id: 'u',
          fullName: 'Amina',
          phoneNumber: '+254712345678',
          role: 'CUSTOMER',
        });
        return true;
      },
    });
    expect(screen.getByText('Login to Proceed', { selector: 'h2' })).toBeInTheDocument();
    expect(screen.queryByText('Payment method')).toBeNull();
    await tap('Login to Proceed');
    expect(harness.authCalls).toBe(1);
    expect(screen.getByText('Payment method')).toBeInTheDocument();
    // The number appears as the account stores it. It is brought to the 254 form only when the
    // customer pays.
    expect(screen.getByLabelText('Safaricom number')).toHaveValue('+254712345678');
    expect(screen.getByRole('button', { name: 'Choose delivery pin' })).toBeInTheDocument();
  });
});

describe('CartScreen checkout', () => {
  // Returns the argument of the first checkout request. Throwing when there is none gives a clear
  // failure and lets the callers use the result without a check for undefined.
  function orderArgs(h: CartHarness) {
    const call = h.api.checkoutCart.calls[0];
    if (call === undefined) throw new Error('no checkout');
    return call[0];
  }

  it('sends the lines, the markers in the notes and the pin, then prompts for M-Pesa', async () => {
    const fixture = await signedInWith([
      [chapati, njeri, 2],
      [soda, kiosk],
    ]);
    fixture.api.checkoutCart.answers(placed);
    fixture.api.initiateMpesaStk.answers({
      checkoutRequestId: 'ws_CO_1',
      isSimulation: true,
      message: null,
    });
    const h = await renderCart(fixture);
    // The pin's details were copied in on opening, and this untouched text then ends the
    // deliveryNotes below, after the two markers.
    expect(screen.getByRole('textbox', { name: 'Delivery notes' })).toHaveValue('Room 14');
    // Typed the local way: the spaces go, the leading 0 of the ten digits is dropped and 254 is
    // put in front, giving the 254712345678 expected in the prompt.
    fireEvent.change(screen.getByLabelText('Safaricom number'), {
      target: { value: '0712 345 678' },
    });
    await tap('Pay with M-Pesa');
    const args = orderArgs(h);
    // toMatchObject ignores further fields, so the idempotencyKey that also travels with the
    // request does not have to be listed.
    expect(args).toMatchObject({
      deliveryAddressId: 'srv-1',
      deliveryAddressName: 'Sunrise Apartments',
      deliveryNotes: '[Pin: Sunrise Apartments] [Subzone: NJOKERIO] Room 14',
      items: [
        { productId: 'p-chapati', quantity: 2 },
        { productId: 'p-soda', quantity: 1 },
      ],
      latitude: hostel.latitude,
      longitude: hostel.longitude,
      paymentMethod: 'MPESA_STK',
      subZone: 'NJOKERIO',
    });
    // The cart is still full while the payment sheet is open, so grandTotal read now is the amount
    // that was sent.
    expect(h.api.initiateMpesaStk.calls).toEqual([
      ['254712345678', 'group-7', fixture.state.grandTotal],
    ]);
    const sheet = within(screen.getByRole('dialog', { name: 'M-Pesa payment' }));
    expect(sheet.getByText('Check your phone')).toBeInTheDocument();
    expect(sheet.getByText('Test mode: no real money is charged.')).toBeInTheDocument();
    expect(sheet.getByText(_ksh(fixture.state.grandTotal))).toBeInTheDocument();
  });

  it('keeps the cart and reloads the orders when the prompt is closed', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(placed);
    fixture.api.initiateMpesaStk.answers({
      checkoutRequestId: 'ws',
      isSimulation: true,
      message: null,
    });
    const h = await renderCart(fixture);
    // Orders may have been loaded before this point, so the test compares with a starting count
    // instead of expecting an absolute one.
    const before = h.api.count('getCustomerOrders');
    await tap('Pay with M-Pesa');
    await tap(/^Close$/);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the sheet counts as not paid. The order exists on the backend, but the cart stays so
    // the customer can try again.
    expect(fixture.state.cartItems).toHaveLength(1);
    expect(h.api.count('getCustomerOrders')).toBe(before + 1);
    expect(h.tracked).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Checkout' })).toBeInTheDocument();
  });

  it('moves on to tracking once, empties the cart and reloads the orders', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(placed);
    fixture.api.initiateMpesaStk.answers({
      checkoutRequestId: 'ws',
      isSimulation: true,
      message: null,
    });
    const h = await renderCart(fixture);
    const before = h.api.count('getCustomerOrders');
    await tap('Pay with M-Pesa');
    const track = screen.getByRole('button', { name: 'Track my order' });
    // Both clicks are fired with no await between them. Tracking must still open once and the
    // orders reload once.
    await act(async () => {
      fireEvent.click(track);
      fireEvent.click(track);
      await flushPromises();
    });
    expect(h.tracked).toEqual([['group-7', 'G-1007']]);
    expect(fixture.state.cartItems).toHaveLength(0);
    expect(h.api.count('getCustomerOrders')).toBe(before + 1);
    // The tracking page replaced the checkout: back goes home.
    expect(h.navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Tracking group-7' })).toBeInTheDocument();
  });

  it('places one order for a double tap while the backend is slow', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    // The request stays unanswered until release, which holds the page in its placing state for as
    // long as the test needs.
    fixture.api.checkoutCart.hold();
    const h = await renderCart(fixture);
    const pay = screen.getByRole('button', { name: 'Pay with M-Pesa' });
    // With no await between the clicks, the second is turned away by the flag the checkout sets
    // synchronously, not by the button having been disabled in a later render.
    await act(async () => {
      fireEvent.click(pay);
      fireEvent.click(pay);
      await flushPromises();
    });
    expect(screen.getByRole('button', { name: 'Placing order…' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Placing order…' }));
    expect(h.api.checkoutCart.calls).toHaveLength(1);
    await act(async () => {
      // A null answer means no order was created. The page shows its own message for that and
      // unlocks the button.
      h.api.checkoutCart.release(null);
      await flushPromises();
    });
    expect(toastText()).toContain('We could not create your order. Please try again.');
    expect(screen.getByRole('button', { name: 'Pay with M-Pesa' })).toBeEnabled();
  });

  it('stays on the page for the back gesture and the browser back while placing, not after', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.hold();
    const history = new MemoryHistory();
    const h = await renderCart(fixture, { history });
    await tap('Pay with M-Pesa');
    expect(screen.getByRole('button', { name: 'Placing order…' })).toBeDisabled();
    // The page marks its route as not dismissible while placing, so the navigator refuses the
    // gesture and the browser's step back must be undone.
    act(() => {
      expect(h.navigator.handleBack()).toBe(false);
      history.go(-1);
    });
    expect(screen.getByRole('heading', { name: 'Checkout' })).toBeInTheDocument();
    // Index 1 is the checkout's entry above the one for home: the history was put back to where it
    // stood.
    expect(history.index).toBe(1);
    await act(async () => {
      h.api.checkoutCart.release(null);
      await flushPromises();
    });
    // The same step back now works, because the checkout lifts the lock even when placing the
    // order failed.
    act(() => history.go(-1));
    expect(screen.queryByRole('heading', { name: 'Checkout' })).toBeNull();
    expect(h.navigator.routes).toHaveLength(1);
  });

  // The key lets a repeated request be recognised as the same order. It must survive an attempt
  // that got no answer, and must change once an order exists, or a later order would pass for the
  // earlier one.
  it('asks again with the same key after no answer, and a new one after an order', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(null);
    fixture.api.initiateMpesaStk.answers({
      checkoutRequestId: 'ws',
      isSimulation: true,
      message: null,
    });
    const h = await renderCart(fixture);
    await tap('Pay with M-Pesa');
    fixture.api.checkoutCart.answers(placed);
    await tap('Pay with M-Pesa');
    // The open sheet is closed without paying, which keeps the cart full and so makes a third
    // order possible.
    await tap(/^Close$/);
    await tap('Pay with M-Pesa');
    // The page itself hands no key to placeOrder. It is read from what the fake API received, so
    // this covers the state's part in keeping and renewing it.
    const keys = h.api.checkoutCart.calls.map(([args]) => args.idempotencyKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  // The three spellings take the three routes through the normaliser: twelve digits starting with
  // 254, nine bare digits, and ten digits starting with 0. The last also shows that 1 is accepted
  // as the first significant digit.
  it.each([
    ['+254 712 345 678', '254712345678'],
    ['712345678', '254712345678'],
    ['0112 345 678', '254112345678'],
  ])('takes the number %s as %s', async (typed, sent) => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(placed);
    const h = await renderCart(fixture);
    fireEvent.change(screen.getByLabelText('Safaricom number'), { target: { value: typed } });
    await tap('Pay with M-Pesa');
    expect(h.api.initiateMpesaStk.calls[0]?.[0]).toBe(sent);
  });

  it('refuses a number whose significant digits start with 2 under the field, until edited', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    const h = await renderCart(fixture);
    const field = screen.getByLabelText('Safaricom number');
    // After the 0 is dropped, nine digits remain, 212345678. The length is right, so the leading 2
    // alone causes the refusal.
    fireEvent.change(field, { target: { value: '0212 345 678' } });
    await tap('Pay with M-Pesa');
    expect(
      screen.getByText('Enter a valid Safaricom number, e.g. 0712 345 678'),
    ).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The number is checked before anything is sent, so a refused number leaves no unpaid order
    // behind.
    expect(h.api.checkoutCart.calls).toHaveLength(0);
    // This text is one digit short and would be refused too. The message goes away on any edit,
    // and validity is judged again at the next payment attempt.
    fireEvent.change(field, { target: { value: '0712 345 67' } });
    expect(screen.queryByText('Enter a valid Safaricom number, e.g. 0712 345 678')).toBeNull();
  });

  it('shows the backend message of a refused prompt and keeps the cart', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(placed);
    // A plain Error carries the backend's reason and its text is shown unchanged. Other kinds of
    // failure get a general message.
    fixture.api.initiateMpesaStk.fails(new Error('This order is already paid.'));
    await renderCart(fixture);
    await tap('Pay with M-Pesa');
    expect(toastText()).toContain('This order is already paid.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fixture.state.cartItems).toHaveLength(1);
  });

  it('stores a device-only pin first, and places the order without it when that fails', async () => {
    const local = makeLocation({ id: 'pin_17', name: 'Delivery Pin', subZone: 'GATE' });
    // Both outcomes run in one test: first the pin is stored and gets a backend id, then storing
    // fails and the order must go out all the same.
    for (const stores of [true, false]) {
      const fixture = await signedInWith([[chapati, njeri]], local);
      fixture.api.checkoutCart.answers(placed);
      // The backend client answers a failed store with a pin that is still the device's own.
      if (!stores) fixture.api.saveCampusLocation.answers(makeLocation({ id: 'local_5' }));
      const h = await renderCart(fixture);
      // The outer spaces test the trimming: they must be missing from both the address name and
      // the notes that are sent.
      fireEvent.change(screen.getByRole('textbox', { name: 'Delivery notes' }), {
        target: { value: '  Blue gate, house 3  ' },
      });
      await tap('Pay with M-Pesa');
      const args = orderArgs(h);
      expect(h.api.count('saveCampusLocation')).toBe(1);
      // The expected id is null when storing failed, since an id that exists only on the device
      // would mean nothing to the backend. The fallback to null accepts a missing field as well.
      expect(args.deliveryAddressId ?? null).toBe(stores ? 'srv-Delivery Pin' : null);
      // A pin named by the map is described by the customer's notes.
      expect(args.deliveryAddressName).toBe('Blue gate, house 3');
      expect(args.deliveryNotes).toBe('[Pin: Delivery Pin] [Subzone: GATE] Blue gate, house 3');
      // The hooks do not run between the two rounds, so the toast and the pages of the first are
      // removed here. Otherwise the second round could find two notes fields.
      act(() => AppToast.clear());
      h.navigator.popToRoot();
    }
  });

  it('describes a generic pin with empty notes by its sub-zone', async () => {
    // A name beginning with "Pin -" counts as given by the map. With no notes to use instead, the
    // address name falls through to the label of GATE, which is "Gate".
    const generic = makeLocation({ id: 'srv-9', name: 'Pin - 0.37, 35.94', subZone: 'GATE' });
    const fixture = await signedInWith([[chapati, njeri]], generic);
    fixture.api.checkoutCart.answers(placed);
    const h = await renderCart(fixture);
    await tap('Pay with M-Pesa');
    expect(orderArgs(h).deliveryAddressName).toBe('Gate');
  });

  it('sends a guest without a pin to the editor with a toast', async () => {
    // The user is signed in and only the pin is missing, so the button offers the pin rather than
    // the login.
    const fixture = await signedInWith([[chapati, njeri]], null);
    const h = await renderCart(fixture, { pinEditor: () => hostel });
    await tap('Choose delivery pin');
    expect(toastText()).toContain('Choose a delivery pin first');
    // The null shows that the editor was opened for a new pin and not to edit an existing one.
    expect(h.pinEditorCalls).toEqual([null]);
    // Although the editor returned a pin, the checkout does not carry on by itself. The customer
    // has to press the pay button again.
    expect(h.api.checkoutCart.calls).toHaveLength(0);
  });

  it('shows the price the backend charges before paying, and pays that amount', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    // A difference of 15 shillings is far beyond the comparison to the cent, so the dialog has to
    // appear.
    const charged = fixture.state.grandTotal + 15;
    fixture.api.checkoutCart.answers({ ...placed, totalAmount: charged });
    fixture.api.initiateMpesaStk.answers({
      checkoutRequestId: 'ws',
      isSimulation: true,
      message: null,
    });
    const h = await renderCart(fixture);
    await tap('Pay with M-Pesa');
    const dialog = within(screen.getByRole('dialog', { name: 'The price changed' }));
    expect(dialog.getByText(new RegExp(`comes to ${_ksh(charged)}`))).toBeInTheDocument();
    // The order is already placed, but no prompt may reach the phone before the customer agrees to
    // the new price.
    expect(h.api.initiateMpesaStk.calls).toHaveLength(0);
    await act(async () => {
      fireEvent.click(dialog.getByRole('button', { name: `Pay ${_ksh(charged)}` }));
      await flushPromises();
    });
    // The third argument is the amount, and it must be the backend's total rather than the cart's.
    expect(h.api.initiateMpesaStk.calls[0]?.[2]).toBe(charged);
    expect(
      within(screen.getByRole('dialog', { name: 'M-Pesa payment' })).getByText(_ksh(charged)),
    ).toBeInTheDocument();
  });
});

describe('CartScreen wallet payment', () => {
  // These rows test the limit itself: a balance equal to the total is enough, and one shilling
  // less is refused before any order is placed.
  it.each([
    ['exactly the total', 0, true],
    ['one shilling less', -1, false],
  ])('with a balance of %s the checkout goes ahead: %s', async (_label, delta, goes) => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(placed);
    act(() => {
      // Setting the field does not tell the page anything, so the listeners are notified by hand.
      // The same pattern returns in the tests below.
      fixture.state.walletBalance = fixture.state.grandTotal + delta;
      fixture.state.notifyListeners();
    });
    const h = await renderCart(fixture);
    await tap(/^zanvo wallet/, 'radio');
    if (!goes) expect(screen.getByText('Balance too low for this order')).toBeInTheDocument();
    await tap('Pay with Wallet');
    expect(h.api.checkoutCart.calls).toHaveLength(goes ? 1 : 0);
    if (goes) {
      // The wallet request carries the order id alone, without an amount.
      expect(h.api.payWithWallet.calls).toEqual([['group-7']]);
      expect(screen.getByText('Payment successful')).toBeInTheDocument();
      expect(screen.getByText('Wallet')).toBeInTheDocument();
    } else {
      expect(toastText()).toContain(
        'Wallet balance is too low for this order. Choose M-Pesa instead.',
      );
    }
  });

  it('reports a refused wallet payment and leaves the cart as it was', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(placed);
    fixture.api.payWithWallet.answers(false);
    act(() => {
      // The balance is far above the total, so the page's own check passes and the refusal can
      // come only from the backend's answer.
      fixture.state.walletBalance = 10_000;
      fixture.state.notifyListeners();
    });
    const h = await renderCart(fixture);
    await tap(/^zanvo wallet/, 'radio');
    await tap('Pay with Wallet');
    expect(toastText()).toContain('Wallet payment failed. Please check your balance.');
    expect(fixture.state.cartItems).toHaveLength(1);
    expect(h.tracked).toEqual([]);
  });

  it('continues from the receipt to tracking', async () => {
    const fixture = await signedInWith([[chapati, njeri]]);
    fixture.api.checkoutCart.answers(placed);
    act(() => {
      fixture.state.walletBalance = 10_000;
      fixture.state.notifyListeners();
    });
    const h = await renderCart(fixture);
    await tap(/^zanvo wallet/, 'radio');
    await tap('Pay with Wallet');
    const receipt = within(screen.getByTestId('payment-success'));
    expect(receipt.getByText('Reference')).toBeInTheDocument();
    // Each getAllByText throws when it finds nothing, so a sum of 2 means exactly one of each: the
    // plain number and the one with "#".
    expect(receipt.getAllByText('G-1007').length + receipt.getAllByText('#G-1007').length).toBe(2);
    await tap('Copy order');
    expect(h.clipboard.texts).toEqual(['#G-1007']);
    await tap('Track my order');
    // Tracking gets the bare number. The "#" belongs to the shown and copied text only.
    expect(h.tracked).toEqual([['group-7', 'G-1007']]);
    expect(fixture.state.cartItems).toHaveLength(0);
  });
});

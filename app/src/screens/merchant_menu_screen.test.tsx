/*
 * Renders the store menu page against a fake catalogue state whose getMerchantDetails call can be
 * held pending, answered or made to fail. Tests that depend on the refresh arrange that call
 * before rendering, because mounting the screen already starts the load. They then flush promises
 * inside act, so that assertions run on the settled screen. Between them they cover the passed-in
 * store, the backend copy that replaces it, both failure displays, the cart controls and the
 * detail sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '../ui/toast';
import { makeCategory, makeMerchant, makeProduct } from '../testing/model_fixtures';
import { makeCatalogueState, renderWithApp } from '../testing/catalogue_screens';
import { flushPromises } from '../testing/state_fakes';
import { MerchantMenuScreen } from './merchant_menu_screen';

/**
 * Limits queries to one product's article. Texts such as "Closed" can stand in the page header as
 * well as in a row, and getByText throws when it finds two matches.
 */
function row(name: string) {
  return within(screen.getByRole('article', { name }));
}

describe('MerchantMenuScreen', () => {
  afterEach(() => {
    // Toasts are shown through AppToast itself rather than through the rendered tree, so one left
    // over could be found by the next test.
    act(() => AppToast.clear());
  });

  it('shows the passed-in store first and the backend copy once it arrives', async () => {
    const fixture = makeCatalogueState();
    // Held open, the request cannot settle before release, so the first assertions see nothing but
    // the passed-in store.
    fixture.api.getMerchantDetails.hold();
    const given = makeMerchant({ id: 'm', name: 'Cake Corner', isOpen: true });
    renderWithApp(<MerchantMenuScreen merchant={given} />, fixture);
    expect(screen.getByText('Open Now')).toBeInTheDocument();
    expect(screen.getByText('No items listed currently')).toBeInTheDocument();
    expect(screen.getByText('Cakes')).toBeInTheDocument();
    // Exactly one call, made with the store's id and without any click, shows that mounting alone
    // starts the load.
    expect(fixture.api.getMerchantDetails.calls).toEqual([['m']]);

    await act(async () => {
      // Release and flush share one act, so the promise callbacks and the redraw they cause are
      // finished before the next assertion.
      fixture.api.getMerchantDetails.release(
        makeMerchant({
          id: 'm',
          name: 'Cake Corner',
          isOpen: false,
          addressNote: 'Opposite the gate',
          subZone: 'GATE',
          products: [makeProduct({ id: 'p', name: 'Red Velvet', categoryId: 'c' })],
        }),
      );
      await flushPromises();
    });
    // The selector picks the header's label, since the row of a closed store says "Closed" too.
    expect(screen.getByText('Closed', { selector: '.menu-header__closed' })).toBeInTheDocument();
    expect(screen.getByText('Gate • Opposite the gate')).toBeInTheDocument();
    expect(row('Red Velvet').getByText('Closed')).toBeInTheDocument();
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(row('Red Velvet').queryByRole('button', { name: 'Add Red Velvet to cart' })).toBeNull();
  });

  // Two different outcomes, a null answer and a failed call, must lead to the same screen. The
  // first entry of each pair only completes the test title.
  it.each([
    [
      'yields no store',
      (f: ReturnType<typeof makeCatalogueState>) => f.api.getMerchantDetails.answers(null),
    ],
    ['fails', (f: ReturnType<typeof makeCatalogueState>) => f.api.getMerchantDetails.fails()],
  ])('keeps the passed-in store when the refresh %s', async (_case, arrange) => {
    const fixture = makeCatalogueState();
    arrange(fixture);
    const given = makeMerchant({
      name: 'Night Owl Cocktails',
      products: [makeProduct({ id: 'p', name: 'Mojito' })],
    });
    renderWithApp(<MerchantMenuScreen merchant={given} />, fixture);
    // Without this wait the assertions would pass merely because the refresh had not ended yet.
    await act(async () => {
      await flushPromises();
    });
    // The store's name is both the h1 and an h2, so the level is needed to match a single heading.
    expect(
      screen.getByRole('heading', { level: 1, name: 'Night Owl Cocktails' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Alcohol')).toBeInTheDocument();
    expect(row('Mojito').getByRole('button', { name: 'Add Mojito to cart' })).toBeInTheDocument();
  });

  it('adds from a row with a toast, counts the cart on the bag and shows the view-cart bar', async () => {
    const fixture = makeCatalogueState();
    // The categories are assigned only after the state's start-up promise has settled, so this
    // assignment comes last.
    await fixture.state.started;
    fixture.state.categories = [makeCategory({ id: 'c', name: 'snacks' })];
    const given = makeMerchant({
      id: 'm',
      products: [makeProduct({ id: 'p', name: 'Samosa', price: 40, categoryId: 'c' })],
    });
    renderWithApp(<MerchantMenuScreen merchant={given} />, fixture);
    expect(screen.getByText('Snacks')).toBeInTheDocument();

    // At quantity 0 the button is called "Add Samosa to cart"; after this click its name becomes
    // "Add one more Samosa", which the second click looks for.
    fireEvent.click(row('Samosa').getByRole('button', { name: 'Add Samosa to cart' }));
    expect(screen.getByText('Added "Samosa" to cart')).toBeInTheDocument();
    // Checks the spoken name and the badge together: the button is named "1 item" while the badge
    // inside it shows the bare 1.
    expect(
      within(screen.getByRole('button', { name: 'View Cart, 1 item' })).getByText('1'),
    ).toBeInTheDocument();
    // The bar's aria-hidden value is checked as well, since finding the element does not prove
    // that it is exposed to the user. One Samosa at 40 gives the subtotal KES 40.
    const bar = screen.getByTestId('floating-cart');
    expect(bar).toHaveAttribute('aria-hidden', 'false');
    expect(within(bar).getByText('KES 40')).toBeInTheDocument();

    fireEvent.click(row('Samosa').getByRole('button', { name: 'Add one more Samosa' }));
    // The second add raises the quantity of the existing cart line to 2.
    expect(fixture.state.cartItems[0]?.quantity).toBe(2);
    expect(fixture.state.cartItems[0]?.merchant.id).toBe('m');
  });

  it('opens the detail sheet of a closed row from its open control, with the store and no Visit store', async () => {
    const fixture = makeCatalogueState();
    // The refresh stays pending, so the closed store given below is the one the row and the sheet
    // work with.
    fixture.api.getMerchantDetails.hold();
    const given = makeMerchant({
      id: 'm',
      name: 'Gate Grill',
      subZone: 'GATE',
      isOpen: false,
      products: [makeProduct({ id: 'p', name: 'Chips Masala', merchantId: 'm' })],
    });
    renderWithApp(<MerchantMenuScreen merchant={given} />, fixture);
    // The chip is no control: the row's only button is the one that opens it.
    expect(
      row('Chips Masala')
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Chips Masala details']);

    fireEvent.click(row('Chips Masala').getByRole('button', { name: 'Chips Masala details' }));
    await act(async () => {
      await flushPromises();
    });
    // findByRole retries until the dialog appears, so the test does not depend on how soon the
    // sheet is drawn.
    const sheet = within(await screen.findByRole('dialog', { name: 'Chips Masala' }));
    expect(sheet.getByText('Gate Grill')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Store is Currently Closed' })).toBeDisabled();
    // The screen passes a null onTapMerchant, as the user is already on that store's page.
    expect(sheet.queryByText('Visit store')).toBeNull();
  });

  it('says the menu could not be loaded instead of showing an empty store, and Retry recovers', async () => {
    const fixture = makeCatalogueState();
    fixture.api.getMerchantDetails.fails();
    renderWithApp(
      <MerchantMenuScreen merchant={makeMerchant({ id: 'm', name: 'Gate Grill' })} />,
      fixture,
    );
    await act(async () => {
      await flushPromises();
    });
    expect(screen.getByText("Couldn't load the menu")).toBeInTheDocument();
    expect(screen.queryByText('No items listed currently')).toBeNull();

    // The fake's answer is swapped before the click, because Retry calls the backend at once.
    fixture.api.getMerchantDetails.answers(
      makeMerchant({ id: 'm', name: 'Gate Grill', products: [makeProduct({ name: 'Chips' })] }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {
      await flushPromises();
    });
    expect(screen.getByRole('article', { name: 'Chips' })).toBeInTheDocument();
    expect(screen.queryByText("Couldn't load the menu")).toBeNull();
  });

  it('keeps a menu it already has when the fresh copy fails, with a notice that goes once it loads', async () => {
    const fixture = makeCatalogueState();
    fixture.api.getMerchantDetails.fails();
    const given = makeMerchant({ id: 'm', products: [makeProduct({ name: 'Samosa' })] });
    renderWithApp(<MerchantMenuScreen merchant={given} />, fixture);
    await act(async () => {
      await flushPromises();
    });
    expect(screen.getByRole('article', { name: 'Samosa' })).toBeInTheDocument();
    // The Retry button sits beside the text, not inside it, so the search climbs to the status
    // element that holds both.
    const notice = screen.getByText(/Couldn't load the latest menu/).closest('[role="status"]');
    // Narrows the type from Element or null to the HTMLElement that within needs, and fails with a
    // readable message otherwise.
    if (!(notice instanceof HTMLElement)) throw new Error('the notice is no live region');

    // The same store comes back, so only the successful load, not changed content, can remove the
    // notice.
    fixture.api.getMerchantDetails.answers(given);
    fireEvent.click(within(notice).getByRole('button', { name: 'Retry' }));
    await act(async () => {
      await flushPromises();
    });
    expect(screen.queryByText(/Couldn't load the latest menu/)).toBeNull();
  });
});

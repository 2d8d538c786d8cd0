/*
 * Checks that a failed load of the store menu's code leaves the customer on the home screen:
 * tapping the store button on a product card must end in a toast, with no route added.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../ui/toast';
import { makeMerchant, makeProduct } from '../testing/model_fixtures';
import { makeCatalogueState, renderWithApp } from '../testing/catalogue_screens';
import { flushPromises } from '../testing/state_fakes';
import { HomeScreen } from './home_screen';

// The store menu's code, fetched on first use, cannot be loaded (offline after a new release).
vi.mock('./merchant_menu_screen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('HomeScreen when a page cannot load', () => {
  afterEach(() => {
    act(() => AppToast.clear());
    vi.restoreAllMocks();
  });

  it('says so in a toast and stays on the home screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = makeCatalogueState();
    // The product's merchantId 'm' matches the merchant's id below, so the card can look up its
    // store and name the button "Kahawa House, visit store".
    fixture.api.getProducts.answers([makeProduct({ id: 'p', name: 'Kahawa', merchantId: 'm' })]);
    fixture.api.getMerchants.answers([makeMerchant({ id: 'm', name: 'Kahawa House' })]);
    const { navigator } = renderWithApp(<HomeScreen />, fixture);
    await act(async () => {
      // Lets the faked answers settle first, because getByRole does not wait for the card.
      await flushPromises();
    });
    const card = within(screen.getByRole('article', { name: 'Kahawa' }));
    fireEvent.click(card.getByRole('button', { name: 'Kahawa House, visit store' }));

    // The import fails asynchronously, so findByText polls for the toast.
    expect(
      await screen.findByText("Couldn't open this page. Check your connection and try again."),
    ).toBeInTheDocument();
    expect(navigator.routes.length).toBe(1);
  });
});

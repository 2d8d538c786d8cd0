import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../core/toast';
import { HomeScreen } from '../../screens/home_screen';
import { makeMerchant, makeProduct } from '../../testing/model_fixtures';
import { makeCatalogueState, renderWithApp } from '../../testing/catalogue_screens';
import { flushPromises } from '../../testing/state_fakes';

async function showHome(
  products: ReturnType<typeof makeProduct>[],
  merchants: ReturnType<typeof makeMerchant>[],
) {
  const fixture = makeCatalogueState();
  fixture.api.getProducts.answers(products);
  fixture.api.getMerchants.answers(merchants);
  const harness = renderWithApp(<HomeScreen />, fixture);
  await act(async () => {
    await flushPromises();
  });
  return harness;
}

function card(name: string) {
  return within(screen.getByRole('article', { name }));
}

describe('ProductCard states', () => {
  afterEach(() => {
    act(() => AppToast.clear());
  });

  it.each([
    ['a product of a closed store', { isAvailable: true }, false, 'Store closed'],
    ['an unavailable product of an open store', { isAvailable: false }, true, 'Sold out'],
  ])('marks %s and offers no add button', async (_case, fields, open, chip) => {
    await showHome(
      [makeProduct({ id: 'p', name: 'Mandazi', merchantId: 'm', ...fields })],
      [makeMerchant({ id: 'm', isOpen: open })],
    );
    expect(card('Mandazi').getByText(chip)).toBeInTheDocument();
    expect(card('Mandazi').getByText('Unavailable')).toBeInTheDocument();
    expect(card('Mandazi').queryByRole('button', { name: 'Add to Cart' })).toBeNull();
  });

  it('turns Add to Cart into a stepper with a badge, and the bin at 1 empties the line', async () => {
    const { state, haptics } = await showHome(
      [makeProduct({ id: 'p', name: 'Samosa', merchantId: 'm', price: 50 })],
      [makeMerchant({ id: 'm', name: 'Mama Njeri' })],
    );
    fireEvent.click(card('Samosa').getByRole('button', { name: 'Add to Cart' }));
    expect(card('Samosa').getByText('1 in cart')).toBeInTheDocument();
    expect(state.cartItems[0]?.merchant.name).toBe('Mama Njeri');

    fireEvent.click(card('Samosa').getByRole('button', { name: 'Add one' }));
    expect(card('Samosa').getByText('2 in cart')).toBeInTheDocument();
    expect(card('Samosa').getByRole('button', { name: 'Remove one' })).toBeInTheDocument();

    fireEvent.click(card('Samosa').getByRole('button', { name: 'Remove one' }));
    fireEvent.click(card('Samosa').getByRole('button', { name: 'Remove from cart' }));
    expect(state.cartItems).toEqual([]);
    expect(card('Samosa').getByRole('button', { name: 'Add to Cart' })).toBeInTheDocument();
    expect(haptics.kinds).toEqual(['selection', 'selection', 'selection', 'selection']);
  });

  it('animates the badge and the action area when they switch, not when the card first shows', async () => {
    const animated: string[] = [];
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
      this: HTMLElement,
    ) {
      animated.push(this.className);
      return { cancel: () => undefined, finished: new Promise(() => undefined) } as Animation;
    });
    try {
      const { state } = await showHome(
        [makeProduct({ id: 'p', name: 'Samosa', merchantId: 'm' })],
        [makeMerchant({ id: 'm' })],
      );
      act(() => {
        state.addToCart(makeProduct({ id: 'q', merchantId: 'm' }), makeMerchant({ id: 'm' }));
      });
      const switches = () => animated.filter((c) => /swap|badge/.test(c));
      expect(switches()).toEqual([]);

      fireEvent.click(card('Samosa').getByRole('button', { name: 'Add to Cart' }));
      expect(switches()).toEqual([
        'product-card__badge product-card__badge--cart',
        'product-card__swap',
      ]);
    } finally {
      animate.mockRestore();
    }
  });

  it('refuses a third store with the red toast and a heavy pulse, leaving the cart as it was', async () => {
    const { state, haptics } = await showHome(
      [makeProduct({ id: 'p3', name: 'Third Shop Chips', merchantId: 'm3' })],
      [makeMerchant({ id: 'm3' })],
    );
    act(() => {
      state.addToCart(makeProduct({ id: 'p1', merchantId: 'm1' }), makeMerchant({ id: 'm1' }));
      state.addToCart(makeProduct({ id: 'p2', merchantId: 'm2' }), makeMerchant({ id: 'm2' }));
    });
    const before = state.cartItems;

    fireEvent.click(card('Third Shop Chips').getByRole('button', { name: 'Add to Cart' }));
    expect(
      screen.getByText('You can only order from up to 2 stores per order.'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('app-toast').style.backgroundColor).toMatch(
      /#c62828|rgb\(198, 40, 40\)/i,
    );
    expect(haptics.kinds).toEqual(['selection', 'heavy']);
    expect(state.cartItems).toBe(before);
  });

  it('shows the product’s own vendor name for an unknown store, and its vendor row does nothing', async () => {
    const { navigator, state } = await showHome(
      [makeProduct({ id: 'p', name: 'Kahawa', merchantId: 'ghost', merchantName: 'Ghost Café' })],
      [],
    );
    fireEvent.click(card('Kahawa').getByRole('button', { name: 'Ghost Café' }));
    expect(navigator.routes.length).toBe(1);

    fireEvent.click(card('Kahawa').getByRole('button', { name: 'Add to Cart' }));
    expect(state.cartItems[0]?.merchant).toMatchObject({
      id: 'ghost',
      name: 'Ghost Café',
      subZone: 'NJOKERIO',
      isOpen: true,
    });
  });

  it('opens the store menu from the vendor row of a known store', async () => {
    const { navigator } = await showHome(
      [makeProduct({ id: 'p', name: 'Kahawa', merchantId: 'm' })],
      [makeMerchant({ id: 'm', name: 'Kahawa House' })],
    );
    fireEvent.click(card('Kahawa').getByRole('button', { name: 'Kahawa House' }));
    // The menu's code loads on first use.
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Kahawa House' }),
    ).toBeInTheDocument();
    expect(navigator.routes.length).toBe(2);
  });

  it('shows "Nothing is listed yet" without a button for an unfiltered empty list', async () => {
    await showHome([], []);
    expect(screen.getByText('Nothing is listed yet. Check back soon.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
  });
});

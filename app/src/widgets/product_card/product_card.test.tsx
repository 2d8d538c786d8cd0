/*
 * Exercises the product card as the home screen shows it: closed and sold-out marks, the stepper
 * and badge, their animations, where taps lead, the limit on stores and the vendor row. Each test
 * starts through showHome, which answers the product and store requests and lets them settle, and
 * then finds its card by product name. Taps go through the page while the cart, routes and haptic
 * pulses are read from the returned harness, so both sides of an action are checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../ui/toast';
import { HomeScreen } from '../../screens/home_screen';
import { makeMerchant, makeProduct } from '../../testing/model_fixtures';
import { makeCatalogueState, renderWithApp } from '../../testing/catalogue_screens';
import { flushPromises } from '../../testing/state_fakes';
import { reduceMotion } from '../../testing/app_shell';

async function showHome(
  products: ReturnType<typeof makeProduct>[],
  merchants: ReturnType<typeof makeMerchant>[],
) {
  // The answers are set before the page renders, and the flush inside act lets the lists be drawn
  // before a test makes its first query.
  const fixture = makeCatalogueState();
  fixture.api.getProducts.answers(products);
  fixture.api.getMerchants.answers(merchants);
  const harness = renderWithApp(<HomeScreen />, fixture);
  await act(async () => {
    await flushPromises();
  });
  return harness;
}

/**
 * The product name is the article's accessible name. Searching inside it keeps out equal texts
 * elsewhere on the page, and looking it up on each call avoids holding an element that a render
 * has replaced.
 */
function card(name: string) {
  return within(screen.getByRole('article', { name }));
}

describe('ProductCard states', () => {
  afterEach(() => {
    act(() => AppToast.clear());
  });

  // Each row switches off one of the two conditions, store or product, and leaves the other on, so
  // the chip's text shows which one caused it.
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
    expect(card('Mandazi').queryByRole('button', { name: 'Add Mandazi to cart' })).toBeNull();
  });

  it('turns Add to Cart into a stepper with a badge, and the bin at 1 empties the line', async () => {
    const { state, haptics } = await showHome(
      [makeProduct({ id: 'p', name: 'Samosa', merchantId: 'm', price: 50 })],
      [makeMerchant({ id: 'm', name: 'Mama Njeri' })],
    );
    fireEvent.click(card('Samosa').getByRole('button', { name: 'Add Samosa to cart' }));
    expect(card('Samosa').getByText('1 in cart')).toBeInTheDocument();
    // The cart line carries the store found through the product's merchantId, name included, not
    // just the id.
    expect(state.cartItems[0]?.merchant.name).toBe('Mama Njeri');

    fireEvent.click(card('Samosa').getByRole('button', { name: 'Add one more Samosa' }));
    expect(card('Samosa').getByText('2 in cart')).toBeInTheDocument();
    expect(card('Samosa').getByRole('button', { name: 'Remove one Samosa' })).toBeInTheDocument();

    // The quantity runs 1, 2, 1, 0. The minus control reads 'Remove one' at 2 and 'Remove Samosa
    // from cart' at 1, where it drops the whole line.
    fireEvent.click(card('Samosa').getByRole('button', { name: 'Remove one Samosa' }));
    fireEvent.click(card('Samosa').getByRole('button', { name: 'Remove Samosa from cart' }));
    expect(state.cartItems).toEqual([]);
    expect(card('Samosa').getByRole('button', { name: 'Add Samosa to cart' })).toBeInTheDocument();
    // One pulse for each of the four taps; the exact list also rules out extra ones.
    expect(haptics.kinds).toEqual(['selection', 'selection', 'selection', 'selection']);
  });

  it('animates the badge and the action area when they switch, not when the card first shows', async () => {
    const animated: string[] = [];
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
      this: HTMLElement,
    ) {
      animated.push(this.className);
      // The finished promise never settles, so nothing that waits for the end of an animation runs
      // while the test looks at the page.
      return { cancel: () => undefined, finished: new Promise(() => undefined) } as Animation;
    });
    try {
      const { state } = await showHome(
        [makeProduct({ id: 'p', name: 'Samosa', merchantId: 'm' })],
        [makeMerchant({ id: 'm' })],
      );
      // Adding a different product changes the cart without changing this card's form, so neither
      // the first drawing nor an unrelated cart change may play a switch.
      act(() => {
        state.addToCart(makeProduct({ id: 'q', merchantId: 'm' }), makeMerchant({ id: 'm' }));
      });
      // Other elements may animate too and would be recorded as well, so only class names of the
      // swap area and the badge are kept.
      const switches = () => animated.filter((c) => /swap|badge/.test(c));
      expect(switches()).toEqual([]);

      fireEvent.click(card('Samosa').getByRole('button', { name: 'Add Samosa to cart' }));
      // The Add pill leaves, out of reach, under the stepper that comes in.
      expect(switches()).toEqual([
        'product-card__badge product-card__badge--cart',
        'product-card__swap product-card__swap--leaving product-card__add',
        'product-card__swap product-card__stepper',
      ]);
      const leaving = document.querySelector('.product-card__swap--leaving');
      expect(leaving).toHaveAttribute('aria-hidden', 'true');
      expect(leaving).toHaveAttribute('inert');
      expect(within(leaving as HTMLElement).getByText('Add to Cart')).toBeInTheDocument();
      // Role queries pass over aria-hidden elements, so the Add button that is still fading out is
      // not listed although its label matches the pattern.
      expect(
        card('Samosa')
          .getAllByRole('button', { name: /cart|one/i })
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Remove Samosa from cart', 'Add one more Samosa']);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an assertion fails.
      animate.mockRestore();
    }
  });

  // With motion, the badge outlives its cart line for the length of the fade; with less motion it
  // goes in the same step as the tap.
  it.each([
    ["fades the last unit's badge out before removing it", false, true],
    ['removes the badge at once when less motion is asked for', true, false],
  ])('%s', async (_case, reduced, leaves) => {
    const restore = reduced ? reduceMotion() : () => undefined;
    const played: { keyframes: Keyframe[]; fill: string | undefined }[] = [];
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
      this: HTMLElement,
      keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
      timing?: number | KeyframeAnimationOptions,
    ) {
      // The same taps also animate other parts of the card, so only calls made on the badge are
      // kept.
      if (this.classList.contains('product-card__badge')) {
        played.push({
          keyframes: keyframes as Keyframe[],
          fill: (timing as KeyframeAnimationOptions).fill,
        });
      }
      return { cancel: () => undefined, finished: new Promise(() => undefined) } as Animation;
    });
    try {
      await showHome(
        [makeProduct({ id: 'p', name: 'Samosa', merchantId: 'm' })],
        [makeMerchant({ id: 'm' })],
      );
      fireEvent.click(card('Samosa').getByRole('button', { name: 'Add Samosa to cart' }));
      expect(card('Samosa').getByText('1 in cart')).toBeInTheDocument();

      fireEvent.click(card('Samosa').getByRole('button', { name: 'Remove Samosa from cart' }));
      // Looks again on every call because the badge disappears during the test. Text queries,
      // unlike role queries, still find an aria-hidden element, so the fading badge is seen.
      const badge = () => screen.queryByText('1 in cart');
      if (leaves) {
        expect(badge()).toHaveAttribute('aria-hidden', 'true');
        // The last entry is the way out, since the badge's entrance was recorded before it. The
        // forwards fill holds it at opacity 0 after the keyframes end; without it the badge would
        // show again until removed.
        expect(played.at(-1)).toEqual({
          keyframes: [
            { opacity: 1, transform: 'scale(1)' },
            { opacity: 0, transform: 'scale(0.6)' },
          ],
          fill: 'forwards',
        });
        // Waits in real time: the finished promise here never settles, so the badge has to be gone
        // within 300 ms without it.
        await act(() => new Promise((done) => setTimeout(done, 300)));
      } else {
        // Empty for the whole test, so the entrance was skipped as well as the fade out.
        expect(played).toEqual([]);
      }
      expect(badge()).toBeNull();
    } finally {
      animate.mockRestore();
      restore();
    }
  });

  // These are texts that are no control of their own, on open and closed cards, so a tap on them
  // has to reach the card.
  it.each([
    ['the price pill of a closed card', false, 0, 'KSh 150'],
    ['the "Unavailable" pill of a closed card', false, 0, 'Unavailable'],
    ['the price pill of an open card', true, 0, 'KSh 150'],
    ['the quantity between the stepper buttons', true, 2, '2'],
    ['the product name', true, 0, 'Mutura'],
  ])('opens the detail sheet from a tap on %s', async (_case, open, inCart, text) => {
    const product = makeProduct({ id: 'p', name: 'Mutura', merchantId: 'm', price: 150 });
    const { state, navigator } = await showHome(
      [product],
      [makeMerchant({ id: 'm', isOpen: open })],
    );
    act(() => {
      for (let i = 0; i < inCart; i += 1) state.addToCart(product, makeMerchant({ id: 'm' }));
    });
    // The text may occur more than once, so the first match is taken. A string is matched against
    // the whole text, so '2' does not find the badge's '2 in cart'.
    fireEvent.click(card('Mutura').getAllByText(text)[0]!);
    // The find query waits, because the sheet opens asynchronously.
    expect(await screen.findByRole('dialog', { name: 'Mutura' })).toBeInTheDocument();
    // The home screen is the first route and the sheet the second.
    expect(navigator.routes.length).toBe(2);
  });

  // The number is the quantity at which the button carries that label: Add needs an empty cart,
  // and the bin appears at 1.
  it.each([
    ['Add Mutura to cart', 0],
    ['Add one more Mutura', 1],
    ['Remove Mutura from cart', 1],
  ])('keeps a tap on %s to the button itself, without opening the sheet', async (name, inCart) => {
    const product = makeProduct({ id: 'p', name: 'Mutura', merchantId: 'm' });
    const { state, navigator } = await showHome([product], [makeMerchant({ id: 'm' })]);
    act(() => {
      for (let i = 0; i < inCart; i += 1) state.addToCart(product, makeMerchant({ id: 'm' }));
    });
    fireEvent.click(card('Mutura').getByRole('button', { name }));
    // Pending promises get to run first, since the sheet opens asynchronously and a check made at
    // once could pass too early.
    await act(async () => {
      await flushPromises();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes.length).toBe(1);
  });

  it('opens the sheet from the keyboard through the labelled open button', async () => {
    // The store list is empty on purpose: a product whose store is unknown is still listed and can
    // be opened.
    await showHome([makeProduct({ id: 'p', name: 'Mutura', merchantId: 'm' })], []);
    const open = card('Mutura').getByRole('button', { name: 'Mutura details' });
    open.focus();
    expect(open).toHaveFocus();
    // A keyboard activation of a button arrives as its click.
    fireEvent.click(open);
    expect(await screen.findByRole('dialog', { name: 'Mutura' })).toBeInTheDocument();
  });

  it('draws a closed product still in the cart dimmed and with the in-cart border, ranking closed first', async () => {
    const product = makeProduct({ id: 'p', name: 'Mutura', merchantId: 'm', isAvailable: true });
    const { state } = await showHome([product], [makeMerchant({ id: 'm', isOpen: false })]);
    // Put in through the state because a closed card has no add button to tap.
    act(() => {
      state.addToCart(product, makeMerchant({ id: 'm' }));
    });
    const article = screen.getByRole('article', { name: 'Mutura' });
    // Both classes must be present together: closed decides the marks and controls, while the
    // border still tells that the product is in the cart.
    expect(article).toHaveClass('product-card--closed', 'product-card--in-cart');
    expect(card('Mutura').getByText('Store closed')).toBeInTheDocument();
    // The closed mark takes the badge's place, so the count is not shown although the cart holds
    // one unit.
    expect(card('Mutura').queryByText('1 in cart')).toBeNull();
    expect(card('Mutura').getByText('Unavailable')).toBeInTheDocument();
    expect(card('Mutura').queryByRole('button', { name: 'Add one more Mutura' })).toBeNull();
  });

  it('refuses a third store with the red toast and a heavy pulse, leaving the cart as it was', async () => {
    const { state, haptics } = await showHome(
      [makeProduct({ id: 'p3', name: 'Third Shop Chips', merchantId: 'm3' })],
      [makeMerchant({ id: 'm3' })],
    );
    // Two stores fill the limit. Their products are not on the page, which does not matter to the
    // cart.
    act(() => {
      state.addToCart(makeProduct({ id: 'p1', merchantId: 'm1' }), makeMerchant({ id: 'm1' }));
      state.addToCart(makeProduct({ id: 'p2', merchantId: 'm2' }), makeMerchant({ id: 'm2' }));
    });
    // Kept to compare by identity further down: a refused add must leave the very same array, not
    // an equal copy.
    const before = state.cartItems;

    fireEvent.click(
      card('Third Shop Chips').getByRole('button', { name: 'Add Third Shop Chips to cart' }),
    );
    expect(
      screen.getByText('You can only order from up to 2 stores per order.'),
    ).toBeInTheDocument();
    // The style may be reported as written or as rgb; both patterns are one colour, as hex c6 is
    // 198 and 28 is 40.
    expect(screen.getByTestId('app-toast').style.backgroundColor).toMatch(
      /#c62828|rgb\(198, 40, 40\)/i,
    );
    // The pulse of the tap itself comes first and the heavy one of the refusal follows.
    expect(haptics.kinds).toEqual(['selection', 'heavy']);
    expect(state.cartItems).toBe(before);
  });

  it('shows the product’s own vendor name for an unknown store, and its vendor row does nothing', async () => {
    // No store in the answered list has the id 'ghost', so the card has only the product's own
    // fields to go by.
    const { navigator, state } = await showHome(
      [makeProduct({ id: 'p', name: 'Kahawa', merchantId: 'ghost', merchantName: 'Ghost Café' })],
      [],
    );
    // A row that does nothing is no button; a tap on it opens nothing either.
    expect(card('Kahawa').queryByRole('button', { name: /Ghost Café/ })).toBeNull();
    fireEvent.click(card('Kahawa').getByText('Ghost Café'));
    await act(async () => {
      await flushPromises();
    });
    expect(navigator.routes.length).toBe(1);

    fireEvent.click(card('Kahawa').getByRole('button', { name: 'Add Kahawa to cart' }));
    // A cart line needs a store, so one is built with the product's merchant id and name and
    // counted as open. toMatchObject checks just the fields listed here.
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
    // With a known store the vendor row is a real button whose label adds 'visit store', unlike
    // the plain text in the test above.
    fireEvent.click(card('Kahawa').getByRole('button', { name: 'Kahawa House, visit store' }));
    // The menu's code loads on first use.
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Kahawa House' }),
    ).toBeInTheDocument();
    expect(navigator.routes.length).toBe(2);
  });

  it('shows "Nothing is listed yet" without a button for an unfiltered empty list', async () => {
    await showHome([], []);
    expect(screen.getByText('Nothing is listed yet. Check back soon.')).toBeInTheDocument();
    // No filter is set, so there is nothing for such a button to clear.
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
  });
});

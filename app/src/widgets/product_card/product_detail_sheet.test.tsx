/*
 * Drives the real sheet through a rendered app and checks what a shopper would see, hear as
 * haptics, and find in the cart. The tests go through `openSheet`, whose callbacks write to the
 * same state the sheet reads, so a tap travels from button to cart and back into the bar and
 * badges. Animation tests first replace the browser calls they depend on, then open the sheet,
 * act, and put everything back in `finally`. Prices and batch counts are chosen so that button
 * labels reveal the computed totals.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../ui/toast';
import type { MerchantModel, ProductModel } from '../../models';
import { makeMerchant, makeProduct } from '../../testing/model_fixtures';
import { renderWithApp } from '../../testing/catalogue_screens';
import { reduceMotion } from '../../testing/app_shell';
import { FirstLayoutObserver } from '../../testing/layout_fakes';
import { swapIn, swapOut } from '../visuals';
import { showProductDetailSheet } from './product_detail_sheet';

/**
 * Mounts a one-line home page and opens the sheet above it. The returned `settled` promise
 * resolves only when the sheet closes, so tests that open without closing must not await it.
 * Queries on `sheet` look inside the dialog alone; whatever may be drawn elsewhere, such as a
 * toast, is sought through `screen`.
 */
function openSheet(
  product: ProductModel,
  merchant: MerchantModel | null,
  onTapMerchant?: () => void,
) {
  const harness = renderWithApp(<p>home</p>);
  const { state, navigator } = harness;
  let settled!: Promise<void>;
  // `showProductDetailSheet` is started but not awaited here, because awaiting it would wait for a
  // close that has not been asked for yet.
  act(() => {
    settled = showProductDetailSheet(navigator, {
      product,
      merchant,
      // With a null merchant, a fixture carrying the product's own `merchantId` is used, so the
      // cart line still belongs to the right store.
      onAdd: () => state.addToCart(product, merchant ?? makeMerchant({ id: product.merchantId })),
      onRemove: () => state.removeFromCart(product.id),
      onTapMerchant: onTapMerchant ?? null,
    });
  });
  return {
    ...harness,
    settled,
    sheet: within(screen.getByRole('dialog', { name: product.name })),
  };
}

/** Records the element animations started until `restore`. */
function recordAnimations() {
  const started: { className: string; keyframes: Keyframe[] }[] = [];
  // A plain `function` rather than an arrow, since `this` must be the element being animated for
  // its class name to be recorded.
  const spy = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
    this: HTMLElement,
    keyframes,
  ) {
    started.push({ className: this.className, keyframes: keyframes as Keyframe[] });
    return {
      cancel: () => undefined,
      finished: new Promise(() => undefined),
    } as unknown as Animation;
  });
  return { started, restore: () => spy.mockRestore() };
}

/** Lays the badge row out 100 wide per badge on one line 26 high, as a browser would measure it. */
function measureBadges() {
  const row = (el: HTMLElement) => el.classList.contains('detail__badges-clip');
  const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Counted at the moment of reading, so the same row measures 200 with two badges and 300 once
    // a third is drawn. Every other element reports 0.
    return row(this) ? this.querySelectorAll('.detail__badge').length * 100 : 0;
  });
  const height = vi
    .spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    .mockImplementation(function (this: HTMLElement) {
      return row(this) ? 26 : 0;
    });
  return () => {
    width.mockRestore();
    height.mockRestore();
  };
}

describe('product detail sheet', () => {
  it('is a dialog named after the product that Escape closes', async () => {
    const product = makeProduct({ name: 'Mandazi' });
    const { settled, navigator } = openSheet(product, makeMerchant());
    expect(screen.getByRole('dialog', { name: 'Mandazi' })).toHaveAttribute('aria-modal', 'true');

    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // The wait sits inside `act` so that the React updates caused by closing are applied before
    // the dialog is looked for.
    await act(async () => {
      await settled;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // One route left means the sheet's own route is gone and the home page below it was kept.
    expect(navigator.routes.length).toBe(1);
  });

  it('closes from its close button', async () => {
    const { sheet, settled } = openSheet(makeProduct({ name: 'Mandazi' }), makeMerchant());
    fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
    await act(async () => {
      await settled;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('swaps the bottom bar with the grow-and-fade from 0.85, but not when the sheet first shows', () => {
    const recorded = recordAnimations();
    try {
      const { sheet } = openSheet(makeProduct({ price: 100 }), makeMerchant());
      // Compares the whole class string, so the leaving form, which carries a second class, is not
      // counted as an incoming one.
      const swaps = () => recorded.started.filter((a) => a.className === 'detail__bar-swap');
      expect(swaps()).toEqual([]);

      fireEvent.click(sheet.getByRole('button', { name: 'Add to Cart • KSh 100' }));
      expect(swaps().map((a) => a.keyframes)).toEqual([swapIn]);
      expect(swapIn[0]).toMatchObject({ opacity: 0, transform: 'scale(0.85)' });
      // The batch form leaves beneath it, played backwards, hidden and out of reach.
      const leaving = recorded.started.filter(
        (a) => a.className === 'detail__bar-swap detail__bar-swap--leaving',
      );
      expect(leaving.map((a) => a.keyframes)).toEqual([swapOut]);
      expect(document.querySelector('.detail__bar-swap--leaving')).toHaveAttribute('inert');
      // Role queries pass over elements hidden from the accessibility tree, so this is null
      // although the previous line still finds the old bar in the document.
      expect(sheet.queryByRole('button', { name: 'Add to Cart • KSh 100' })).toBeNull();
      expect(sheet.getByRole('button', { name: 'View Cart • KSh 100' })).toBeInTheDocument();
    } finally {
      recorded.restore();
    }
  });

  // Each row gives the title, whether reduced motion is on, and how many resize animations are
  // expected.
  it.each([
    ['resizes the badge row from its old size when the cart badge comes', false, 1],
    ['leaves the badge row unanimated when less motion is asked for', true, 0],
  ])('%s', (_case, reduced, expected) => {
    // Motion, sizes, animation recording and the observer are all set up before the sheet opens,
    // because its hooks may consult them as soon as it mounts.
    const restoreMotion = reduced ? reduceMotion() : () => undefined;
    const restoreSizes = measureBadges();
    const recorded = recordAnimations();
    vi.stubGlobal('ResizeObserver', FirstLayoutObserver);
    try {
      const product = makeProduct({ id: 'p', categoryName: 'Snacks' });
      const { state } = openSheet(product, makeMerchant({ id: 'm' }));
      act(() => {
        state.addToCart(product, makeMerchant({ id: 'm' }));
      });
      const resizes = recorded.started.filter((a) => a.className === 'detail__badges-clip');
      expect(resizes.length).toBe(expected);
      if (expected > 0) {
        // The category and availability badges make 2 × 100 = 200px; the cart badge makes it
        // 300px. Without a `categoryName` the row would start at 100px.
        expect(resizes[0]?.keyframes).toEqual([
          { width: '200px', height: '26px' },
          { width: '300px', height: '26px' },
        ]);
      }
    } finally {
      // Runs even when an expectation fails; otherwise the patched prototypes and the stubbed
      // global would carry over into later tests.
      vi.unstubAllGlobals();
      recorded.restore();
      restoreSizes();
      restoreMotion();
    }
  });

  // Applies to every test in this block, including those written above it, so a toast from one
  // test cannot be found by the next.
  afterEach(() => {
    act(() => AppToast.clear());
  });

  // Starting from 1, two increases give 3, and 3 × 120 = 360 on the button. Minus is disabled at 1
  // and enabled from 2.
  it('adds a batch of 3 as one line, toasts it, and switches to the in-cart bar', () => {
    const product = makeProduct({ id: 'p', name: 'Black Forest Slice', price: 120 });
    const { sheet, state, haptics } = openSheet(product, makeMerchant({ id: 'm' }));

    const minus = sheet.getByRole('button', { name: 'Decrease quantity' });
    expect(minus).toBeDisabled();
    fireEvent.click(sheet.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Increase quantity' }));
    expect(minus).toBeEnabled();
    fireEvent.click(sheet.getByRole('button', { name: 'Add to Cart • KSh 360' }));

    expect(state.cartItems).toHaveLength(1);
    expect(state.cartItems[0]?.quantity).toBe(3);
    expect(screen.getByText('Added 3 × "Black Forest Slice" to cart')).toBeInTheDocument();
    // The style may read back as hex or as rgb; both alternatives spell the same colour.
    expect(screen.getByTestId('app-toast').style.backgroundColor).toMatch(
      /#059669|rgb\(5, 150, 105\)/i,
    );
    // Two stepper taps and then one stronger pulse for the whole batch, not one for each of the
    // three units.
    expect(haptics.kinds).toEqual(['selection', 'selection', 'medium']);
    expect(sheet.getByText('3 in your cart')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'View Cart • KSh 360' })).toBeInTheDocument();
  });

  // The other two stores enter the cart after the sheet is open, so the limit has to be judged at
  // the tap. With a batch of 2, nothing of it may slip in before the refusal.
  it('refuses a third store whatever the batch, adding nothing', () => {
    const product = makeProduct({ id: 'p3', merchantId: 'm3' });
    const { sheet, state, haptics } = openSheet(product, makeMerchant({ id: 'm3' }));
    act(() => {
      state.addToCart(makeProduct({ id: 'a', merchantId: 'm1' }), makeMerchant({ id: 'm1' }));
      state.addToCart(makeProduct({ id: 'b', merchantId: 'm2' }), makeMerchant({ id: 'm2' }));
    });
    fireEvent.click(sheet.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.click(sheet.getByRole('button', { name: /^Add to Cart/ }));

    expect(
      screen.getByText('You can only order from up to 2 stores per order.'),
    ).toBeInTheDocument();
    expect(haptics.kinds.at(-1)).toBe('heavy');
    expect(state.cartItems.map((l) => l.product.id)).toEqual(['a', 'b']);
  });

  // A batch of 2 goes in, the first minus leaves 1, and the control then renames itself to
  // removing the item. The second tap empties the line, and the label returns to 200 because the
  // batch was remembered.
  it('goes back to the add bar with the last batch after the bin empties the line', () => {
    const product = makeProduct({ id: 'p', price: 100 });
    const { sheet, state } = openSheet(product, makeMerchant({ id: 'm' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Add to Cart • KSh 200' }));
    fireEvent.click(sheet.getByRole('button', { name: `Remove one ${product.name}` }));
    fireEvent.click(sheet.getByRole('button', { name: `Remove ${product.name} from cart` }));

    expect(state.cartItems).toEqual([]);
    expect(sheet.getByRole('button', { name: 'Add to Cart • KSh 200' })).toBeInTheDocument();
  });

  // Only one cause is set per row: an available product in a closed store, then an unavailable
  // product in an open one. The wording follows the product's availability.
  it.each([
    ['a closed store', true, false, 'Store is Currently Closed', 'Store closed'],
    ['a sold-out product', false, true, 'Currently Sold Out', 'Sold out'],
  ])('for %s shows a disabled bar and the matching badge', (_c, available, open, bar, badge) => {
    const product = makeProduct({ isAvailable: available });
    const { sheet } = openSheet(product, makeMerchant({ isOpen: open }));
    expect(sheet.getByRole('button', { name: bar })).toBeDisabled();
    expect(sheet.getByText(badge)).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: /^Add to Cart/ })).toBeNull();
  });

  // The description is blank but not empty, which shows that whitespace alone also brings up the
  // stock sentence.
  it('without a store names the product’s vendor, and without a merchant action offers no visit', () => {
    const product = makeProduct({ merchantName: 'Ghost Café', description: '  ' });
    const { sheet } = openSheet(product, null);
    expect(
      sheet.getByText(
        'Freshly prepared by Ghost Café and delivered hot to your hostel or apartment pin.',
      ),
    ).toBeInTheDocument();
    expect(sheet.getByText('Campus Vendor')).toBeInTheDocument();
    expect(sheet.queryByText('Visit store')).toBeNull();
  });

  // The callback records the route count at the moment it runs. A 1 proves the sheet had already
  // gone; a 2 would mean it ran with the sheet still open.
  it('closes itself and then runs the merchant action from Visit store', () => {
    const visits: number[] = [];
    const product = makeProduct({ name: 'Chai' });
    const { sheet, navigator } = openSheet(product, makeMerchant({ name: 'Chai Spot' }), () =>
      visits.push(navigator.routes.length),
    );
    fireEvent.click(sheet.getByRole('button', { name: /Chai Spot.*Visit store/ }));
    expect(visits).toEqual([1]);
  });
});

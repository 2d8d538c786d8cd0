/*
 * Checks where focus ends up when pressing a cart control replaces that control, on the home card,
 * the menu row and the detail sheet, and that a double tap adds a single unit. The show helper
 * renders a place with a given quantity in the cart and returns queries limited to it. The table
 * of controls then names the button to press and the one that must hold focus afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '../../ui/toast';
import { HomeScreen } from '../../screens/home_screen';
import { MerchantMenuScreen } from '../../screens/merchant_menu_screen';
import { makeMerchant, makeProduct } from '../../testing/model_fixtures';
import { makeCatalogueState, renderWithApp } from '../../testing/catalogue_screens';
import { flushPromises } from '../../testing/state_fakes';
import { reduceMotion } from '../../testing/app_shell';
import { showProductDetailSheet } from './product_detail_sheet';

const product = makeProduct({ id: 'p', name: 'Beef Pilau', merchantId: 'm', price: 100 });
const merchant = makeMerchant({ id: 'm', name: 'Mama Njeri', isOpen: true, products: [product] });

type Place = 'card' | 'menu row' | 'sheet';

/**
 * The fakes get their answers before the page renders, and the flush inside act lets them arrive
 * before the cart is filled. For the sheet, the menu screen is rendered beneath and the returned
 * queries see the dialog only.
 */
async function show(place: Place, inCart: number) {
  const fixture = makeCatalogueState();
  fixture.api.getProducts.answers([product]);
  fixture.api.getMerchants.answers([merchant]);
  fixture.api.getMerchantDetails.answers(merchant);
  const page = place === 'card' ? <HomeScreen /> : <MerchantMenuScreen merchant={merchant} />;
  const harness = renderWithApp(page, fixture);
  await act(async () => {
    await flushPromises();
  });
  // Units go in through the state, not by taps, so the only control pressed is the one under test.
  act(() => {
    for (let i = 0; i < inCart; i += 1) harness.state.addToCart(product, merchant);
  });
  if (place !== 'sheet') return within(screen.getByRole('article', { name: 'Beef Pilau' }));
  act(() => {
    void showProductDetailSheet(harness.navigator, {
      product,
      merchant,
      onAdd: () => harness.state.addToCart(product, merchant),
      onRemove: () => harness.state.removeFromCart(product.id),
      onTapMerchant: null,
    });
  });
  return within(screen.getByRole('dialog', { name: 'Beef Pilau' }));
}

// A control whose form goes away hands focus to the control that takes its place; one that stays
// keeps it.
const controls: [Place, number, string, string][] = [
  ['card', 0, 'Add Beef Pilau to cart', 'Add one more Beef Pilau'],
  ['card', 1, 'Remove Beef Pilau from cart', 'Add Beef Pilau to cart'],
  ['card', 2, 'Remove one Beef Pilau', 'Remove Beef Pilau from cart'],
  ['card', 1, 'Add one more Beef Pilau', 'Add one more Beef Pilau'],
  ['menu row', 0, 'Add Beef Pilau to cart', 'Add one more Beef Pilau'],
  ['menu row', 1, 'Remove Beef Pilau from cart', 'Add Beef Pilau to cart'],
  ['menu row', 2, 'Remove one Beef Pilau', 'Remove Beef Pilau from cart'],
  ['sheet', 0, 'Add to Cart • KSh 100', 'View Cart • KSh 100'],
  ['sheet', 1, 'Remove Beef Pilau from cart', 'Add to Cart • KSh 100'],
  ['sheet', 1, 'Add one more Beef Pilau', 'Add one more Beef Pilau'],
];

// The table runs under both settings because the hand-over must work when the old control lingers
// to fade out and when it goes at once.
describe.each([
  ['with motion', false],
  ['with less motion', true],
])('Focus after a cart control, %s', (_mode, lessMotion) => {
  // Starts as a no-op so that afterEach can call it even when motion was left on.
  let restore = () => undefined as void;
  afterEach(() => {
    act(() => AppToast.clear());
    restore();
  });

  it.each(controls)(
    'on the %s with %i in the cart, "%s" leaves focus on "%s"',
    async (place, inCart, pressed, focused) => {
      if (lessMotion) restore = reduceMotion();
      const area = await show(place, inCart);
      const button = area.getByRole('button', { name: pressed });
      // fireEvent.click moves no focus by itself, so the button is focused first.
      act(() => button.focus());
      fireEvent.click(button);
      // From 2, 'Remove one' leaves 1 and the stepper stays, its minus control now labelled for
      // removal. From 1, the stepper goes and focus must land on the Add button.
      expect(area.getByRole('button', { name: focused })).toHaveFocus();
    },
  );
});

describe('A double tap on Add to Cart', () => {
  afterEach(() => {
    act(() => AppToast.clear());
  });

  it.each<Place>(['card', 'menu row'])(
    'on a %s adds one unit and opens nothing, wherever its second tap lands',
    async (place) => {
      const area = await show(place, 0);
      // In a click event, detail is the click count: 1 for the first click and 2 for the second of
      // a double click.
      const tap = { detail: 1, clientX: 120, clientY: 200 };
      fireEvent.click(area.getByRole('button', { name: 'Add Beef Pilau to cart' }), tap);
      // The second tap finds the button gone: it lands on the stepper or on the card beneath.
      const second = { ...tap, detail: 2 };
      fireEvent.click(area.getByRole('button', { name: 'Add one more Beef Pilau' }), second);
      // Both possible landing places are clicked, since the test page has no layout to decide
      // between them.
      fireEvent.click(area.getByRole('button', { name: 'Beef Pilau details' }), second);
      await act(async () => {
        await flushPromises();
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      // This label stands at quantity 1; at 2 it would read 'Remove one Beef Pilau', so finding it
      // shows that the second tap added nothing.
      expect(area.getByRole('button', { name: 'Remove Beef Pilau from cart' })).toBeInTheDocument();
    },
  );
});

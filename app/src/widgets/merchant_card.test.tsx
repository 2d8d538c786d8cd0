/*
 * Tests the merchant card through its rendered DOM: its accessible name, its tap behaviour and its
 * avatar. The tests share one render helper, which wraps the card in a recording haptics provider
 * and returns what they need to inspect or update it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MerchantModel } from '../models';
import { makeMerchant, makeProduct } from '../testing/model_fixtures';
import { RecordingHaptics } from '../testing/platform_fakes';
import { HapticsProvider } from './home/feedback';
import { MerchantCard } from './merchant_card';

function renderCard(merchant: MerchantModel, itemsInCart = 0) {
  const haptics = new RecordingHaptics();
  const onTap = vi.fn();
  // First render and rerender both build their tree here, so React updates the mounted card
  // instead of creating a new one, and state left from the earlier merchant stays in play.
  const card = (m: MerchantModel) => (
    <HapticsProvider haptics={haptics}>
      <MerchantCard merchant={m} badge="Meals" itemsInCart={itemsInCart} onTap={onTap} />
    </HapticsProvider>
  );
  const view = render(card(merchant));
  return {
    ...view,
    haptics,
    onTap,
    showMerchant: (m: MerchantModel) => view.rerender(card(m)),
    // Looked up again on each call, because the avatar's content changes between assertions.
    avatar: () => view.container.querySelector('.merchant-card__avatar'),
  };
}

describe('MerchantCard', () => {
  it.each([
    [
      'an open store with items in the cart and an address note',
      makeMerchant({
        name: 'Mama Njeri',
        subZone: 'NJOKERIO',
        addressNote: '  Behind the stage  ',
        products: [makeProduct({ id: 'a' }), makeProduct({ id: 'b' })],
      }),
      2,
      'Mama Njeri, Open, Meals, Njokerio, 2 in cart, Behind the stage, 2 items, View Menu',
    ],
    [
      'a closed store with nothing in the cart and no note',
      makeMerchant({
        name: 'Gate Grill',
        subZone: 'GATE',
        isOpen: false,
        addressNote: '   ',
        products: [makeProduct()],
      }),
      0,
      'Gate Grill, Closed, Meals, Gate, 1 item',
    ],
  ])('names %s with all the card shows, store and state first', (_case, merchant, inCart, name) => {
    renderCard(merchant, inCart);
    // A string name must match in full, so a missing, extra or reordered part fails the test. The
    // closed case therefore also proves that the zero cart count, the blank note and "View Menu"
    // are left out.
    const card = screen.getByRole('button', { name });
    // Every text drawn on the card is part of its name.
    const leaves = [...card.querySelectorAll('span')].filter((el) => !el.querySelector('span'));
    // Innermost spans are compared one by one, since an outer span's text would run its pieces
    // together without the commas used in the name.
    for (const text of leaves.map((el) => el.textContent.trim())) {
      if (text !== '') expect(name).toContain(text);
    }
    // A button holds phrasing content only: no blocks such as div or p.
    const blocks = [...card.querySelectorAll('*')].filter(
      (el) => el.closest('svg') === null && !['span', 'img'].includes(el.localName),
    );
    expect(blocks.map((el) => el.localName)).toEqual([]);
  });

  it('gives a selection tick and reports the merchant when tapped, also when closed', () => {
    const merchant = makeMerchant({ name: 'Gate Grill', isOpen: false });
    const { haptics, onTap } = renderCard(merchant);
    // The pattern is anchored at the start, so the name must open with store and state.
    fireEvent.click(screen.getByRole('button', { name: /^Gate Grill, Closed/ }));
    expect(haptics.kinds).toEqual(['selection']);
    expect(onTap).toHaveBeenCalledWith(merchant);
  });

  it('shows the trimmed logo, the letter once it fails, and a new logo again after a refresh', () => {
    const { avatar, showMerchant } = renderCard(
      makeMerchant({ name: 'mama Njeri', logoUrl: ' http://127.0.0.1/old.png ' }),
    );
    expect(avatar()?.querySelector('img')).toHaveAttribute('src', 'http://127.0.0.1/old.png');

    const img = avatar()?.querySelector('img');
    if (img === null || img === undefined) throw new Error('no logo shown');
    fireEvent.error(img);
    expect(avatar()?.querySelector('img')).toBeNull();
    expect(avatar()).toHaveTextContent(/^M$/);

    // The earlier failure belongs to the old URL. A failure flag that outlived the URL change
    // would leave the letter M here instead of the new image.
    showMerchant(makeMerchant({ name: 'mama Njeri', logoUrl: 'http://127.0.0.1/new.png' }));
    expect(avatar()?.querySelector('img')).toHaveAttribute('src', 'http://127.0.0.1/new.png');
  });

  it.each([
    ['no logo', 'Rubis Bites', null, 'R'],
    ['a blank logo and an empty name', '', '  ', 'Z'],
  ])('shows the first letter for %s', (_case, name, logoUrl, letter) => {
    const { avatar } = renderCard(makeMerchant({ name, logoUrl }));
    expect(avatar()?.querySelector('img')).toBeNull();
    // Anchored at both ends, so exactly one letter may show; an empty name is expected to give Z.
    expect(avatar()).toHaveTextContent(new RegExp(`^${letter}$`));
  });
});

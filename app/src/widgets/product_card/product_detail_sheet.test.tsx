import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '../../core/toast';
import type { MerchantModel, ProductModel } from '../../models';
import { makeMerchant, makeProduct } from '../../testing/model_fixtures';
import { renderWithApp } from '../../testing/catalogue_screens';
import { showProductDetailSheet } from './product_detail_sheet';

function openSheet(
  product: ProductModel,
  merchant: MerchantModel | null,
  onTapMerchant?: () => void,
) {
  const harness = renderWithApp(<p>home</p>);
  const { state, navigator } = harness;
  act(() => {
    void showProductDetailSheet(navigator, {
      product,
      merchant,
      onAdd: () => state.addToCart(product, merchant ?? makeMerchant({ id: product.merchantId })),
      onRemove: () => state.removeFromCart(product.id),
      onTapMerchant: onTapMerchant ?? null,
    });
  });
  return { ...harness, sheet: within(screen.getByRole('dialog', { name: product.name })) };
}

describe('product detail sheet', () => {
  afterEach(() => {
    act(() => AppToast.clear());
  });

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
    expect(screen.getByTestId('app-toast').style.backgroundColor).toMatch(
      /#059669|rgb\(5, 150, 105\)/i,
    );
    expect(haptics.kinds).toEqual(['selection', 'selection', 'medium']);
    expect(sheet.getByText('3 in your cart')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'View Cart • KSh 360' })).toBeInTheDocument();
  });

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

  it('goes back to the add bar with the last batch after the bin empties the line', () => {
    const product = makeProduct({ id: 'p', price: 100 });
    const { sheet, state } = openSheet(product, makeMerchant({ id: 'm' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Add to Cart • KSh 200' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Decrease quantity' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Remove from cart' }));

    expect(state.cartItems).toEqual([]);
    expect(sheet.getByRole('button', { name: 'Add to Cart • KSh 200' })).toBeInTheDocument();
  });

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

// Cart lines. Looking stores up, the order list and wallet payment are in cart_ops.ts, loaded on
// first use.

import { CartItemModel, MerchantModel, type ProductModel } from '../../models';
import { canAddMerchant } from './pricing';
import { privateBooks } from './books';
import type { StateInternals } from './core';
import { cartOps } from './on_demand';

/** Ids of the orders whose wallet payment is running. */
export const walletPayments = privateBooks(() => new Set<string>());

export function lacksPosition(merchant: MerchantModel): boolean {
  return merchant.latitude === null || merchant.longitude === null;
}

export function addToCart(s: StateInternals, product: ProductModel, given: MerchantModel): boolean {
  // A line always names its store, so the store rule and the fees count it as that store.
  const merchant =
    given.id === '' && product.merchantId !== ''
      ? new MerchantModel({ ...given, id: product.merchantId })
      : given;
  const index = s.cartItems.findIndex((line) => line.product.id === product.id);
  const existing = s.cartItems[index];
  if (existing !== undefined) {
    // A further unit of a product already in the cart never meets the store rule.
    s.cartItems = s.cartItems.with(index, existing.copyWith({ quantity: existing.quantity + 1 }));
    s.cartMerchant = merchant;
    s.notifyListeners();
    return true;
  }
  const key = merchant.id;
  if (!canAddMerchant(s.cartItems, key)) return false;
  s.cartMerchant = merchant;
  s.cartItems = [...s.cartItems, new CartItemModel({ product, merchant, quantity: 1 })];
  s.notifyListeners();
  if (key !== '' && lacksPosition(merchant)) {
    void s._safe(cartOps().then((ops) => ops.lookUpStore(s, key)));
  }
  return true;
}

export function removeFromCart(s: StateInternals, productId: string): void {
  const index = s.cartItems.findIndex((line) => line.product.id === productId);
  const line = s.cartItems[index];
  if (line === undefined) return;
  s.cartItems =
    line.quantity < 2
      ? s.cartItems.toSpliced(index, 1)
      : s.cartItems.with(index, line.copyWith({ quantity: line.quantity - 1 }));
  if (s.cartItems.length === 0) s.cartMerchant = null;
  s.notifyListeners();
}

export function clearCart(s: StateInternals): void {
  s.cartItems = [];
  s.cartMerchant = null;
  s.notifyListeners();
}

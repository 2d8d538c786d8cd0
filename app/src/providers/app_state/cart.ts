// Cart lines, the order list and wallet payment of a placed order.

import { CartItemModel, type MerchantModel, type ProductModel } from '../../models';
import { canAddMerchant } from './pricing';
import type { StateInternals } from './core';

export function addToCart(
  s: StateInternals,
  product: ProductModel,
  merchant: MerchantModel,
): boolean {
  const index = s.cartItems.findIndex((line) => line.product.id === product.id);
  const existing = s.cartItems[index];
  if (existing !== undefined) {
    // A further unit of a product already in the cart never meets the store rule.
    s.cartItems = s.cartItems.with(index, existing.copyWith({ quantity: existing.quantity + 1 }));
    s.cartMerchant = merchant;
    s.notifyListeners();
    return true;
  }
  const key = merchant.id === '' ? product.merchantId : merchant.id;
  if (!canAddMerchant(s.cartItems, key)) return false;
  s.cartMerchant = merchant;
  s.cartItems = [...s.cartItems, new CartItemModel({ product, merchant, quantity: 1 })];
  s.notifyListeners();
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

export async function payWithWallet(s: StateInternals, orderId: string): Promise<boolean> {
  // Claimed before the first wait, so a second tap from any screen cannot pay the order twice.
  if (s.walletPaymentsInFlight.has(orderId)) return false;
  s.walletPaymentsInFlight.add(orderId);
  try {
    const paid = await s.api.payWithWallet(orderId);
    if (paid) await s.refreshWallet();
    return paid;
  } catch {
    // The payment may or may not have gone through; show the balance the backend holds now.
    void s._safe(s.refreshWallet({ silent: true }));
    return false;
  } finally {
    s.walletPaymentsInFlight.delete(orderId);
  }
}

export async function loadOrders(s: StateInternals): Promise<void> {
  if (!s.isSignedIn) return;
  try {
    const epoch = s.sessionEpoch;
    const orders = await s.api.getCustomerOrders();
    if (s.sessionEpoch !== epoch) return;
    s.orders = orders;
    s.notifyListeners();
  } catch {
    // The list shown stays as it was.
  }
}

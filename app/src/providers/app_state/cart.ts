// Cart lines, the order list and wallet payment of a placed order.

import { CartItemModel, MerchantModel, type ProductModel } from '../../models';
import { canAddMerchant, storeKey } from './pricing';
import { privateBooks } from './books';
import type { StateInternals } from './core';
import { refreshWalletAfterChange } from './wallet';

/** Store lookups under way, by store id. */
const storeLookups = privateBooks(() => new Map<string, Promise<void>>());

/** Ids of the orders whose wallet payment is running. */
export const walletPayments = privateBooks(() => new Set<string>());

function lacksPosition(merchant: MerchantModel): boolean {
  return merchant.latitude === null || merchant.longitude === null;
}

/**
 * A line added before the store list arrived (or after it failed) holds a stand-in store with no
 * position, which would price the delivery from the gate. The store itself is fetched, and the
 * lines of that store take it once it comes.
 */
function lookUpStore(s: StateInternals, key: string): Promise<void> {
  const lookups = storeLookups(s);
  const pending = lookups.get(key);
  if (pending !== undefined) return pending;
  const lookup = s.api
    .getMerchantDetails(key)
    .then((store) => {
      if (store === null || lacksPosition(store)) return;
      const found = new MerchantModel({ ...store, products: [] });
      let changed = false;
      s.cartItems = s.cartItems.map((line) => {
        if (storeKey(line) !== key || !lacksPosition(line.merchant)) return line;
        changed = true;
        return line.copyWith({ merchant: found });
      });
      if (s.cartMerchant !== null && s.cartMerchant.id === key && lacksPosition(s.cartMerchant)) {
        s.cartMerchant = found;
        changed = true;
      }
      if (changed) s.notifyListeners();
    })
    .finally(() => lookups.delete(key));
  lookups.set(key, lookup);
  return lookup;
}

export async function settleCartStores(s: StateInternals): Promise<void> {
  const keys = new Set(
    s.cartItems.filter((line) => lacksPosition(line.merchant)).map((line) => storeKey(line)),
  );
  keys.delete('');
  await Promise.all([...keys].map((key) => s._safe(lookUpStore(s, key))));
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
  if (key !== '' && lacksPosition(merchant)) void s._safe(lookUpStore(s, key));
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
  const paying = walletPayments(s);
  if (paying.has(orderId)) return false;
  paying.add(orderId);
  try {
    const paid = await s.api.payWithWallet(orderId);
    if (paid) await refreshWalletAfterChange(s);
    return paid;
  } catch {
    // The payment may or may not have gone through; show the balance the backend holds now.
    void s._safe(refreshWalletAfterChange(s, { silent: true }));
    return false;
  } finally {
    paying.delete(orderId);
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

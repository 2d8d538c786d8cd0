// Looking up the stores of cart lines, the order list and wallet payment of a placed order.
// Loaded on first use: the first tap on Add to Cart needs none of it.

import { MerchantModel } from '../../models';
import { storeKey } from './pricing';
import { privateBooks } from './books';
import type { StateInternals } from './core';
import { lacksPosition, walletPayments } from './cart';
import { refreshWalletAfterChange } from './wallet_ops';

/** Store lookups under way, by store id. */
const storeLookups = privateBooks(() => new Map<string, Promise<void>>());

/**
 * A line added before the store list arrived (or after it failed) holds a stand-in store with no
 * position, which would price the delivery from the gate. The store itself is fetched, and the
 * lines of that store take it once it comes.
 */
export function lookUpStore(s: StateInternals, key: string): Promise<void> {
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

/*
 * Drives the app state object through its cart, wallet payment and order list operations and
 * checks the values and notifications that come out. Each test starts its own state, signed in or
 * not; where the backend matters, a fake one is given answers, made to fail, or held open until
 * the test releases it. Holding lets two operations overlap, so a test can fix the order in which
 * results arrive. The operations' code must be loaded first, which the beforeAll hook does.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeLocation, makeMerchant, makeOrder, makeProduct } from '../../testing/model_fixtures';
import {
  FakeApi,
  flushPromises,
  startAppState,
  startSignedIn,
  userJson,
} from '../../testing/state_fakes';
import { parseWalletData as walletData } from '../../core/api/locations_wallet';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

const storeA = makeMerchant({
  id: 'a',
  subZone: 'GATE',
  latitude: -0.370979,
  longitude: 35.943521,
});
const storeB = makeMerchant({ id: 'b', subZone: 'NJOKERIO' });
const storeC = makeMerchant({ id: 'c' });
const productOf = (id: string, merchantId: string, price = 150) =>
  makeProduct({ id, merchantId, price });

describe('the cart', () => {
  it('adds a product twice as one line of two and removes it unit by unit', async () => {
    const { state } = await startAppState();
    const listener = vi.fn();
    state.addListener(listener);
    const chips = productOf('chips', 'a');

    expect(state.addToCart(chips, storeA)).toBe(true);
    expect(state.addToCart(chips, storeA)).toBe(true);
    expect(state.cartItems.map((l) => [l.product.id, l.quantity])).toEqual([['chips', 2]]);
    expect(state.cartMerchant).toBe(storeA);

    state.removeFromCart('chips');
    expect(state.cartItems[0]?.quantity).toBe(1);
    // Taking the last unit removes the line, and a cart left empty forgets its merchant.
    state.removeFromCart('chips');
    expect(state.cartItems).toEqual([]);
    expect(state.cartMerchant).toBeNull();
    // Two additions and two removals give one notification each.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('refuses a third store but accepts either of the two and more units of a product in the cart', async () => {
    const { state } = await startAppState();
    state.addToCart(productOf('chips', 'a'), storeA);
    state.addToCart(productOf('bread', 'b'), storeB);
    const version = state.version;

    expect(state.canAddMerchant('c')).toBe(false);
    expect(state.addToCart(productOf('soda', 'c'), storeC)).toBe(false);
    expect(state.version).toBe(version);
    expect(state.cartItems).toHaveLength(2);

    expect(state.addToCart(productOf('wings', 'a'), storeA)).toBe(true);
    expect(state.addToCart(productOf('cake', 'b'), storeB)).toBe(true);
    // A unit more of a product in the cart is accepted even when handed another store.
    expect(state.addToCart(productOf('chips', 'a'), storeC)).toBe(true);
    expect(state.cartItems.map((l) => l.product.id)).toEqual(['chips', 'bread', 'wings', 'cake']);
    // The kept merchant is the one passed last, here storeC, although no product in the cart comes
    // from it.
    expect(state.cartMerchant).toBe(storeC);
  });

  it("keys a store with an empty id by the product's merchant id for the store rule", async () => {
    const { state } = await startAppState();
    state.addToCart(productOf('chips', 'a'), storeA);
    state.addToCart(productOf('bread', 'b'), storeB);
    // An empty id cannot identify a store, so the product's merchant id counts: wings resolve to
    // a, already in the cart, while soda would bring in c as a third store.
    const placeholder = makeMerchant({ id: '' });
    expect(state.addToCart(productOf('wings', 'a'), placeholder)).toBe(true);
    expect(state.addToCart(productOf('soda', 'c'), placeholder)).toBe(false);
  });

  it('removing a product that is not in the cart changes nothing and does not notify', async () => {
    const { state } = await startAppState();
    state.addToCart(productOf('chips', 'a'), storeA);
    const version = state.version;
    state.removeFromCart('missing');
    expect(state.version).toBe(version);
    expect(state.cartItems).toHaveLength(1);
  });

  it('clearing empties the lines and the kept merchant', async () => {
    const { state } = await startAppState();
    state.addToCart(productOf('chips', 'a'), storeA);
    state.clearCart();
    expect(state.cartItems).toEqual([]);
    expect(state.cartMerchant).toBeNull();
  });

  it('prices against the selected sub-zone without a pin and against the pin once chosen', async () => {
    const { state } = await startAppState();
    state.addToCart(productOf('chips', 'a', 150), storeA);
    state.addToCart(productOf('chips', 'a', 150), storeA);
    // Two units at 150 make 300 and delivery adds 80, so the expected total of 400 holds 20 more
    // besides these two.
    expect(state.estimatedRouteDistanceKm).toBe(1.62);
    expect(state.deliveryFee).toBe(80);
    expect(state.grandTotal).toBe(400);

    // The pin has storeA's exact coordinates, so the estimate stands at its 0.5 km minimum, which
    // costs 50.
    state.setLocation(makeLocation({ latitude: -0.370979, longitude: 35.943521, subZone: 'GATE' }));
    expect(state.estimatedRouteDistanceKm).toBe(0.5);
    expect(state.deliveryFee).toBe(50);
    expect([...state.perMerchantDeliveryBreakdown.keys()]).toEqual(['a']);
  });

  it('reports a split route for stores in different sub-zones', async () => {
    const { state } = await startAppState();
    state.addToCart(productOf('chips', 'a'), storeA);
    expect(state.isCartSplitRoute).toBe(false);
    // storeA lies in GATE and storeB in NJOKERIO; the second sub-zone is what splits the route.
    state.addToCart(productOf('bread', 'b'), storeB);
    expect(state.isCartSplitRoute).toBe(true);
    expect(state.uniqueMerchantCount).toBe(2);
    expect(state.cartMerchants.map((m) => m.id)).toEqual(['a', 'b']);
  });
});

describe('paying from the wallet', () => {
  it('lets only one payment of an order run at a time', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.payWithWallet.hold();

    // Not awaited: the held backend call keeps the first payment in flight while the second is
    // tried, and the second is refused without a backend call of its own.
    const first = state.payWithWallet('order-1');
    await expect(state.payWithWallet('order-1')).resolves.toBe(false);
    expect(api.payWithWallet.calls).toEqual([['order-1']]);
    expect(state.walletPaymentsInFlight.has('order-1')).toBe(true);

    api.payWithWallet.release(true);
    await expect(first).resolves.toBe(true);
    expect(state.walletPaymentsInFlight.size).toBe(0);
  });

  it('refreshes the wallet before reporting a payment as done', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getWalletData.answers(walletData({ balance: 40 }));
    // The balance is checked as soon as the payment resolves, with no flush between, so the
    // refresh has to finish inside payWithWallet.
    await expect(state.payWithWallet('order-1')).resolves.toBe(true);
    expect(state.walletBalance).toBe(40);
  });

  it('reads the balance after the payment, even when a refresh was already running', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getWalletData.hold();
    const earlier = state.refreshWallet();
    const paying = state.payWithWallet('order-1');
    await flushPromises();
    // The running refresh read the balance before the payment went through.
    api.getWalletData.release(walletData({ balance: 500 }));
    await earlier;
    await flushPromises();
    // This release settles a second read. Had the payment been content with the refresh already
    // running, the balance would have stayed at 500 instead of 350.
    api.getWalletData.release(walletData({ balance: 350 }));
    await expect(paying).resolves.toBe(true);
    expect(state.walletBalance).toBe(350);
  });

  it('reports a refused payment as false without refreshing', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.payWithWallet.answers(false);
    // Signing in may already have read the wallet, so the count is compared with this starting
    // value and not with zero.
    const refreshes = api.count('getWalletData');
    await expect(state.payWithWallet('order-1')).resolves.toBe(false);
    expect(api.count('getWalletData')).toBe(refreshes);
  });

  it('after an unexpected failure reports false, frees the order and refreshes silently', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // A timeout leaves open whether the money moved, unlike a plain refusal, so the balance has to
    // be read again even though the payment reports false.
    api.payWithWallet.fails(new Error('Request timed out'));
    api.getWalletData.answers(walletData({ balance: 10 }));
    const loading: boolean[] = [];
    // Records the loading flag at each notification; a refresh that showed it even briefly would
    // leave a true in the list.
    state.addListener(() => loading.push(state.walletLoading));

    await expect(state.payWithWallet('order-1')).resolves.toBe(false);
    expect(state.walletPaymentsInFlight.size).toBe(0);
    await flushPromises();
    expect(state.walletBalance).toBe(10);
    expect(loading).not.toContain(true);
  });
});

describe('stores the cart does not know the position of', () => {
  // A store without coordinates, as a line holds it before the details are fetched. Its sub-zone
  // differs from that of rubis, so the test can tell which of the two a line carries.
  const placeholder = (id: string) =>
    makeMerchant({ id, subZone: 'NJOKERIO', latitude: null, longitude: null });
  const rubis = makeMerchant({ id: 'r', subZone: 'RUBIS', latitude: -0.3665, longitude: 35.9427 });

  it('are fetched, and the fee follows the store once it comes', async () => {
    const api = new FakeApi();
    api.getMerchantDetails.answers((id) => (id === 'r' ? rubis : null));
    const { state } = await startAppState({ api });
    state.setLocation(makeLocation({ latitude: -0.3802, longitude: 35.936 }));
    // The store's id is empty, so the lookup has to go by the product's merchant id, r.
    expect(state.addToCart(productOf('chips', 'r'), placeholder(''))).toBe(true);
    await state.settleCartStores();
    expect(api.getMerchantDetails.calls).toEqual([['r']]);
    expect(state.cartItems[0]?.merchant).toMatchObject({ id: 'r', subZone: 'RUBIS' });
    expect(state.cartMerchant?.latitude).toBe(-0.3665);
    // 1.89 km by the estimate from Rubis, not the 0.5 km minimum from a gate stand-in.
    expect(state.deliveryFee).toBe(state.perMerchantDeliveryBreakdown.get('r')?.fee);
    // 50 is the fee at the minimum distance in the pricing test, so a higher one shows that the
    // fetched position is used.
    expect(state.deliveryFee).toBeGreaterThan(50);
  });

  it('count as their product’s store in the two-store rule when the line names none', async () => {
    const { state } = await startAppState();
    expect(state.addToCart(productOf('p1', 'a'), placeholder(''))).toBe(true);
    expect(state.addToCart(productOf('p2', 'b'), placeholder(''))).toBe(true);
    // If the empty id itself were the key, the lines would count as one store and this third
    // addition would pass.
    expect(state.addToCart(productOf('p3', 'c'), placeholder(''))).toBe(false);
    expect(state.uniqueMerchantCount).toBe(2);
    expect(state.cartMerchants.map((m) => m.id)).toEqual(['a', 'b']);
  });
});

describe('the order list', () => {
  it('is loaded only for a signed-in user', async () => {
    const api = new FakeApi();
    api.getCustomerOrders.answers([makeOrder()]);
    const { state } = await startAppState({ api });
    await state.loadOrders();
    expect(api.count('getCustomerOrders')).toBe(0);
    expect(state.orders).toEqual([]);
  });

  it('drops a result that arrives after the user changed', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getCustomerOrders.hold();
    const loading = state.loadOrders();
    // Switches the user while the first user's request is held, so its result comes back to a
    // state that now belongs to user-2.
    state._completeAuthenticatedUser(userJson({ id: 'user-2' }));
    api.getCustomerOrders.release([makeOrder({ id: 'order-of-user-1' })]);
    await loading;
    expect(state.orders.map((o) => o.id)).not.toContain('order-of-user-1');
  });

  it('keeps the previous list when the load fails', async () => {
    const api = new FakeApi();
    api.getCustomerOrders.answers([makeOrder()]);
    // startSignedIn has loaded the list by the time it resolves, so the answer has to be set
    // before it.
    const { state } = await startSignedIn(api);
    expect(state.orders).toHaveLength(1);
    api.getCustomerOrders.fails();
    await state.loadOrders();
    expect(state.orders).toHaveLength(1);
  });
});

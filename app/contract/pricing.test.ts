// The fee the cart shows against the fee the stand-in charges, for the same cart and pin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MerchantModel, type ProductModel } from '../src/models';
import { AppState } from '../src/providers/app_state';
import { MemoryPreferences, MemorySecureStorage } from '../src/testing/platform_fakes';
import { openShops, type Shop } from './fixtures';
import { startStandIn, type Harness } from './harness';

let standIn: Harness;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

/** What the products tab hands the cart for a product whose store list has not arrived. */
function storeNotYetLoaded(product: ProductModel): MerchantModel {
  // Both picked products get this placeholder, so the Rubis one also carries subZone NJOKERIO
  // here. Two stores in different zones look like one zone until the real stores replace the
  // placeholders.
  return new MerchantModel({
    id: product.merchantId,
    name: 'Campus Vendor',
    slug: '',
    category: 'RESTAURANT',
    subZone: 'NJOKERIO',
    addressNote: null,
    phoneNumber: '',
    isOpen: true,
    logoUrl: null,
    bannerUrl: null,
    latitude: null,
    longitude: null,
    products: [],
  });
}

function firstIn(shops: readonly Shop[], subZone: string): Shop {
  // The first match in list order wins. Throwing when there is none names the missing zone,
  // instead of letting undefined surface later in the test.
  const shop = shops.find((s) => s.merchant.subZone === subZone);
  if (shop === undefined) throw new Error(`no open store in ${subZone}`);
  return shop;
}

describe('the cart price against the stand-in', () => {
  it('charges what the cart shows for Njokerio and Rubis stores added before the store list came', async () => {
    const user = await standIn.registerUser();
    const shops = await openShops(user.api);
    const picked = [firstIn(shops, 'NJOKERIO'), firstIn(shops, 'RUBIS')];
    const pin = await user.api.saveCampusLocation(
      'Booster stage',
      null,
      'BOOSTER',
      -0.3802,
      35.936,
    );
    expect(pin.isLocal).toBe(false);

    const state = new AppState(
      { preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() },
      user.api,
    );
    await state.started;
    state.setLocation(pin);
    for (const { product } of picked) {
      expect(state.addToCart(product, storeNotYetLoaded(product))).toBe(true);
    }
    // Until the real stores are in, the cart knows both lines under the same zone, so the
    // split-route flag and the fee are read after this wait and not before.
    await state.settleCartStores();
    expect(state.isCartSplitRoute).toBe(true);
    expect(state.deliveryFee).toBe(150);

    // The lines carry product ids and quantities but no price, fee or total, so the amount in the
    // answer cannot be an echo of the cart's own sum.
    const placed = await user.api.checkoutCart({
      deliveryAddressId: pin.id,
      deliveryAddressName: pin.name,
      deliveryNotes: `[Pin: ${pin.name}] [Subzone: BOOSTER]`,
      items: state.cartItems.map((line) => ({
        productId: line.product.id,
        quantity: line.quantity,
      })),
      latitude: pin.latitude,
      longitude: pin.longitude,
      paymentMethod: 'WALLET',
      subZone: 'BOOSTER',
    });
    // Two digits allow a difference below 0.005, enough for floating-point sums. A null result
    // gives undefined here and fails the check.
    expect(placed?.totalAmount).toBeCloseTo(state.grandTotal, 2);
  });
});

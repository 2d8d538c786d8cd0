import type { ApiService, CheckoutCartArgs, PlacedOrder } from '../src/core/api_service';
import type { MerchantModel, ProductModel } from '../src/models';

/** A delivery point in the Gate sub-zone, outside the campus grounds. */
export const gatePoint = { latitude: -0.370979, longitude: 35.943521 };

export interface Shop {
  merchant: MerchantModel;
  product: ProductModel;
}

/** Open merchants, each with one available product, in catalogue order. */
export async function openShops(api: ApiService): Promise<Shop[]> {
  const products = await api.getProducts('all', '');
  const merchants = await api.getMerchants('ALL', '');
  const shops: Shop[] = [];
  for (const merchant of merchants.filter((m) => m.isOpen)) {
    const product = products.find((p) => p.merchantId === merchant.id && p.isAvailable);
    if (product !== undefined) shops.push({ merchant, product });
  }
  return shops;
}

export function checkoutOf(
  shops: readonly Shop[],
  paymentMethod: CheckoutCartArgs['paymentMethod'],
): CheckoutCartArgs {
  return {
    deliveryAddressName: 'Hostel A Gate',
    deliveryNotes: '[Pin: Hostel A Gate] [Subzone: GATE] Call on arrival',
    items: shops.map((s) => ({ productId: s.product.id, quantity: 1 })),
    latitude: gatePoint.latitude,
    longitude: gatePoint.longitude,
    paymentMethod,
    subZone: 'GATE',
  };
}

/** The id to pay and track, and the number to show, as the checkout screen reads them. */
export function placedIds(placed: PlacedOrder | null): { id: string; number: string } {
  if (placed === null) throw new Error('checkout failed');
  if (placed.number === null) throw new Error('no order number');
  return { id: placed.id, number: placed.number };
}

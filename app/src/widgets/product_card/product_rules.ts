import { MerchantModel } from '../../models';
import type { ProductModel } from '../../models';

export interface CartLineLike {
  readonly product: { readonly id: string; readonly merchantId: string };
  readonly quantity: number;
}

/** The quantity of the first cart line holding this product; 0 when there is none. */
export function cartQuantityOf(cartItems: readonly CartLineLike[], productId: string): number {
  return cartItems.find((line) => line.product.id === productId)?.quantity ?? 0;
}

/** Product id to cart quantity, the first line of a product winning as in `cartQuantityOf`. */
export function cartQuantities(cartItems: readonly CartLineLike[]): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  for (const line of cartItems) {
    if (!map.has(line.product.id)) map.set(line.product.id, line.quantity);
  }
  return map;
}

export function _vendorName(product: ProductModel, merchant: MerchantModel | null): string {
  if (merchant !== null && merchant.name !== '') return merchant.name;
  const fromProduct = product.merchantName ?? '';
  return fromProduct !== '' ? fromProduct : 'Campus Vendor';
}

/** Not orderable: the known store is shut, or the product itself is off. */
export function _isClosed(product: ProductModel, merchant: MerchantModel | null): boolean {
  return (merchant !== null && !merchant.isOpen) || !product.isAvailable;
}

/** Stands in for a store the catalogue has not returned, so that the cart still knows the line. */
export function placeholderMerchant(product: ProductModel, name: string): MerchantModel {
  return new MerchantModel({
    id: product.merchantId,
    name,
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

export const twoStoreRefusal = 'You can only order from up to 2 stores per order.';

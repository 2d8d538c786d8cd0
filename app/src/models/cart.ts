/*
 * Holds a product, its merchant and a quantity as one read-only value; a change means building a
 * new item.
 */
import type { MerchantModel, ProductModel } from './catalogue';

export interface CartItemFields {
  readonly product: ProductModel;
  readonly merchant: MerchantModel;
  /** At least 1. */
  readonly quantity: number;
}

export class CartItemModel implements CartItemFields {
  readonly product: ProductModel;
  readonly merchant: MerchantModel;
  readonly quantity: number;

  constructor(fields: CartItemFields) {
    this.product = fields.product;
    this.merchant = fields.merchant;
    this.quantity = fields.quantity;
  }

  /**
   * Keys in `changes` win, even one set to undefined; product and merchant are shared with the
   * copy.
   */
  copyWith(changes: Partial<CartItemFields>): CartItemModel {
    return new CartItemModel({
      product: this.product,
      merchant: this.merchant,
      quantity: this.quantity,
      ...changes,
    });
  }
}

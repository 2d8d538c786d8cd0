// Puts a past order's dishes back in the cart, through the cart's own add so its two-store rule
// holds. Orders keep dish names, not ids: dishes are found again on their store's menu by name.

import { AppToast } from '../ui/toast';
import type { NavigatorState } from '../core/navigator';
import type { MerchantModel, OrderModel, ProductModel } from '../models';
import type { HapticKind } from '../platform/types';
import { canAddMerchants, type CatalogueReads, type PricedLine } from '../providers/app_state';
import type { AppActions } from '../providers/use_app_state';
import { CircleAlert, ShoppingCart } from '../ui/icons';
import { colors } from '../ui/theme';
import { showTwoStoreRefusal } from '../widgets/product_card/two_store_refusal';

export interface OrderAgainResult {
  added: number;
  missing: string[];
  refused: boolean;
}

/** Each store of the order (one, or one per store of a group) with the lines bought there. */
function storesOf(order: OrderModel): OrderModel[] {
  return order.subOrders.length > 0 ? [...order.subOrders] : [order];
}

/**
 * Finds every dish first and adds only if all of the order's stores fit beside the cart's, so a
 * refusal leaves the cart as it was rather than holding half of the order.
 */
export async function addOrderToCart(
  catalogue: CatalogueReads,
  actions: Pick<AppActions, 'addToCart'>,
  order: OrderModel,
  cartLines: () => readonly PricedLine[],
): Promise<OrderAgainResult> {
  const merchants = await catalogue.getMerchants('ALL', '').catch(() => [] as MerchantModel[]);
  const result: OrderAgainResult = { added: 0, missing: [], refused: false };
  const adds: { product: ProductModel; menu: MerchantModel; quantity: number }[] = [];
  for (const store of storesOf(order)) {
    const listed = merchants.find((m) => m.name === store.merchantName);
    const menu =
      listed === undefined ? null : await catalogue.getMerchantDetails(listed.id).catch(() => null);
    for (const item of store.items) {
      const product = menu?.isOpen
        ? menu.products.find((p) => p.name === item.productName && p.isAvailable)
        : undefined;
      if (menu === null || product === undefined) result.missing.push(item.productName);
      else adds.push({ product, menu, quantity: item.quantity });
    }
  }
  const keys = adds.map(({ product, menu }) => (menu.id !== '' ? menu.id : product.merchantId));
  if (!canAddMerchants(cartLines(), keys)) return { ...result, refused: true };
  for (const { product, menu, quantity } of adds) {
    for (let i = 0; i < quantity; i++) {
      if (!actions.addToCart(product, menu)) return { ...result, refused: true };
      result.added += 1;
    }
  }
  return result;
}

/** Adds what can be added and says, in one toast, what could not. */
export async function orderAgain(
  navigator: NavigatorState,
  catalogue: CatalogueReads,
  actions: Pick<AppActions, 'addToCart'>,
  haptic: (kind: HapticKind) => void,
  order: OrderModel,
  cartLines: () => readonly PricedLine[],
): Promise<void> {
  const result = await addOrderToCart(catalogue, actions, order, cartLines);
  if (result.refused) {
    showTwoStoreRefusal(navigator, haptic);
    return;
  }
  if (result.missing.length > 0) {
    haptic('heavy');
    const prefix = result.added > 0 ? `Added ${result.added} to cart. ` : '';
    AppToast.show(navigator, `${prefix}No longer available: ${result.missing.join(', ')}`, {
      icon: CircleAlert,
      backgroundColor: colors.red800,
    });
    return;
  }
  haptic('medium');
  AppToast.show(
    navigator,
    `Added ${result.added} ${result.added === 1 ? 'item' : 'items'} to cart`,
    {
      icon: ShoppingCart,
    },
  );
}

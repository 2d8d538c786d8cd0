import { useCallback } from 'react';
import type { AppState } from '../../providers/app_state';
import { useAppStateValue } from '../../providers/use_app_state';
import { cartQuantityOf } from './product_rules';

/**
 * This product's cart quantity, re-rendering only when that number changes: a grid of a thousand
 * cards then redraws one card per tap instead of all of them.
 */
export function useCartQuantity(productId: string): number {
  return useAppStateValue(
    useCallback((s: AppState) => cartQuantityOf(s.cartItems, productId), [productId]),
  );
}

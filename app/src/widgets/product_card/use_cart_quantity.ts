import { useEffect, useState } from 'react';
import { useAppStateRef } from '../../providers/use_app_state';
import { cartQuantityOf } from './product_rules';

/**
 * This product's cart quantity, re-rendering only when that number changes: a grid of a thousand
 * cards then redraws one card per tap instead of all of them.
 */
export function useCartQuantity(productId: string): number {
  const state = useAppStateRef();
  const [quantity, setQuantity] = useState(() => cartQuantityOf(state.cartItems, productId));
  useEffect(() => {
    const sync = () => setQuantity(cartQuantityOf(state.cartItems, productId));
    sync();
    return state.addListener(sync);
  }, [state, productId]);
  return quantity;
}

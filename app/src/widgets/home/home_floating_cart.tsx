import { useRef } from 'react';
import type { CSSProperties } from 'react';
import { kesWhole } from '../../ui/money';
import { ArrowRight, ShoppingBag } from '../../ui/icons';
import { inertWhen } from '../../ui/inert';
import './home_floating_cart.css';

export interface HomeFloatingCartProps {
  itemCount: number;
  subtotal: number;
  onTap: () => void;
  /** Gaps around the bar; the home screen and the menu place it differently. */
  style?: CSSProperties;
}

/**
 * Grows in when the cart fills and shrinks out when it empties; while shrinking it keeps showing
 * the last figures instead of an empty bar.
 */
export function HomeFloatingCart({ itemCount, subtotal, onTap, style }: HomeFloatingCartProps) {
  const open = itemCount > 0;
  const last = useRef({ itemCount, subtotal });
  if (open) last.current = { itemCount, subtotal };
  const shown = last.current;

  return (
    <div
      className={open ? 'floating-cart-slot floating-cart-slot--open' : 'floating-cart-slot'}
      aria-hidden={!open}
      {...inertWhen(!open)}
      data-testid="floating-cart"
    >
      <div className="floating-cart-slot__inner">
        <button type="button" className="floating-cart" style={style} onClick={onTap}>
          <span className="floating-cart__bag">
            <ShoppingBag size={20} aria-hidden="true" />
          </span>
          <span className="floating-cart__texts">
            <span className="floating-cart__count">
              {shown.itemCount === 1 ? '1 item' : `${shown.itemCount} items`}
            </span>
            <span className="floating-cart__total">{kesWhole(shown.subtotal)}</span>
          </span>
          <span className="floating-cart__cta">
            View Cart <ArrowRight size={16} aria-hidden="true" />
          </span>
        </button>
      </div>
    </div>
  );
}

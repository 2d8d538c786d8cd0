import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ProductModel } from '../../models';
import { ShoppingCart, Utensils } from '../../ui/icons';
import { prefersReducedMotion } from '../../ui/reduced_motion';
import { easing } from '../../ui/theme';
import { AppImage, FadeSlideIn, PressScale, PricePill, useShownRef, useSwitchIn } from '../visuals';
import { useHaptic } from '../home/feedback';
import { QuantityStepper } from './quantity_stepper';
import './merchant_product_card.css';

export interface MerchantProductCardProps {
  product: ProductModel;
  merchantOpen: boolean;
  quantity: number;
  onAdd: (product: ProductModel) => void;
  onRemove: (product: ProductModel) => void;
  onOpen: (product: ProductModel) => void;
}

function MerchantProductCardView({
  product,
  merchantOpen,
  quantity,
  onAdd,
  onRemove,
  onOpen,
}: MerchantProductCardProps) {
  const orderable = product.isAvailable && merchantOpen;
  const form: ActionForm = !orderable
    ? product.isAvailable
      ? 'closed'
      : 'sold-out'
    : quantity > 0
      ? 'cart'
      : 'add';
  const shown = useShownRef();
  const action = useSizeChange<HTMLSpanElement>(form);
  const description = product.description?.trim() ?? '';
  const classes = ['menu-row'];
  if (quantity > 0) classes.push('menu-row--in-cart');
  if (!orderable) classes.push('menu-row--off');
  const fallback = (
    <div className="menu-row__thumb-fallback">
      <Utensils size={26} aria-hidden="true" />
    </div>
  );

  return (
    <FadeSlideIn duration={320} offset={12}>
      <PressScale scale={0.985}>
        <article className={classes.join(' ')} aria-label={product.name}>
          <button
            type="button"
            className="menu-row__open"
            aria-label={`${product.name} details`}
            onClick={() => onOpen(product)}
          />
          <div className="menu-row__thumb">
            {product.imageUrl !== null && product.imageUrl.trim() !== '' ? (
              <AppImage url={product.imageUrl} fallback={fallback} iconSize={22} />
            ) : (
              fallback
            )}
          </div>
          <div className="menu-row__main">
            <p className="menu-row__name">{product.name}</p>
            {description !== '' && <p className="menu-row__desc">{description}</p>}
            <div className="menu-row__bottom">
              <PricePill price={product.price} fontSize={13} />
              <span ref={action} className="menu-row__action">
                <Trailing
                  key={form}
                  product={product}
                  form={form}
                  quantity={quantity}
                  onAdd={onAdd}
                  onRemove={onRemove}
                  rowShown={shown}
                />
              </span>
            </div>
          </div>
        </article>
      </PressScale>
    </FadeSlideIn>
  );
}

type ActionForm = 'closed' | 'sold-out' | 'cart' | 'add';

const SIZE_MS = 220;

/**
 * Eases the action area from the size it was last drawn at to the size of its new form, clipping
 * the new form while the box catches up. The size is learnt from layouts the browser makes anyway,
 * so a long menu mounting reads nothing.
 */
function useSizeChange<T extends HTMLElement>(form: ActionForm): RefObject<T | null> {
  const ref = useRef<T>(null);
  const drawn = useRef<{ width: number; height: number } | null>(null);
  const running = useRef<Animation | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      drawn.current = { width: el.offsetWidth, height: el.offsetHeight };
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      running.current?.cancel();
    };
  }, []);

  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const el = ref.current;
    if (el === null) return;
    // A switch in mid-change starts from where the box is now, towards the new form's own size.
    const from = drawn.current;
    running.current?.cancel();
    const to = { width: el.offsetWidth, height: el.offsetHeight };
    drawn.current = to;
    if (from === null || to.width === 0) return;
    if (from.width === to.width && from.height === to.height) return;
    if (prefersReducedMotion() || typeof el.animate !== 'function') return;
    const animation = el.animate(
      [
        { width: `${from.width}px`, height: `${from.height}px` },
        { width: `${to.width}px`, height: `${to.height}px` },
      ],
      { duration: SIZE_MS, easing: easing.easeInOut },
    );
    running.current = animation;
    el.style.overflow = 'hidden';
    const settle = () => {
      if (running.current !== animation) return;
      running.current = null;
      el.style.overflow = '';
    };
    void animation.finished.then(settle, settle);
  }, [form]);
  return ref;
}

function Trailing({
  product,
  form,
  quantity,
  onAdd,
  onRemove,
  rowShown,
}: {
  product: ProductModel;
  form: ActionForm;
  quantity: number;
  onAdd: (product: ProductModel) => void;
  onRemove: (product: ProductModel) => void;
  rowShown: RefObject<boolean>;
}) {
  const haptic = useHaptic();
  const swap = useSwitchIn<HTMLSpanElement>(rowShown);
  if (form === 'closed' || form === 'sold-out') {
    // Only a chip: a tap on it opens the row like a tap anywhere else.
    return (
      <span ref={swap} className="menu-row__trailing menu-row__trailing--chip">
        <span className="menu-row__chip">{form === 'closed' ? 'Closed' : 'Sold out'}</span>
      </span>
    );
  }
  if (form === 'cart') {
    return (
      <span ref={swap} className="menu-row__trailing">
        <QuantityStepper
          quantity={quantity}
          label={`${product.name} in cart`}
          onMinus={() => onRemove(product)}
          onPlus={() => onAdd(product)}
        />
      </span>
    );
  }
  return (
    <span ref={swap} className="menu-row__trailing">
      <PressScale scale={0.94}>
        <button
          type="button"
          className="menu-row__add"
          onClick={() => {
            haptic('selection');
            onAdd(product);
          }}
        >
          <ShoppingCart size={14} aria-hidden="true" />
          Add to Cart
        </button>
      </PressScale>
    </span>
  );
}

export const MerchantProductCard = memo(MerchantProductCardView);

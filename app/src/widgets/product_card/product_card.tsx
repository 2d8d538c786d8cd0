import { memo, useEffect, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { prefersReducedMotion } from '../../ui/reduced_motion';
import { Minus, Plus, ShoppingCart, Store, Trash2, UtensilsCrossed } from '../../ui/icons';
import type { MerchantModel, ProductModel } from '../../models';
import {
  AnimatedQty,
  AppImage,
  FadeSlideIn,
  PressScale,
  PricePill,
  useShownRef,
  useSwitchIn,
} from '../visuals';
import { useHaptic } from '../home/feedback';
import { _isClosed, _vendorName } from './product_rules';
import './product_card.css';

export interface ProductCardProps {
  product: ProductModel;
  merchant: MerchantModel | null;
  quantity: number;
  onAdd: (product: ProductModel) => void;
  onRemove: (product: ProductModel) => void;
  /** Absent when the store is not known: the vendor row then does nothing. */
  onMerchantTap: ((merchant: MerchantModel) => void) | null;
  onOpen: (product: ProductModel, merchant: MerchantModel | null) => void;
}

/** The card's entrance; the first screen drawn ahead of the interface plays the same one. */
export const cardEntrance = { duration: 350, offset: 14 } as const;

function ProductCardView({
  product,
  merchant,
  quantity,
  onAdd,
  onRemove,
  onMerchantTap,
  onOpen,
}: ProductCardProps) {
  const closed = _isClosed(product, merchant);
  const inCart = quantity > 0;
  // The badge and the action area animate when they change, not when the card first appears: a
  // card scrolled into view has nothing to switch from.
  const shown = useShownRef();
  const classes = ['product-card'];
  if (closed) classes.push('product-card--closed');
  if (inCart) classes.push('product-card--in-cart');
  // A tap anywhere on the card opens the sheet, whatever it lands on, except on one of the card's
  // own controls; the open button is the card's keyboard stop and its clicks arrive here too.
  const openFromCard = (event: MouseEvent<HTMLElement>) => {
    const control = (event.target as Element).closest('button');
    if (control !== null && !control.classList.contains('product-card__open')) return;
    onOpen(product, merchant);
  };
  const placeholder = (
    <div className="product-card__placeholder">
      <UtensilsCrossed size={56} aria-hidden="true" />
    </div>
  );

  return (
    <FadeSlideIn
      duration={cardEntrance.duration}
      offset={cardEntrance.offset}
      className="product-card__frame"
    >
      <PressScale scale={0.975} className="product-card__frame">
        <article className={classes.join(' ')} aria-label={product.name} onClick={openFromCard}>
          <div className="product-card__media">
            {product.imageUrl !== null && product.imageUrl.trim() !== '' ? (
              <AppImage
                url={product.imageUrl}
                fallback={placeholder}
                iconSize={40}
                className="product-card__img"
              />
            ) : (
              placeholder
            )}
          </div>
          <div className="product-card__shade-top" />
          <div className="product-card__shade-bottom" />
          <button
            type="button"
            className="product-card__open"
            aria-label={`${product.name} details`}
          />
          <CornerBadge
            closed={closed}
            available={product.isAvailable}
            quantity={quantity}
            cardShown={shown}
          />
          <div className="product-card__bottom">
            <p className="product-card__name">{product.name}</p>
            <button
              type="button"
              className="product-card__vendor"
              onClick={() => {
                if (merchant !== null) onMerchantTap?.(merchant);
              }}
            >
              <Store size={12} aria-hidden="true" />
              <span>{_vendorName(product, merchant)}</span>
            </button>
            <div className="product-card__row">
              <PricePill price={product.price} fontSize={12} height={34} padding={8} light />
              <div className="product-card__action">
                <ActionPill
                  key={closed ? 'closed' : inCart ? 'cart' : 'add'}
                  closed={closed}
                  quantity={quantity}
                  onAdd={() => onAdd(product)}
                  onRemove={() => onRemove(product)}
                  cardShown={shown}
                />
              </div>
            </div>
          </div>
        </article>
      </PressScale>
    </FadeSlideIn>
  );
}

const badgeIn: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.6)' },
  { opacity: 1, transform: 'scale(1)' },
];
const badgeOut: Keyframe[] = [...badgeIn].reverse();
const badgeTiming: KeyframeAnimationOptions = {
  duration: 260,
  easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
};
const badgeOutTiming: KeyframeAnimationOptions = {
  duration: 260,
  easing: 'ease-in',
  fill: 'forwards',
};

interface BadgeForm {
  tone: 'closed' | 'cart';
  text: string;
}

function badgeFor(closed: boolean, available: boolean, quantity: number): BadgeForm | null {
  if (closed) return { tone: 'closed', text: available ? 'Store closed' : 'Sold out' };
  if (quantity > 0) return { tone: 'cart', text: `${quantity} in cart` };
  return null;
}

const sameBadge = (a: BadgeForm | null, b: BadgeForm | null) =>
  a === b || (a !== null && b !== null && a.tone === b.tone && a.text === b.text);

function CornerBadge({
  closed,
  available,
  quantity,
  cardShown,
}: {
  closed: boolean;
  available: boolean;
  quantity: number;
  cardShown: RefObject<boolean>;
}) {
  const form = badgeFor(closed, available, quantity);
  // A badge that goes leaves as it came, instead of vanishing between two frames.
  const [drawn, setDrawn] = useState(form);
  const [leaving, setLeaving] = useState<BadgeForm | null>(null);
  if (!sameBadge(form, drawn)) {
    setDrawn(form);
    setLeaving(form === null && cardShown.current && !prefersReducedMotion() ? drawn : null);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), badgeOutTiming.duration as number);
    return () => clearTimeout(timer);
  }, [leaving]);

  if (form !== null) {
    return (
      <Badge key={form.tone} tone={form.tone} cardShown={cardShown}>
        {form.text}
      </Badge>
    );
  }
  if (leaving !== null) {
    return (
      <Badge key={`${leaving.tone}-leaving`} tone={leaving.tone} cardShown={cardShown} leaving>
        {leaving.text}
      </Badge>
    );
  }
  return null;
}

function Badge({
  tone,
  cardShown,
  leaving = false,
  children,
}: {
  tone: 'closed' | 'cart';
  cardShown: RefObject<boolean>;
  leaving?: boolean;
  children: ReactNode;
}) {
  const ref = useSwitchIn<HTMLSpanElement>(
    cardShown,
    leaving ? badgeOut : badgeIn,
    leaving ? badgeOutTiming : badgeTiming,
  );
  return (
    <span
      ref={ref}
      className={`product-card__badge product-card__badge--${tone}`}
      aria-hidden={leaving || undefined}
    >
      {children}
    </span>
  );
}

function ActionPill({
  closed,
  quantity,
  onAdd,
  onRemove,
  cardShown,
}: {
  closed: boolean;
  quantity: number;
  onAdd: () => void;
  onRemove: () => void;
  cardShown: RefObject<boolean>;
}) {
  const haptic = useHaptic();
  const swap = useSwitchIn<HTMLSpanElement>(cardShown);
  if (closed) {
    return (
      <span ref={swap} className="product-card__swap">
        <span className="product-card__unavailable">Unavailable</span>
      </span>
    );
  }
  if (quantity > 0) {
    return (
      <span ref={swap} className="product-card__swap">
        <span className="product-card__stepper">
          <button
            type="button"
            className={
              quantity === 1 ? 'product-card__step product-card__step--bin' : 'product-card__step'
            }
            aria-label={quantity === 1 ? 'Remove from cart' : 'Remove one'}
            onClick={() => {
              haptic('selection');
              onRemove();
            }}
          >
            {quantity === 1 ? (
              <Trash2 size={15} aria-hidden="true" />
            ) : (
              <Minus size={15} aria-hidden="true" />
            )}
          </button>
          <AnimatedQty quantity={quantity} className="product-card__qty" />
          <button
            type="button"
            className="product-card__step"
            aria-label="Add one"
            onClick={() => {
              haptic('selection');
              onAdd();
            }}
          >
            <Plus size={15} aria-hidden="true" />
          </button>
        </span>
      </span>
    );
  }
  return (
    <span ref={swap} className="product-card__swap">
      <PressScale scale={0.94}>
        <button
          type="button"
          className="product-card__add"
          onClick={() => {
            haptic('selection');
            onAdd();
          }}
        >
          <ShoppingCart size={13} aria-hidden="true" />
          Add to Cart
        </button>
      </PressScale>
    </span>
  );
}

export const ProductCard = memo(ProductCardView);

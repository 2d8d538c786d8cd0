import { memo, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { Minus, Plus, Trash2, UtensilsCrossed } from '../../ui/icons';
import type { MerchantModel, ProductModel } from '../../models';
import {
  AnimatedQty,
  AppImage,
  FadeSlideIn,
  PricePill,
  focusHere,
  ignoreTap,
  leavingAttributes,
  swapMs,
  useLeaving,
  usePressed,
  useShownRef,
  useDoubleTapGuard,
  useFocusHandOver,
  useSwap,
  useSwitchIn,
} from '../visuals';
import { useHaptic } from '../home/feedback';
import { CartIcon, StoreIcon } from './card_icons';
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
  const guard = useDoubleTapGuard();
  const actionArea = useRef<HTMLDivElement>(null);
  const press = usePressed();
  useFocusHandOver(actionArea, closed ? 'closed' : inCart ? 'cart' : 'add');
  const classes = ['product-card'];
  if (closed) classes.push('product-card--closed');
  if (inCart) classes.push('product-card--in-cart');
  // A tap anywhere on the card opens the sheet, whatever it lands on, except on one of the card's
  // own controls (or the vendor row, which may do nothing); the open button is the card's
  // keyboard stop and its clicks arrive here too. The second tap of a double tap on "Add to
  // Cart" falls through here once the button has gone: it opens nothing.
  const openFromCard = (event: MouseEvent<HTMLElement>) => {
    const control = (event.target as Element).closest('button, .product-card__vendor');
    if (control !== null && !control.classList.contains('product-card__open')) return;
    if (guard.swallows(event)) return;
    onOpen(product, merchant);
  };
  const vendor = _vendorName(product, merchant);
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
      {/* The card shrinks a little under the finger; its shades are drawn by the card itself. */}
      <article
        className={classes.join(' ')}
        aria-label={product.name}
        onClick={openFromCard}
        onPointerDown={press.onPointerDown}
        data-pressed={press.pressed ? 'true' : undefined}
        style={press.pressed ? { transform: 'scale(0.975)' } : undefined}
      >
        {product.imageUrl !== null && product.imageUrl.trim() !== '' ? (
          <AppImage
            url={product.imageUrl}
            fallback={placeholder}
            iconSize={40}
            className="product-card__media"
          />
        ) : (
          placeholder
        )}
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
          {merchant !== null && onMerchantTap !== null ? (
            <button
              type="button"
              className="product-card__vendor"
              aria-label={`${vendor}, visit store`}
              onClick={() => onMerchantTap(merchant)}
            >
              <StoreIcon size={12} />
              <span>{vendor}</span>
            </button>
          ) : (
            <span className="product-card__vendor">
              <StoreIcon size={12} />
              <span>{vendor}</span>
            </span>
          )}
          <div className="product-card__row">
            <PricePill price={product.price} fontSize={12} height={34} padding={8} light />
            <div ref={actionArea} className="product-card__action">
              <ActionArea
                name={product.name}
                guard={guard}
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
    </FadeSlideIn>
  );
}

const badgeIn: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.6)' },
  { opacity: 1, transform: 'scale(1)' },
];
const badgeOut: Keyframe[] = [...badgeIn].reverse();
const BADGE_MS = 260;
const badgeTiming: KeyframeAnimationOptions = {
  duration: BADGE_MS,
  easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
};
const badgeOutTiming: KeyframeAnimationOptions = {
  duration: BADGE_MS,
  easing: 'ease-in',
  fill: 'forwards',
};

type BadgeTone = 'closed' | 'cart';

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
  const tone: BadgeTone | null = closed ? 'closed' : quantity > 0 ? 'cart' : null;
  const text =
    tone === 'closed'
      ? available
        ? 'Store closed'
        : 'Sold out'
      : tone === 'cart'
        ? `${quantity} in cart`
        : null;
  // The badge that goes leaves as it came while the next one comes in.
  const leaving = useLeaving(tone ?? 'none', text, BADGE_MS, cardShown);
  return (
    <>
      {leaving !== null && leaving.form !== 'none' ? (
        <Badge key={`${leaving.form}-leaving`} tone={leaving.form} cardShown={cardShown} leaving>
          {leaving.value}
        </Badge>
      ) : null}
      {tone !== null ? (
        <Badge key={tone} tone={tone} cardShown={cardShown}>
          {text}
        </Badge>
      ) : null}
    </>
  );
}

function Badge({
  tone,
  cardShown,
  leaving = false,
  children,
}: {
  tone: BadgeTone;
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
      {...leavingAttributes(leaving)}
    >
      {children}
    </span>
  );
}

/** The action area: the form that goes fades and shrinks out under the one that comes in. */
type DoubleTapGuard = ReturnType<typeof useDoubleTapGuard>;

function ActionArea({
  name,
  guard,
  closed,
  quantity,
  onAdd,
  onRemove,
  cardShown,
}: {
  name: string;
  guard: DoubleTapGuard;
  closed: boolean;
  quantity: number;
  onAdd: () => void;
  onRemove: () => void;
  cardShown: RefObject<boolean>;
}) {
  const form = closed ? 'closed' : quantity > 0 ? 'cart' : 'add';
  const leaving = useLeaving(form, quantity, swapMs, cardShown);
  return (
    <>
      {leaving !== null ? (
        <ActionPill
          key={`${leaving.form}-leaving`}
          name={name}
          guard={guard}
          closed={leaving.form === 'closed'}
          quantity={leaving.form === 'add' ? 0 : leaving.value}
          onAdd={ignoreTap}
          onRemove={ignoreTap}
          cardShown={cardShown}
          leaving
        />
      ) : null}
      <ActionPill
        key={form}
        name={name}
        guard={guard}
        closed={closed}
        quantity={quantity}
        onAdd={onAdd}
        onRemove={onRemove}
        cardShown={cardShown}
      />
    </>
  );
}

function ActionPill({
  name,
  guard,
  closed,
  quantity,
  onAdd,
  onRemove,
  cardShown,
  leaving = false,
}: {
  name: string;
  guard: DoubleTapGuard;
  closed: boolean;
  quantity: number;
  onAdd: () => void;
  onRemove: () => void;
  cardShown: RefObject<boolean>;
  /** Drawn only while it fades out: hidden from assistive technology and out of reach of taps. */
  leaving?: boolean;
}) {
  const haptic = useHaptic();
  const press = usePressed();
  // Each form is one element that swaps in and out itself, no wrapper around it.
  const swap = leaving ? 'product-card__swap product-card__swap--leaving' : 'product-card__swap';
  // One ref for whichever form is drawn: a span or the button.
  const ref = useSwap<HTMLSpanElement & HTMLButtonElement>(cardShown, leaving);
  const hidden = leavingAttributes(leaving);
  if (closed) {
    return (
      <span ref={ref} className={`${swap} product-card__unavailable`} {...hidden}>
        Unavailable
      </span>
    );
  }
  if (quantity > 0) {
    return (
      <span ref={ref} className={`${swap} product-card__stepper`} {...hidden}>
        <button
          type="button"
          className={
            quantity === 1 ? 'product-card__step product-card__step--bin' : 'product-card__step'
          }
          aria-label={quantity === 1 ? `Remove ${name} from cart` : `Remove one ${name}`}
          onClick={(event) => {
            if (guard.swallows(event)) return;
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
          aria-label={`Add one more ${name}`}
          {...focusHere}
          onClick={(event) => {
            if (guard.swallows(event)) return;
            haptic('selection');
            onAdd();
          }}
        >
          <Plus size={15} aria-hidden="true" />
        </button>
      </span>
    );
  }
  // The press shrinks the button through `scale`, so that it adds to the swap's own transform.
  return (
    <button
      ref={ref}
      type="button"
      className={`${swap} product-card__add`}
      aria-label={`Add ${name} to cart`}
      {...hidden}
      data-pressed={press.pressed ? 'true' : undefined}
      style={press.pressed ? { scale: '0.94' } : undefined}
      onPointerDown={press.onPointerDown}
      onClick={(event) => {
        guard.arm(event);
        haptic('selection');
        onAdd();
      }}
    >
      <CartIcon size={13} />
      Add to Cart
    </button>
  );
}

export const ProductCard = memo(ProductCardView);

/*
 * Draws one product of a store's menu as a row with a button for its details and an action area
 * holding a chip, an Add button or a quantity stepper. Which form is shown is worked out on every
 * render from availability, store state and quantity, and that form drives the resize, the focus
 * hand-over and the fade. During a switch two Trailing elements stand side by side, the old one
 * with callbacks that do nothing. The row keeps no cart of its own: it reports taps and waits for
 * a new quantity from the parent.
 */
import { memo, type RefObject } from 'react';
import type { ProductModel } from '../../models';
import { ShoppingCart, Utensils } from '../../ui/icons';
import {
  AppImage,
  FadeSlideIn,
  PressScale,
  PricePill,
  ignoreTap,
  leavingAttributes,
  swapMs,
  useLeaving,
  useDoubleTapGuard,
  useFocusHandOver,
  useShownRef,
  useSizeChange,
  useSwap,
} from '../visuals';
import { useHaptic } from '../home/feedback';
import { QuantityStepper } from './quantity_stepper';
import './merchant_product_card.css';

export interface MerchantProductCardProps {
  product: ProductModel;
  merchantOpen: boolean;
  quantity: number;
  /**
   * The callbacks receive the product, so one function can serve all the rows of a list.
   */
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
  // Sold out wins over closed, so an unavailable product in a closed store reads 'Sold out'.
  // Quantity counts only for an orderable product: with 2 in the cart and the store closed, the
  // row shows the 'Closed' chip without a stepper, yet keeps its in-cart class.
  const form: ActionForm = !orderable
    ? product.isAvailable
      ? 'closed'
      : 'sold-out'
    : quantity > 0
      ? 'cart'
      : 'add';
  const shown = useShownRef();
  // The ref goes on the span around the forms because that box outlives a switch and can be
  // measured on both sides of it.
  const action = useSizeChange<HTMLSpanElement>(form, SIZE_MS);
  useFocusHandOver(action, form);
  // One guard is shared by the open button and the action area: a tap on Add arms it, and the
  // second tap may land on either the stepper or the row.
  const guard = useDoubleTapGuard();
  // The form that goes fades out, out of reach, beneath the one that comes.
  const leaving = useLeaving(form, quantity, swapMs, shown);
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
            onClick={(event) => {
              // Without this check, the second half of a double tap on Add could open the details
              // once the button has gone.
              if (!guard.swallows(event)) onOpen(product);
            }}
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
                {leaving !== null ? (
                  <Trailing
                    key={`${leaving.form}-leaving`}
                    product={product}
                    form={leaving.form}
                    quantity={leaving.value}
                    onAdd={ignoreTap}
                    onRemove={ignoreTap}
                    guard={guard}
                    rowShown={shown}
                    leaving
                  />
                ) : null}
                <Trailing
                  key={form}
                  product={product}
                  form={form}
                  quantity={quantity}
                  onAdd={onAdd}
                  onRemove={onRemove}
                  guard={guard}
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

/**
 * The value is also the React key of the drawn form, so a different value mounts a new Trailing.
 */
type ActionForm = 'closed' | 'sold-out' | 'cart' | 'add';

/**
 * Milliseconds for the resize of the box; the fade of the leaving form is timed separately by
 * swapMs.
 */
const SIZE_MS = 220;

/**
 * Draws one form of the action area, either as the current one or as the copy fading out. The
 * parent adds '-leaving' to the copy's key, so the two siblings never share a key.
 */
function Trailing({
  product,
  form,
  quantity,
  onAdd,
  onRemove,
  guard,
  rowShown,
  leaving = false,
}: {
  product: ProductModel;
  form: ActionForm;
  quantity: number;
  onAdd: (product: ProductModel) => void;
  onRemove: (product: ProductModel) => void;
  guard: ReturnType<typeof useDoubleTapGuard>;
  /**
   * A ref rather than a plain value, so a change to it causes no render.
   */
  rowShown: RefObject<boolean>;
  /** Drawn only while it fades out: hidden from assistive technology and out of reach of taps. */
  leaving?: boolean;
}) {
  const haptic = useHaptic();
  const swap = useSwap<HTMLSpanElement>(rowShown, leaving);
  // Undefined parts are filtered out because join would turn them into empty pieces and leave
  // stray spaces in the class name.
  const trailing = (extra?: string) => ({
    ref: swap,
    className: ['menu-row__trailing', extra, leaving ? 'menu-row__trailing--leaving' : undefined]
      .filter((c) => c !== undefined)
      .join(' '),
    ...leavingAttributes(leaving),
  });
  if (form === 'closed' || form === 'sold-out') {
    // Only a chip: a tap on it opens the row like a tap anywhere else.
    return (
      <span {...trailing('menu-row__trailing--chip')}>
        <span className="menu-row__chip">{form === 'closed' ? 'Closed' : 'Sold out'}</span>
      </span>
    );
  }
  // The stepper gets the guard's swallows check, so that the second tap of a double tap on Add
  // does not count as another unit.
  if (form === 'cart') {
    return (
      <span {...trailing()}>
        <QuantityStepper
          quantity={quantity}
          label={`${product.name} in cart`}
          itemName={product.name}
          swallows={guard.swallows}
          onMinus={() => onRemove(product)}
          onPlus={() => onAdd(product)}
        />
      </span>
    );
  }
  return (
    <span {...trailing()}>
      <PressScale scale={0.94}>
        <button
          type="button"
          className="menu-row__add"
          aria-label={`Add ${product.name} to cart`}
          onClick={(event) => {
            // Armed before onAdd, since that call can lead to this button being replaced by the
            // stepper, and the second tap must already find the guard set.
            guard.arm(event);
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

/**
 * A row skips rendering while its props are identical, which holds only if the parent keeps the
 * same callback functions between renders.
 */
export const MerchantProductCard = memo(MerchantProductCardView);

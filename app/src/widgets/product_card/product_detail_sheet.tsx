/*
 * Shows one product in a bottom sheet, with its picture, badges, description, store row and a bar
 * for buying it. The bar has three forms, chosen on each render from whether the product can be
 * ordered and how many are in the cart. Before the first add, the chosen amount is local state;
 * afterwards the cart's own count drives the bar, the badge and the total. When the form changes,
 * the old one is drawn once more as an inert copy that fades out beneath the new one. Actions that
 * lead elsewhere close the sheet first and then carry on.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import type { MerchantModel, ProductModel } from '../../models';
import { AppConstants } from '../../core/constants';
import { AppToast } from '../../ui/toast';
import type { NavigatorState } from '../../core/navigator';
import { useNavigator } from '../../ui/navigator';
import { showBottomSheet } from '../../ui/sheet';
import { useAppActions } from '../../providers/use_app_state';
import { colors } from '../../ui/theme';
import { ksh } from '../../ui/money';
import {
  ArrowRight,
  CircleCheck,
  ClockAlert,
  ShoppingCart,
  Store,
  Tag,
  Utensils,
  X,
} from '../../ui/icons';
import {
  AppImage,
  FadeSlideIn,
  PressScale,
  PricePill,
  focusHere,
  ignoreTap,
  leavingAttributes,
  swapMs,
  useLeaving,
  useFocusHandOver,
  useShownRef,
  useSizeChange,
  useSwap,
} from '../visuals';
import { useHaptic } from '../home/feedback';
import { useEntryPoints } from '../../entry_points';
import { QuantityStepper } from './quantity_stepper';
import { showTwoStoreRefusal } from './two_store_refusal';
import { useCartQuantity } from './use_cart_quantity';
import { placeholderMerchant, _isClosed, _vendorName } from './product_rules';
import './merchant_product_card.css';
import './product_detail_sheet.css';

/**
 * Captured once when the sheet opens, so product and merchant stay as they were passed. Only the
 * cart quantity is followed live, by product id.
 */
export interface ProductDetailArgs {
  product: ProductModel;
  /**
   * Null when the store is not known: the vendor name then comes from the product, the zone reads
   * "Campus Vendor", and adding uses a placeholder merchant.
   */
  merchant: MerchantModel | null;
  /**
   * Called by the in-cart stepper, one unit per tap. The first batch does not pass through here
   * but goes straight to the app actions, so extra work placed in this callback is not run for it.
   */
  onAdd: () => void;
  onRemove: () => void;
  /** Given by the products tab only; the menu's own rows leave it out. */
  onTapMerchant: (() => void) | null;
}

/**
 * For 3 and Black Forest Slice this gives: Added 3 × "Black Forest Slice" to cart.
 */
export function addedBatchMessage(quantity: number, productName: string): string {
  return `Added ${quantity} × "${productName}" to cart`;
}

/**
 * Holds the state for the whole sheet and draws every form of the bar itself, so that a leaving
 * form and its successor can be on screen together.
 */
export function ProductDetailModal({
  product,
  merchant,
  onAdd,
  onRemove,
  onTapMerchant,
  close,
}: ProductDetailArgs & { close: () => void }) {
  const actions = useAppActions();
  const haptic = useHaptic();
  const navigator = useNavigator();
  const entries = useEntryPoints();
  // Kept here rather than inside the add form so that it outlives that form. After adding 2 and
  // emptying the line, the add bar comes back with 2 still chosen.
  const [batchQty, setBatchQty] = useState(1);
  // Shared by `useLeaving` and each `BarSwap`, so that the bar drawn along with the sheet does not
  // animate, while later changes of form do.
  const shown = useShownRef();

  const closed = _isClosed(product, merchant);
  const inCart = useCartQuantity(product.id);
  // Closed is tested first and wins over the cart: a product that cannot be ordered shows the
  // disabled bar even with units in the cart, while its cart badge stays.
  const form: BarForm = closed ? 'closed' : inCart === 0 ? 'add' : 'cart';
  // The number the current form displays, handed to `useLeaving` with the form. On adding a batch
  // of 3 the form goes from add with 3 to cart with 3, and the leaving copy keeps the number it
  // had. The closed form shows none, hence 0.
  const formQuantity = form === 'add' ? batchQty : form === 'cart' ? inCart : 0;
  // The form that goes fades out, out of reach, beneath the one that comes.
  const leaving = useLeaving(form, formQuantity, swapMs, shown);
  const barForms = useRef<HTMLDivElement>(null);
  // Keyed on the form alone, so stepping the quantity within one form is not a change.
  useFocusHandOver(barForms, form);
  const vendor = _vendorName(product, merchant);
  // A null, empty or blank description all end up as an empty string, which selects the stock
  // sentence below.
  const description = product.description?.trim() ?? '';
  const category = product.categoryName ?? '';

  // Checks the store limit, then adds the batch and confirms it once. The bar changes by itself
  // when the cart count read above rises from 0.
  const _addBatchToCart = () => {
    const effective = merchant ?? placeholderMerchant(product, vendor);
    // Must come before the loop: a refusal then leaves the cart exactly as it was, never with part
    // of the batch in it.
    if (!actions.canAddMerchant(effective.id)) {
      showTwoStoreRefusal(navigator, haptic);
      return;
    }
    haptic('medium');
    // Each call adds one unit, so a batch of 3 makes three calls that end as a single line with
    // quantity 3.
    for (let i = 0; i < batchQty; i += 1) actions.addToCart(product, effective);
    AppToast.show(navigator, addedBatchMessage(batchQty, product.name), {
      icon: CircleCheck,
      backgroundColor: colors.success,
    });
  };

  // `live` is false for the form that is leaving: it draws as it was and does nothing.
  const bar = (kind: BarForm, quantity: number, live: boolean) => {
    // Swaps the handler instead of the markup, so the leaving copy looks unchanged while a late
    // tap on it cannot add, remove or navigate.
    const act = (run: () => void) => (live ? run : ignoreTap);
    // Going from add to cart renders the keys `add-leaving` and `cart`. The suffix makes React
    // mount the leaving copy as a new element, and keeps keys distinct if the same kind is both
    // leaving and live.
    const key = live ? kind : `${kind}-leaving`;
    if (kind === 'closed') {
      return (
        <BarSwap key={key} sheetShown={shown} leaving={!live}>
          <button type="button" className="detail__wide" disabled>
            <ClockAlert size={18} aria-hidden="true" />
            {product.isAvailable ? 'Store is Currently Closed' : 'Currently Sold Out'}
          </button>
        </BarSwap>
      );
    }
    // The batch never falls below 1: minus is disabled at 1, and the `Math.max` also holds if a
    // tap gets through. The updater form makes quick taps build on each other. At price 120 and
    // quantity 3 the button reads 360, and its text is keyed by quantity so that it is remounted
    // at each change.
    if (kind === 'add') {
      return (
        <BarSwap key={key} sheetShown={shown} leaving={!live}>
          <QuantityStepper
            className="detail__stepper"
            label="Quantity to add"
            plusTakesFocus={false}
            quantity={quantity}
            binAtOne={false}
            minusDisabled={quantity < 2}
            onMinus={act(() => setBatchQty((q) => Math.max(1, q - 1)))}
            onPlus={act(() => setBatchQty((q) => q + 1))}
          />
          <PressScale scale={0.97} className="detail__wide-wrap">
            <button
              type="button"
              className="detail__wide"
              {...focusHere}
              onClick={act(_addBatchToCart)}
            >
              <span key={quantity} className="detail__wide-text">
                Add to Cart • {ksh(product.price * quantity)}
              </span>
            </button>
          </PressScale>
        </BarSwap>
      );
    }
    // Here the stepper edits the cart itself. Minus at 1 takes the line out, the count becomes 0,
    // and the next render picks the add form. The total covers this product only, not the whole
    // cart.
    return (
      <BarSwap key={key} sheetShown={shown} leaving={!live}>
        <QuantityStepper
          className="detail__stepper"
          label="Quantity in cart"
          itemName={product.name}
          plusTakesFocus={false}
          quantity={quantity}
          onMinus={act(onRemove)}
          onPlus={act(onAdd)}
        />
        <PressScale scale={0.97} className="detail__wide-wrap">
          <button
            type="button"
            className="detail__wide"
            {...focusHere}
            onClick={act(() => {
              // Closed before the cart opens, so the cart does not end up stacked over the sheet.
              close();
              void entries.openCart();
            })}
          >
            <span key={quantity} className="detail__wide-text">
              View Cart • {ksh(product.price * quantity)}
            </span>
            <ArrowRight size={16} aria-hidden="true" />
          </button>
        </PressScale>
      </BarSwap>
    );
  };

  // Serves both a product with no usable image URL and, through `AppImage`, as the fallback for
  // one that has a URL.
  const heroFallback = (
    <div className="detail__hero-fallback">
      <Utensils size={72} aria-hidden="true" />
    </div>
  );

  // The `sizeKey` passed to `Badges` joins everything that decides which badges appear and what
  // they say, for example `Snacks|false|true|3`. A new badge, or new wording that depends on
  // another value, needs that value in the key or the row will not ease to its new size.
  return (
    <div className="detail">
      <div className="detail__hero">
        {product.imageUrl !== null && product.imageUrl.trim() !== '' ? (
          <AppImage
            url={product.imageUrl}
            fallback={heroFallback}
            iconSize={48}
            className="detail__hero-img"
          />
        ) : (
          heroFallback
        )}
        <div className="detail__shade" />
        <span className="detail__handle" aria-hidden="true" />
        <PressScale scale={0.9} className="detail__close-wrap">
          <button type="button" className="detail__close" aria-label="Close" onClick={close}>
            <X size={18} aria-hidden="true" />
          </button>
        </PressScale>
        <Badges sizeKey={`${category}|${closed}|${product.isAvailable}|${inCart}`}>
          {category !== '' && (
            <span className="detail__badge">
              <Tag size={13} aria-hidden="true" />
              {category}
            </span>
          )}
          <span
            className={
              closed ? 'detail__badge detail__badge--off' : 'detail__badge detail__badge--ok'
            }
          >
            {!closed ? 'Available now' : product.isAvailable ? 'Store closed' : 'Sold out'}
          </span>
          {inCart > 0 && (
            <span className="detail__badge detail__badge--cart">
              <ShoppingCart size={13} aria-hidden="true" />
              {inCart} in your cart
            </span>
          )}
        </Badges>
      </div>

      <div className="detail__body">
        <FadeSlideIn delay={80} duration={380} offset={14}>
          <div className="detail__title-row">
            <h2 className="detail__name">{product.name}</h2>
            <PricePill price={product.price} fontSize={15} height={34} />
          </div>
        </FadeSlideIn>
        <FadeSlideIn delay={160} duration={380} offset={14}>
          <p className="detail__desc">
            {description !== ''
              ? description
              : `Freshly prepared by ${vendor} and delivered hot to your hostel or apartment pin.`}
          </p>
        </FadeSlideIn>
        <FadeSlideIn delay={240} duration={380} offset={14}>
          <StoreRow
            vendor={vendor}
            zone={
              merchant === null ? 'Campus Vendor' : AppConstants.getSubZoneLabel(merchant.subZone)
            }
            onVisit={
              onTapMerchant === null
                ? null
                : () => {
                    // The order matters: the caller's action may navigate, and it has to start
                    // from the page below with the sheet already gone.
                    close();
                    onTapMerchant();
                  }
            }
          />
        </FadeSlideIn>
      </div>

      <div className="detail__bar">
        <div ref={barForms} className="detail__bar-forms">
          {leaving !== null ? bar(leaving.form, leaving.value, false) : null}
          {bar(form, formQuantity, true)}
        </div>
      </div>
    </div>
  );
}

/** One form of the bottom bar; a form that replaces another grows and fades in as the card's do. */
function BarSwap({
  sheetShown,
  leaving,
  children,
}: {
  /**
   * The modal's own ref, passed down because a form mounted later cannot tell by itself whether
   * the sheet was already showing.
   */
  sheetShown: RefObject<boolean>;
  /** Drawn only while it fades out: hidden from assistive technology and out of reach of taps. */
  leaving: boolean;
  children: ReactNode;
}) {
  const ref = useSwap<HTMLDivElement>(sheetShown, leaving);
  return (
    <div
      ref={ref}
      className={leaving ? 'detail__bar-swap detail__bar-swap--leaving' : 'detail__bar-swap'}
      {...leavingAttributes(leaving)}
    >
      {children}
    </div>
  );
}

/**
 * Used as the key of the drawn form as well as its kind, so a change of value is what replaces the
 * bar.
 */
type BarForm = 'closed' | 'add' | 'cart';
const BADGES_RESIZE_MS = 220;

/**
 * The hero's badge row. When its badges change it eases from the old size to the new one, the
 * badges laid out at their final size throughout.
 */
function Badges({ sizeKey, children }: { sizeKey: string; children: ReactNode }) {
  // Two nested boxes are needed: the inner row takes the natural size of its badges, while the
  // outer clip is the one whose width and height are animated, say from 200px to 300px. Animating
  // the row itself would make the badges reflow on the way.
  const row = useRef<HTMLDivElement>(null);
  const clip = useSizeChange<HTMLDivElement>(sizeKey, BADGES_RESIZE_MS, row);
  return (
    <div className="detail__badges">
      <div ref={clip} className="detail__badges-clip">
        <div ref={row} className="detail__badges-row">
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The whole row is the target when there is somewhere to go. Otherwise it is a plain `div`, so the
 * keyboard does not stop on something that does nothing.
 */
function StoreRow({
  vendor,
  zone,
  onVisit,
}: {
  vendor: string;
  zone: string;
  onVisit: (() => void) | null;
}) {
  // Built once for both wrappers, so the two variants differ only in the element around them and
  // the "Visit store" hint.
  const inner = (
    <>
      <span className="detail__store-tile">
        <Store size={20} aria-hidden="true" />
      </span>
      <span className="detail__store-texts">
        <span className="detail__store-name">{vendor}</span>
        <span className="detail__store-zone">{zone}</span>
      </span>
      {onVisit !== null && (
        <span className="detail__visit">
          Visit store <ArrowRight size={13} aria-hidden="true" />
        </span>
      )}
    </>
  );
  if (onVisit === null) return <div className="detail__store">{inner}</div>;
  return (
    <button type="button" className="detail__store" onClick={onVisit}>
      {inner}
    </button>
  );
}

/** Opens the detail sheet over the current page; settles when it is closed. */
export async function showProductDetailSheet(
  navigator: NavigatorState,
  args: ProductDetailArgs,
): Promise<void> {
  // The wrapper around `close` drops its arguments: the sheet's close button hands over its click
  // event, which would otherwise reach the sheet's `close` as a value. The label gives the dialog
  // its accessible name.
  await showBottomSheet(
    navigator,
    (close) => <ProductDetailModal {...args} close={() => close()} />,
    { maxHeight: '88%', bare: true, label: args.product.name },
  );
}

/**
 * A second name for the same function; both exports must keep one signature.
 */
export { showProductDetailSheet as open };

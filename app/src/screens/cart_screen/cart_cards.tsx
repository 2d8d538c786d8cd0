// The cards of the checkout page. Each reads the state it shows; the page owns the fields.

import { lazy, Suspense, type ReactNode } from 'react';
import { AppConstants } from '../../core/constants';
import type { NavigatorState } from '../../core/navigator';
import type { PaymentMethod } from '../../core/api/orders';
import type { CampusLocationModel } from '../../models';
import { sameItems, useAppActions, useAppStateValue } from '../../providers/use_app_state';
import { confirmDialog } from '../../ui/dialog';
import {
  Bike,
  Check,
  ChevronDown,
  House,
  Lock,
  LockKeyhole,
  MapPin,
  MapPinned,
  Minus,
  Phone,
  Plus,
  Smartphone,
  Store,
  Trash2,
  Utensils,
  Wallet,
  Zap,
} from '../../ui/icons';
import { AnimatedQty, AppImage, ThumbShimmer, useSizeChange } from '../../widgets/visuals';
import { useHaptic } from '../../widgets/home/feedback';
import { _fallbackDistanceKm, _ksh, _merchantStops, gatePoint, perStoreLegs } from './cart_rules';

// Leaflet and the road routes load only once the customer opens the preview.
const CampusOrderRouteMap = lazy(() =>
  import('../../widgets/campus_order_route_map').then((m) => ({
    default: m.CampusOrderRouteMap,
  })),
);

/**
 * An empty code is swapped for 'NJOKERIO' before the lookup, so a caller with no store at hand can
 * pass '' and still get a zone name to print. Other codes go to getSubZoneLabel unchanged.
 */
const label = (code: string) => AppConstants.getSubZoneLabel(code === '' ? 'NJOKERIO' : code);

/**
 * Picks one of two layouts by the number of distinct stores in the cart. Two or more give a vendor
 * count with one chip per store; otherwise a single name and zone are shown. Both state reads stay
 * above the early return because React hooks must run in the same order on every render.
 */
export function MerchantStrip() {
  const stores = useAppStateValue((s) => s.cartMerchants, sameItems);
  const fallback = useAppStateValue((s) => s.cartMerchant);
  if (stores.length >= 2) {
    return (
      <section className="cart-card cart-strip" aria-label="Stores">
        <div className="cart-strip__head">
          <Store size={20} aria-hidden="true" />
          <h2 className="cart-strip__name">Multi-vendor order</h2>
          <span className="cart-tag">{stores.length} vendors</span>
        </div>
        <ul className="cart-strip__chips">
          {stores.map((store) => (
            <li key={store.id} className="cart-strip__chip">
              {store.name} · {label(store.subZone)}
            </li>
          ))}
        </ul>
      </section>
    );
  }
  // Falls back in steps: the first listed store, then cartMerchant, then no store at all. In the
  // last case the heading reads 'Vendor' and label('') supplies the zone line, so the card renders
  // even with nothing to describe.
  const store = stores[0] ?? fallback;
  return (
    <section className="cart-card cart-strip" aria-label="Store">
      <div className="cart-strip__head">
        <Store size={20} aria-hidden="true" />
        <div>
          <h2 className="cart-strip__name">{store?.name ?? 'Vendor'}</h2>
          <p className="cart-strip__zone">{label(store?.subZone ?? '')}</p>
        </div>
      </div>
    </section>
  );
}

/**
 * Lists the cart lines with a stepper on each. Quantities are not held here: the buttons call
 * store actions, and the new numbers arrive through the cartItems selector. The count in the title
 * is of lines, not units, so two products with quantities 3 and 1 read "Your items (2)".
 */
export function ItemsCard({ navigator }: { navigator: NavigatorState }) {
  const lines = useAppStateValue((s) => s.cartItems);
  // Selecting the finished boolean rather than the count keeps the selected value unchanged when a
  // third store joins two others. It decides only whether each line names its vendor before the
  // unit price.
  const multi = useAppStateValue((s) => s.uniqueMerchantCount >= 2);
  const actions = useAppActions();
  const haptic = useHaptic();
  // The key is built from product ids alone. Going from products a and b to just a changes it from
  // "a,b" to "a", while stepping a quantity from 2 to 3 leaves it as it was, since no row appears
  // or goes.
  const rows = useSizeChange<HTMLUListElement>(lines.map((l) => l.product.id).join(','), 220);

  // Clearing empties the whole order, so it waits for the dialog's answer first. The click handler
  // discards the returned promise with void, which means nothing awaits or catches it there.
  const _confirmClear = async () => {
    const clear = await confirmDialog(navigator, {
      title: 'Clear cart?',
      message: 'This removes all items from your order.',
      confirmLabel: 'Clear',
      cancelLabel: 'Keep items',
      destructive: true,
    });
    // A falsy answer leaves the cart untouched.
    if (clear) actions.clearCart();
  };

  return (
    <section className="cart-card" aria-labelledby="cart-items-title">
      <div className="cart-card__head">
        <h2 id="cart-items-title" className="cart-card__title">
          Your items ({lines.length})
        </h2>
        <button
          type="button"
          className="cart-card__action cart-card__action--red"
          onClick={() => void _confirmClear()}
        >
          Clear
        </button>
      </div>
      <ul ref={rows} className="cart-items">
        {lines.map((line) => {
          // The merchant comes from the line itself, not from the cart as a whole, so each row in
          // a multi-vendor order names its own store and hands that same store to addToCart.
          const { product, merchant, quantity } = line;
          // The product id is the React key, so a product must take up only one line. The line
          // total is keyed by quantity instead: a step from 2 to 3 makes React replace that
          // paragraph with a fresh element, which lets an entry style on it run again.
          return (
            <li key={product.id} className="cart-item" aria-label={product.name}>
              <span className="cart-item__thumb">
                <AppImage
                  url={product.imageUrl}
                  loading={<ThumbShimmer />}
                  fallback={
                    <span className="cart-item__no-image">
                      <Utensils size={22} aria-hidden="true" />
                    </span>
                  }
                />
              </span>
              <div className="cart-item__texts">
                <p className="cart-item__name">{product.name}</p>
                <p className="cart-item__each">
                  {multi ? `${merchant.name} · ` : ''}
                  {_ksh(product.price)} each
                </p>
                <p key={quantity} className="cart-item__total">
                  {_ksh(product.price * quantity)}
                </p>
              </div>
              <div className="cart-item__stepper">
                <button
                  type="button"
                  className={quantity === 1 ? 'cart-step cart-step--remove' : 'cart-step'}
                  title={quantity === 1 ? 'Remove item' : 'Remove one'}
                  aria-label={
                    quantity === 1 ? `Remove ${product.name}` : `Remove one ${product.name}`
                  }
                  onClick={() => {
                    haptic('selection');
                    // The same call serves both looks of this button. At quantity 1 the icon,
                    // title and spoken label switch to removing the item; above 1 they speak of
                    // removing one unit.
                    actions.removeFromCart(product.id);
                  }}
                >
                  {quantity === 1 ? (
                    <Trash2 size={16} aria-hidden="true" />
                  ) : (
                    <Minus size={16} aria-hidden="true" />
                  )}
                </button>
                <AnimatedQty quantity={quantity} className="cart-item__qty" />
                <button
                  type="button"
                  className="cart-step"
                  title="Add one"
                  aria-label={`Add one ${product.name}`}
                  onClick={() => {
                    haptic('selection');
                    // Adding needs the merchant as well as the product, while removing needs just
                    // the id. Passing the line's merchant keeps the extra unit with the store the
                    // line already belongs to.
                    actions.addToCart(product, merchant);
                  }}
                >
                  <Plus size={16} aria-hidden="true" />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Reads no state and does no navigation; the page decides when to show it and what signing in does
 * through onSignIn.
 */
export function LoginPromptCard({ onSignIn }: { onSignIn: () => void }) {
  return (
    <section className="cart-card cart-login" aria-labelledby="cart-login-title">
      <div className="cart-login__head">
        <span className="cart-login__icon" aria-hidden="true">
          <Lock size={22} />
        </span>
        <div>
          <h2 id="cart-login-title" className="cart-card__title">
            Login to Proceed
          </h2>
          <p className="cart-login__line">Sign in to set your campus delivery pin & pay</p>
        </div>
      </div>
      <ul className="cart-login__perks">
        <li>
          <MapPinned size={16} aria-hidden="true" />
          Select your delivery pin
        </li>
        <li>
          <Smartphone size={16} aria-hidden="true" />
          Pay via Safaricom M-Pesa or zanvo wallet
        </li>
        <li>
          <Bike size={16} aria-hidden="true" />
          Track your assigned rider in real-time
        </li>
      </ul>
      <button type="button" className="cart__primary cart__primary--wide" onClick={onSignIn}>
        Sign In or Register with Phone
      </button>
    </section>
  );
}

/**
 * The contract between the delivery card and the page. Saved pins and the selection come from app
 * state, but the notes text and every reaction to a tap belong to the page.
 */
export interface DeliveryCardProps {
  /**
   * Controlled text: the box shows just what the page passes back, so an onNotesChange that stores
   * nothing makes typing appear to have no effect. The textarea caps entry at 300 characters.
   */
  notes: string;
  onNotesChange: (text: string) => void;
  /**
   * Receives the tapped pin. The card marks nothing itself; the radio turns on once selectedPin in
   * app state holds a pin with that id.
   */
  onPickPin: (pin: CampusLocationModel) => void;
  onAdd: () => void;
  /**
   * Called without a pin, so the page has to look up the selected one itself. The Edit button
   * exists only while a pin is selected.
   */
  onEdit: () => void;
}

/**
 * Shows saved pins as a radio group, a hint while none is chosen, and the notes field. The hint's
 * wording depends on whether there are saved pins: with some it points to the list above, with
 * none it points to "Add new". The notes field stays available in either case.
 */
export function DeliveryCard(props: DeliveryCardProps) {
  const pins = useAppStateValue((s) => s.userPins);
  const selected = useAppStateValue((s) => s.selectedPin);
  // Two key values are enough, because only the hint comes and goes inside this box. Switching
  // from one pin to another keeps 'none', so it does not count as a change.
  const hint = useSizeChange<HTMLDivElement>(selected === null ? 'hint' : 'none', 220);
  return (
    <section className="cart-card" aria-labelledby="cart-delivery-title">
      <div className="cart-card__head">
        <h2 id="cart-delivery-title" className="cart-card__title">
          Deliver to
        </h2>
        <div className="cart-card__actions">
          {selected !== null && (
            <button
              type="button"
              className="cart-card__action"
              aria-label="Edit delivery pin"
              onClick={props.onEdit}
            >
              Edit
            </button>
          )}
          <button
            type="button"
            className="cart-card__action"
            aria-label="Add new delivery pin"
            onClick={props.onAdd}
          >
            Add new
          </button>
        </div>
      </div>
      {pins.length > 0 && (
        <div className="cart-pins" role="radiogroup" aria-label="Saved pins">
          {pins.map((pin) => {
            // Matching by id rather than by object keeps the radio checked if the selected pin is
            // a different object for the same place. With nothing selected the right side is
            // undefined, so no saved pin with a real id matches.
            const on = pin.id === selected?.id;
            return (
              <button
                key={pin.id}
                type="button"
                role="radio"
                aria-checked={on}
                className={on ? 'cart-pin cart-pin--on' : 'cart-pin'}
                onClick={() => props.onPickPin(pin)}
              >
                <MapPin size={15} aria-hidden="true" />
                {pin.name}
              </button>
            );
          })}
        </div>
      )}
      <div ref={hint}>
        {selected === null && (
          <div className="cart-hint" role="note">
            <p className="cart-hint__title">No delivery pin selected</p>
            <p className="cart-hint__text">
              {pins.length > 0
                ? 'Tap one of your saved pins above to choose your delivery spot.'
                : 'Tap "Add new" to drop your exact hostel or gate pin.'}
            </p>
          </div>
        )}
      </div>
      <label className="cart-field">
        <span className="cart-field__label">Delivery notes</span>
        <span className="cart-field__box">
          <House size={18} aria-hidden="true" />
          <textarea
            rows={2}
            value={props.notes}
            placeholder="Apartment / hostel & room (e.g. Sunrise Apts, Room 14)"
            maxLength={300}
            onChange={(event) => props.onNotesChange(event.target.value)}
          />
        </span>
      </label>
    </section>
  );
}

/**
 * Sums up the trip in one row and opens a map beneath it on demand. Stores, split flag and pin
 * come from app state, while the open flag belongs to the page. The map is mounted only while
 * open, which is what holds back its lazy import until the first opening; the loading box has the
 * map's 300 height so the card does not jump when it arrives.
 */
export function RoutePreviewCard({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const stores = useAppStateValue((s) => s.cartMerchants, sameItems);
  const fallbackStore = useAppStateValue((s) => s.cartMerchant);
  const count = useAppStateValue((s) => s.uniqueMerchantCount);
  const split = useAppStateValue((s) => s.isCartSplitRoute);
  const estimated = useAppStateValue((s) => s.estimatedRouteDistanceKm);
  const pin = useAppStateValue((s) => s.selectedPin);
  const subZone = useAppStateValue((s) => s.selectedSubZone);
  const mapBox = useSizeChange<HTMLDivElement>(open ? 'open' : 'shut', 240);

  // Gives the steps below one list to work from: the cart's stores, else the single fallback
  // store, else nothing. Every later use of its first entry must therefore allow for an empty
  // list.
  const shown = stores.length > 0 ? stores : fallbackStore === null ? [] : [fallbackStore];
  // Stores that share a point are merged into one stop, so this list can be shorter than the list
  // of stores. Use count, not its length, to tell how many vendors there are.
  const stops = _merchantStops(shown);
  // An exact pin wins; without one the chosen sub-zone's coordinate stands in, so the preview has
  // an end point before the customer picks a pin.
  const delivery =
    pin === null
      ? AppConstants.getSubZoneCoordinate(subZone)
      : { lat: pin.latitude, lng: pin.longitude };
  // The state's estimate is used only when it is a finite number above zero. NaN, Infinity and 0
  // all lead to the distance worked out from the stops, which is itself 0 when there are no stops.
  const distance =
    Number.isFinite(estimated) && estimated > 0 ? estimated : _fallbackDistanceKm(stops, delivery);
  // Based on the number of merchants, so two stores at the same spot still count as a multi-vendor
  // order although they form one stop.
  const multi = count >= 2;
  const storeName = shown[0]?.name ?? 'Campus Merchant';
  const destination = pin?.name ?? AppConstants.getSubZoneLabel(subZone);
  // The map needs an origin even when no store is known, so the gate point fills in for a missing
  // first stop.
  const first = stops[0] ?? gatePoint;
  // The first stop is already the origin, so only the rest are waypoints: stops a, b, c give b, c.
  // They reach the map only when the order is not multi-vendor; otherwise the legs describe the
  // pickups.
  const extra = stops.length >= 2 ? stops.slice(1) : [];
  // Legs are built per store from the cart's own list, not from the merged stops, so each vendor
  // keeps its own leg. The map gets them either as parallelDeliveries on a split route or as
  // sameRiderStops on a shared trip, never as both.
  const legs = multi ? perStoreLegs(stores) : [];
  // The split case is tested first, because a split order also has several vendors. With three
  // vendors the row starts "3 parallel deliveries" when split and "3 stops (1 rider)" when not; a
  // single vendor is shown by name.
  const routeText = split
    ? `${count} parallel deliveries ➔ ${destination}`
    : multi
      ? `${count} stops (1 rider) ➔ ${destination}`
      : `${storeName} ➔ ${destination}`;
  // Rounded to one decimal for display, while the map receives the unrounded number. A distance of
  // 3.94 reads "~3.9 km", or "~3.9 km total" on a split route, where the figure covers several
  // riders.
  const chip = `~${distance.toFixed(1)} km${split ? ' total' : ''}`;
  const RouteIcon = split ? Zap : Bike;

  return (
    <section className="cart-card" aria-label="Route preview">
      {multi && (
        <div className={split ? 'cart-banner cart-banner--split' : 'cart-banner'}>
          <RouteIcon size={18} aria-hidden="true" />
          <div>
            <span className="cart-tag">
              {split ? `${count} parallel riders` : '1 rider · same zone'}
            </span>
            <p className="cart-banner__text">
              {split
                ? 'Your vendors are in different zones, so separate riders collect each order. Every item arrives fresh and direct.'
                : 'All vendors are in the same zone, so one rider picks up from every shop on the same trip.'}
            </p>
          </div>
        </div>
      )}
      <button type="button" className="cart-route" aria-expanded={open} onClick={onToggle}>
        <RouteIcon size={18} aria-hidden="true" className="cart-route__icon" />
        <span className="cart-route__text">{routeText}</span>
        <span className="cart-route__chip">{chip}</span>
        <ChevronDown
          size={18}
          aria-hidden="true"
          className={open ? 'cart-route__chevron cart-route__chevron--open' : 'cart-route__chevron'}
        />
      </button>
      <div ref={mapBox}>
        {open && (
          <div className="cart-route__map">
            <Suspense fallback={<div className="cart-route__loading" style={{ height: 300 }} />}>
              <CampusOrderRouteMap
                origin={first}
                destination={delivery}
                merchantName={storeName}
                deliveryAddressName={destination}
                status="CART_PREVIEW"
                height={300}
                distanceKm={distance}
                showRider={false}
                riderLocation={null}
                waypoints={multi ? null : extra}
                parallelDeliveries={split ? legs : null}
                sameRiderStops={multi && !split ? legs : null}
              />
            </Suspense>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * The page owns the chosen method, the phone text and its checking; the card reports taps and
 * edits and draws whatever comes back.
 */
export interface PaymentCardProps {
  method: PaymentMethod;
  onMethod: (method: PaymentMethod) => void;
  phone: string;
  /**
   * Null means there is nothing to report. Any string, even an empty one, marks the field invalid
   * and links it to the message element through aria-describedby.
   */
  phoneError: string | null;
  /**
   * Gets text already reduced to digits, plus signs and spaces, then cut to 16 characters: "(0712)
   * 345-678" arrives as "0712 345678". This only limits the characters; it does not establish that
   * the number is complete.
   */
  onPhoneChange: (text: string) => void;
}

/**
 * Offers the two methods as radios, with the phone field placed between them only while M-Pesa is
 * selected. Switching to the wallet unmounts that input, yet the typed number survives because the
 * page holds it.
 */
export function PaymentCard(props: PaymentCardProps) {
  const balance = useAppStateValue((s) => s.walletBalance);
  const total = useAppStateValue((s) => s.grandTotal);
  // A strict comparison, so a balance equal to the total is enough: 500 against 500 is not low,
  // 499 is. The flag changes the wallet's wording and styling; the option can still be tapped.
  const low = balance < total;
  // Builds one radio and is called as a plain function, not rendered as a component. A component
  // defined inside this one would be a new type on each render, and React would remount its
  // buttons every time.
  const option = (
    method: PaymentMethod,
    title: string,
    icon: ReactNode,
    subtitle: string | null,
    trailing: string | null,
  ) => {
    // Exactly the option whose method equals the page's value is drawn as checked, so the two
    // radios cannot both be on.
    const on = props.method === method;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={on}
        className={on ? 'cart-pay cart-pay--on' : 'cart-pay'}
        onClick={() => props.onMethod(method)}
      >
        <span className="cart-pay__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="cart-pay__texts">
          <span className="cart-pay__title">{title}</span>
          {subtitle !== null && (
            <span
              className={
                method === 'WALLET' && low ? 'cart-pay__sub cart-pay__sub--low' : 'cart-pay__sub'
              }
            >
              {subtitle}
            </span>
          )}
        </span>
        {trailing !== null && (
          <span className={low ? 'cart-pay__trail cart-pay__trail--low' : 'cart-pay__trail'}>
            {trailing}
          </span>
        )}
        {on && <Check size={18} className="cart-pay__check" aria-hidden="true" />}
      </button>
    );
  };
  return (
    <section className="cart-card" aria-labelledby="cart-pay-title">
      <h2 id="cart-pay-title" className="cart-card__title">
        Payment method
      </h2>
      <div className="cart-pay__options" role="radiogroup" aria-labelledby="cart-pay-title">
        {option(
          'MPESA_STK',
          'M-Pesa',
          <Smartphone size={20} />,
          'Pay with a prompt on your phone',
          null,
        )}
        {props.method === 'MPESA_STK' && (
          <label className="cart-field cart-field--phone">
            <span className="cart-field__label">Safaricom number</span>
            <span
              className={
                props.phoneError === null
                  ? 'cart-field__box'
                  : 'cart-field__box cart-field__box--error'
              }
            >
              <Phone size={18} aria-hidden="true" />
              <input
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                placeholder="0712 345 678"
                maxLength={16}
                value={props.phone}
                aria-invalid={props.phoneError !== null}
                aria-describedby={props.phoneError === null ? undefined : 'cart-phone-error'}
                onChange={(event) =>
                  props.onPhoneChange(event.target.value.replace(/[^\d+ ]/g, '').slice(0, 16))
                }
              />
            </span>
            {props.phoneError !== null && (
              <span id="cart-phone-error" className="cart-field__error">
                {props.phoneError}
              </span>
            )}
          </label>
        )}
        {option(
          'WALLET',
          'zanvo wallet',
          <Wallet size={20} />,
          low ? 'Balance too low for this order' : null,
          _ksh(balance),
        )}
      </div>
    </section>
  );
}

/**
 * Prints amounts taken ready-made from app state; nothing is added up here, so the total always
 * follows grandTotal rather than the rows above it. A delivery fee that is not above zero reads
 * "Free" instead of an amount.
 */
export function SummaryCard() {
  const subtotal = useAppStateValue((s) => s.subtotal);
  const fee = useAppStateValue((s) => s.deliveryFee);
  const service = useAppStateValue((s) => s.serviceFee);
  const total = useAppStateValue((s) => s.grandTotal);
  const count = useAppStateValue((s) => s.uniqueMerchantCount);
  const split = useAppStateValue((s) => s.isCartSplitRoute);
  // The note under Delivery appears only from two vendors up. Two vendors on a split route read "2
  // parallel riders", two on a shared trip mention one rider, and a single vendor leaves the value
  // null so no element is drawn.
  const subLine =
    count >= 2
      ? split
        ? `${count} parallel riders`
        : '1 rider, multi-stop pickup included'
      : null;
  // Subtotal, delivery fee and total use their own value as the React key, so a changed amount
  // replaces the element and an unchanged one is left in place.
  return (
    <section className="cart-card" aria-label="Summary">
      <dl className="cart-summary">
        <div className="cart-summary__row">
          <dt>Subtotal</dt>
          <dd key={subtotal}>{_ksh(subtotal)}</dd>
        </div>
        <div className="cart-summary__row">
          <dt>
            Delivery
            {subLine !== null && <span className="cart-summary__sub">{subLine}</span>}
          </dt>
          <dd key={fee} className={fee > 0 ? undefined : 'cart-summary__free'}>
            {fee > 0 ? _ksh(fee) : 'Free'}
          </dd>
        </div>
        <div className="cart-summary__row">
          <dt>Service fee</dt>
          <dd>{_ksh(service)}</dd>
        </div>
        <div className="cart-summary__row cart-summary__row--total">
          <dt>Total</dt>
          <dd key={total}>{_ksh(total)}</dd>
        </div>
      </dl>
      <p className="cart-summary__secure">
        <LockKeyhole size={14} aria-hidden="true" />
        Secure checkout
      </p>
    </section>
  );
}

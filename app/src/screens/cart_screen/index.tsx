/*
 * Draws the cart and checkout page and takes an order from the tap on the pay button to payment
 * and tracking. Drawn values come from subscriptions to the app state, while handlers read the
 * state and the refs at the moment they run, since a render may be out of date after an await.
 * Checkout first refuses what it can locally, then locks the page, stores the pin, places the
 * order, settles the price and pays by wallet or M-Pesa. A paid order ends in _finishOrder, which
 * swaps this page for tracking and empties the cart; an unpaid one leaves the cart as it is.
 */
import { useEffect, useRef, useState } from 'react';
import type { NavigatorState } from '../../core/navigator';
import { isLocalPinId, type CampusLocationModel } from '../../models';
import type { PaymentMethod } from '../../core/api/orders';
import { HttpFailure } from '../../platform/types';
import { sameItems, useAppStateRef, useAppStateValue } from '../../providers/use_app_state';
import { confirmDialog } from '../../ui/dialog';
import {
  ArrowLeft,
  CircleAlert,
  LoaderCircle,
  Lock,
  LogIn,
  MapPin,
  ShoppingCart,
  Store,
  Wallet,
} from '../../ui/icons';
import { useRoute } from '../../ui/navigator';
import { colors } from '../../ui/theme';
import { AppToast } from '../../ui/toast';
import { FadeSlideIn, PressScale } from '../../widgets/visuals';
import { useHaptic } from '../../widgets/home/feedback';
import { useEntryPoints } from '../../entry_points';
import {
  DeliveryCard,
  ItemsCard,
  LoginPromptCard,
  MerchantStrip,
  PaymentCard,
  RoutePreviewCard,
  SummaryCard,
} from './cart_cards';
import {
  _ksh,
  _normalizeKenyanPhone,
  deliveryNotesFor,
  placeNameFor,
  sameCharge,
  syncNotesFromPin,
} from './cart_rules';
import { showMpesaPaymentModal, showWalletSuccess } from './payment_sheets';
import './cart_screen.css';

/**
 * The limit of 2 is spelled out here and tested separately in _handleCheckout, so the two must
 * change together.
 */
const tooManyStores =
  'You can only order from up to 2 stores per order. Remove items from one store to continue.';
const choosePin = 'Choose a delivery pin first';
export const invalidPhone = 'Enter a valid Safaricom number, e.g. 0712 345 678';
const walletTooLow = 'Wallet balance is too low for this order. Choose M-Pesa instead.';
const notCreated = 'We could not create your order. Please try again.';
const walletFailed = 'Wallet payment failed. Please check your balance.';
const checkoutFailed = 'Checkout failed. Please try again.';

/** A failure whose text is meant for the customer. */
class ShownFailure extends Error {}

/** The backend's own reason is shown as it is; a transport failure is not a text to show. */
function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof ShownFailure) return error.message;
  // The exact constructor test keeps subclasses out. A TypeError from a failed fetch, for example,
  // gives the general text, while new Error('This order is already paid.') is shown as it is.
  // ShownFailure is a subclass too and therefore has to be tested before this.
  if (error instanceof Error && !(error instanceof HttpFailure) && error.constructor === Error)
    return error.message === '' ? checkoutFailed : error.message;
  return checkoutFailed;
}

function showRed(navigator: NavigatorState, text: string, icon = CircleAlert, onTap?: () => void) {
  AppToast.show(navigator, text, {
    icon,
    backgroundColor: colors.red800,
    ...(onTap === undefined ? {} : { onTap }),
  });
}

export function CartScreen() {
  const state = useAppStateRef();
  const route = useRoute();
  const navigator = route.navigator;
  const entries = useEntryPoints();
  const haptic = useHaptic();

  const lineCount = useAppStateValue((s) => s.cartItems.length);
  const signedIn = useAppStateValue((s) => s.isSignedIn);
  const selectedPin = useAppStateValue((s) => s.selectedPin);
  const grandTotal = useAppStateValue((s) => s.grandTotal);
  const merchants = useAppStateValue((s) => s.cartMerchants, sameItems);

  const [notes, setNotes] = useState('');
  // The last text the page itself put into the notes. While the field still equals it, the
  // customer has written nothing and a new pin may replace it.
  const lastAutoNotes = useRef('');
  // Read once, on the first render. For a guest it is empty, and _openLogin fills it in later.
  const [phone, setPhone] = useState(() => state.user?.phoneNumber ?? '');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('MPESA_STK');
  const [placing, setPlacing] = useState(false);
  // Shadows the placing state because a state change shows only after a render. The ref turns away
  // a second tap that comes before that.
  const placingNow = useRef(false);
  const [showRouteMap, setShowRouteMap] = useState(false);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // Stops a second run of _finishOrder from opening tracking twice.
  const finished = useRef(false);
  const mounted = useRef(false);
  // Handlers read the latest field texts between renders.
  const fields = useRef({ notes, phone, paymentMethod });
  fields.current = { notes, phone, paymentMethod };

  // With "Room 14" filled in from one pin, choosing another replaces it, but "Room 14, blue door"
  // stays. A pin without details clears an untouched field. The ref is written along with the
  // state so that a checkout started before the next render sends the new text.
  const _syncNotesFromPin = (pin: CampusLocationModel | null) => {
    const next = syncNotesFromPin(
      { notes: fields.current.notes, lastAutoNotes: lastAutoNotes.current },
      pin,
    );
    if (next === null) return;
    lastAutoNotes.current = next.lastAutoNotes;
    fields.current.notes = next.notes;
    setNotes(next.notes);
  };

  useEffect(() => {
    // Set inside the effect rather than as the ref's initial value, so it becomes true again if
    // React runs the cleanup and the effect a second time, as Strict Mode does in development.
    mounted.current = true;
    _syncNotesFromPin(state.selectedPin);
    return () => {
      mounted.current = false;
    };
    // The pin's details fill the notes once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _openLogin = async () => {
    haptic('light');
    const signedInNow = await entries.openAuth({ popWithResult: true });
    if (!signedInNow || !mounted.current) return;
    // A number typed before signing in is kept; the account's number fills only a blank field.
    if (fields.current.phone.trim() === '') setPhone(state.user?.phoneNumber ?? '');
  };

  const _openPinEditor = async (existing: CampusLocationModel | null) => {
    const pin = await entries.openPinEditor(existing);
    if (!mounted.current) return;
    // When the editor is closed without a result, the notes follow the pin that is selected now.
    _syncNotesFromPin(pin ?? state.selectedPin);
  };

  const _finishOrder = (orderId: string, orderNumber: string) => {
    if (finished.current || !mounted.current) return;
    finished.current = true;
    const own = route.route;
    let left = false;
    // Can be reached from the watcher and from the end of the tracking call, hence the flag. It
    // stops watching before it removes the route, so that its own change to the stack does not
    // call the watcher again.
    const leave = () => {
      if (left) return;
      left = true;
      stopWatching();
      navigator.remove(own);
    };
    // The tracking page goes on top first, then this page leaves from under it.
    const stopWatching = navigator.subscribe(() => {
      const routes = navigator.routes;
      const at = routes.indexOf(own);
      const top = routes[routes.length - 1];
      // The page leaves only when it is still in the stack and a full page lies on top. A dialog
      // or sheet above it does not count.
      if (at >= 0 && at < routes.length - 1 && top?.kind === 'page') leave();
    });
    const opening = entries.openTracking(orderId, orderNumber);
    // Nothing was pushed when the page could not open: this page still leaves.
    if (navigator.routes.includes(own)) void opening.finally(leave);
    // On the payment paths the cart is emptied only here, so a closed sheet or a refused payment
    // leaves the items in place.
    state.clearCart();
    void state.loadOrders();
  };

  // The checks run from the cart to the payment: store limit, login, pin, then phone number or
  // balance. They finish without an await, so nothing can slip in before the lock is set. Login
  // and the pin editor do not resume the checkout; the customer taps again.
  const _handleCheckout = async () => {
    const s = state;
    if (placingNow.current || s.cartItems.length === 0) return;
    if (s.uniqueMerchantCount > 2) {
      haptic('heavy');
      showRed(navigator, tooManyStores, Store);
      return;
    }
    if (!s.isSignedIn) {
      void _openLogin();
      return;
    }
    const pin = s.selectedPin;
    if (pin === null) {
      haptic('light');
      showRed(navigator, choosePin, MapPin);
      void _openPinEditor(null);
      return;
    }
    // Taken once, so choosing another method while the order is being placed does not change how
    // this order is paid.
    const method = fields.current.paymentMethod;
    let payer: string | null = null;
    if (method === 'MPESA_STK') {
      payer = _normalizeKenyanPhone(fields.current.phone);
      if (payer === null) {
        haptic('light');
        setPhoneError(invalidPhone);
        return;
      }
    } else if (s.walletBalance < s.subtotal + s.deliveryFee + s.serviceFee) {
      // A balance equal to the total passes; only a smaller one gets here. Tapping the toast
      // switches the method to M-Pesa.
      haptic('light');
      showRed(navigator, walletTooLow, Wallet, () => setPaymentMethod('MPESA_STK'));
      return;
    }
    placingNow.current = true;
    setPlacing(true);
    // The back gesture and the browser's back cannot leave an order half placed.
    navigator.setDismissible(route.route, false);
    try {
      // Every store's position is known before the price is sent, so the fee shown is charged.
      await s.settleCartStores();
      // A pin that cannot be stored does not stop the order. The original pin is used, and if its
      // id is known only to this device, null is sent in its place.
      const stored = await s.ensurePinStored(pin).catch(() => null);
      if (!mounted.current) return;
      const deliveryPin = stored ?? pin;
      const subZone = deliveryPin.subZone !== '' ? deliveryPin.subZone : s.selectedSubZone;
      // Read after the awaits above, so words typed while the pin was being stored still go with
      // the order.
      const ownNotes = fields.current.notes.trim();
      const placed = await s.placeOrder({
        deliveryAddressId: isLocalPinId(deliveryPin.id) ? null : deliveryPin.id,
        deliveryAddressName: placeNameFor(deliveryPin.name, ownNotes, subZone),
        deliveryNotes: deliveryNotesFor(deliveryPin.name, subZone, ownNotes),
        items: s.cartItems.map((line) => ({
          productId: line.product.id,
          quantity: line.quantity,
        })),
        latitude: deliveryPin.latitude,
        longitude: deliveryPin.longitude,
        paymentMethod: method,
        subZone,
      });
      // Thrown rather than shown here, so that the catch block reports it and the finally block
      // unlocks the page.
      if (placed === null) throw new ShownFailure(notCreated);
      const orderNumber = placed.number ?? placed.id;
      if (!mounted.current) return;
      let amount = s.subtotal + s.deliveryFee + s.serviceFee;
      // What is charged is the backend's total; the customer agrees to it before paying.
      if (placed.totalAmount !== null && !sameCharge(placed.totalAmount, amount)) {
        // The order already exists when this is asked. "Not now" does not cancel it but reloads
        // the orders, where it waits unpaid.
        const agreed = await confirmDialog(navigator, {
          title: 'The price changed',
          message: `Order #${orderNumber} comes to ${_ksh(placed.totalAmount)}, not the ${_ksh(amount)} shown before. It waits in your orders until it is paid.`,
          confirmLabel: `Pay ${_ksh(placed.totalAmount)}`,
          cancelLabel: 'Not now',
        });
        if (!mounted.current) return;
        if (!agreed) {
          void s.loadOrders();
          return;
        }
        amount = placed.totalAmount;
        // The first balance check used the cart's sum. With 370 in the wallet and a cart of 370, a
        // backend total of 385 passes that check and has to be caught here.
        if (method === 'WALLET' && s.walletBalance < amount) {
          void s.loadOrders();
          showRed(navigator, walletTooLow, Wallet, () => setPaymentMethod('MPESA_STK'));
          return;
        }
      }
      if (method === 'WALLET') {
        const paid = await s.payWithWallet(placed.id);
        if (!mounted.current) return;
        if (!paid) throw new ShownFailure(walletFailed);
        // Waits until the receipt is closed, so tracking does not open over it.
        await showWalletSuccess(navigator, { amount, orderNumber });
        _finishOrder(placed.id, orderNumber);
        return;
      }
      // Not null here: the M-Pesa branch above returns when the number cannot be normalised.
      const phoneNumber = payer as string;
      const started = await s.initiateMpesaStk(phoneNumber, placed.id, amount);
      if (!mounted.current) return;
      haptic('medium');
      // Not awaited, so the finally block unlocks the page while the sheet is open. A null answer
      // to the prompt still opens the sheet, with stkSent false.
      void showMpesaPaymentModal(navigator, {
        orderId: placed.id,
        orderNumber,
        phone: phoneNumber,
        totalAmount: amount,
        checkoutRequestId: started?.checkoutRequestId ?? null,
        stkSent: started !== null,
        isSimulation: started?.isSimulation ?? false,
      }).then((paid) => {
        if (!mounted.current) return;
        if (paid) _finishOrder(placed.id, orderNumber);
        else void s.loadOrders();
      });
    } catch (error) {
      console.debug(`Checkout error: ${String(error)}`);
      if (mounted.current) showRed(navigator, failureText(error));
    } finally {
      // Runs for every exit after the lock was set, including the early returns. The route is
      // unlocked even if the page is gone, but state is set only while it is mounted.
      placingNow.current = false;
      navigator.setDismissible(route.route, true);
      if (mounted.current) setPlacing(false);
    }
  };

  const title = lineCount === 0 ? 'Your cart' : 'Checkout';
  const bar = (
    <header className="cart__bar">
      <button
        type="button"
        className="cart__icon-btn"
        aria-label="Back"
        disabled={placing}
        onClick={() => route.pop()}
      >
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      <div className="cart__titles">
        <h1 className="cart__title">{title}</h1>
        {lineCount > 0 && (
          <p className="cart__subtitle">
            {lineCount} {lineCount === 1 ? 'item' : 'items'}
          </p>
        )}
      </div>
    </header>
  );

  // Has to stay below the hooks, since React needs the same hooks to run in every render, with an
  // empty cart or a full one.
  if (lineCount === 0) {
    return (
      <div className="cart">
        {bar}
        <div className="cart__empty">
          <div className="cart__empty-icon" aria-hidden="true">
            <ShoppingCart size={44} />
          </div>
          <h2 className="cart__empty-title">Your cart is empty</h2>
          <p className="cart__empty-text">Add something tasty to get started.</p>
          <button type="button" className="cart__primary" onClick={() => route.pop()}>
            Browse vendors
          </button>
        </div>
      </div>
    );
  }

  // A guest gets four cards, with the login prompt in place of delivery, route and payment; a
  // signed-in customer gets six. The index sets the fade-in delay in steps of 60, so the sixth
  // card has 300.
  const cards = [
    <MerchantStrip key="strip" />,
    <ItemsCard key="items" navigator={navigator} />,
    ...(signedIn
      ? [
          <DeliveryCard
            key="delivery"
            notes={notes}
            onNotesChange={(text) => {
              // Written to the ref at once, so a tap on the pay button that comes before the next
              // render still reads the latest text.
              fields.current.notes = text;
              setNotes(text);
            }}
            onPickPin={(pin) => {
              haptic('selection');
              // The pin is selected first, then its details go into the notes, unless the customer
              // has written their own.
              state.setLocation(pin);
              _syncNotesFromPin(pin);
            }}
            onAdd={() => void _openPinEditor(null)}
            onEdit={() => void _openPinEditor(state.selectedPin)}
          />,
          <RoutePreviewCard
            key="route"
            open={showRouteMap}
            onToggle={() => {
              haptic('selection');
              setShowRouteMap((open) => !open);
            }}
          />,
          <PaymentCard
            key="payment"
            method={paymentMethod}
            onMethod={(next) => {
              if (next !== paymentMethod) haptic('selection');
              setPaymentMethod(next);
            }}
            phone={phone}
            phoneError={phoneError}
            onPhoneChange={(text) => {
              // Any edit clears the error, even one that is still invalid; the number is checked
              // again at checkout.
              setPhone(text);
              setPhoneError(null);
            }}
          />,
        ]
      : [<LoginPromptCard key="login" onSignIn={() => void _openLogin()} />]),
    <SummaryCard key="summary" />,
  ];

  // The first state that applies wins: placing, signed out, no pin, then the payment method. The
  // label for choosing a pin still leads to _handleCheckout, which opens the editor when it finds
  // none.
  const button = placing
    ? { label: 'Placing order…', tone: 'placing', icon: null }
    : !signedIn
      ? { label: 'Login to Proceed', tone: 'dark', icon: <LogIn size={18} aria-hidden="true" /> }
      : selectedPin === null
        ? {
            label: 'Choose delivery pin',
            tone: 'light',
            icon: <MapPin size={18} aria-hidden="true" />,
          }
        : {
            label: paymentMethod === 'WALLET' ? 'Pay with Wallet' : 'Pay with M-Pesa',
            tone: 'green',
            icon: <Lock size={18} aria-hidden="true" />,
          };

  return (
    <div
      className="cart"
      data-stores={merchants.length}
      onPointerDown={(event) => {
        // A press outside a text field takes the focus from the field in use, which also closes an
        // on-screen keyboard.
        const target = event.target;
        if (target instanceof HTMLElement && target.closest('input, textarea') === null) {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
        }
      }}
    >
      {bar}
      <div className="cart__body">
        {cards.map((card, i) => (
          <FadeSlideIn key={card.key} delay={i * 60}>
            {card}
          </FadeSlideIn>
        ))}
      </div>
      <footer className="cart__bottom">
        <div className="cart__bottom-total">
          <span className="cart__bottom-label">Total</span>
          <span key={grandTotal} className="cart__bottom-amount">
            {_ksh(grandTotal)}
          </span>
        </div>
        <PressScale className="cart__bottom-press">
          <button
            type="button"
            className={`cart__pay cart__pay--${button.tone}`}
            disabled={placing}
            onClick={() => {
              if (!signedIn) void _openLogin();
              else void _handleCheckout();
            }}
          >
            <span key={button.label} className="cart__pay-label">
              {placing ? (
                <LoaderCircle size={18} className="pay-spin" aria-hidden="true" />
              ) : (
                button.icon
              )}
              {button.label}
            </span>
          </button>
        </PressScale>
      </footer>
    </div>
  );
}

/**
 * Resolves when the page has left the navigator, and drops whatever result the route gave.
 */
export function open(navigator: NavigatorState): Promise<void> {
  return navigator.push<void>(<CartScreen />).then(() => undefined);
}

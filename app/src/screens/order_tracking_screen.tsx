/*
 * Shows one order, or a group of orders, while it is paid for and delivered, and keeps the view
 * current. Reads, socket pushes and a timer all end in _fetchDetails, which stores the backend's
 * order; the render then derives the payment panel, timeline, map and item lists from that single
 * value. Rider positions take a separate path through a shared RiderPosition object, so they never
 * touch the order. The payment actions each call the backend, report the outcome in a toast and
 * check that the page is still mounted before touching it. Callers reach the page through open,
 * which avoids stacking the same order twice in a row.
 */
import { isValidElement, useCallback, useEffect, useRef, useState } from 'react';
import { stkFailure } from '../core/api/orders';
import { AppConstants } from '../core/constants';
import type { NavigatorState } from '../core/navigator';
import { UserSocketService } from '../core/socket_service';
import { AppToast } from '../ui/toast';
import { useAlertSound, usePrepareAlertSound } from '../ui/alert_sound_context';
import { useCopyText } from '../ui/clipboard_context';
import { RiderInfoModel, type OrderModel } from '../models';
import { useAppActions, useAppStateValue } from '../providers/use_app_state';
import {
  ArrowLeft,
  Bell,
  Bike,
  CircleAlert,
  CircleCheck,
  Clock,
  LoaderCircle,
  Phone,
  RefreshCw,
  Send,
  Wallet,
} from '../ui/icons';
import { showAppDialog } from '../ui/dialog';
import { kesWhole } from '../ui/money';
import { useNavigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { colors } from '../ui/theme';
import { useHaptic } from '../widgets/home/feedback';
import { TrackingEta, TrackingRouteMap } from './order_tracking/route_map_slot';
import { RiderPosition } from './order_tracking/rider_position';
import { Card, ResendStkDialog, TimelineStep } from './order_tracking/tracking_parts';
import {
  groupShape,
  isOrderPaid,
  resolveDestination,
  statusColor,
  statusStepIndex,
  storePoint,
} from './order_rules';
import './order_tracking_screen.css';

/**
 * A status change that arrives without a push still shows up after at most this wait plus the time
 * of the read.
 */
const refreshEveryMs = 45_000;
/**
 * Stands in wherever the order has no rider or could not be read, so the rider card and the
 * dispatch step have a name to show without null checks.
 */
const placeholderRider = new RiderInfoModel({
  fullName: 'Boda Rider',
  phoneNumber: '+254700000000',
});
const red600 = '#DC2626';

/**
 * Uses one colour for both text and background: '#DC2626' gives red text on a 12% red wash, with
 * the remaining 88% transparent so the card shows through.
 */
function tinted(color: string) {
  return { color, background: `color-mix(in srgb, ${color} 12%, transparent)` };
}

/**
 * orderId is what pushes are matched against and what open compares, so it must be the id the
 * socket sends. orderNumber only fills the title until a read brings the order's own number.
 */
export interface OrderTrackingScreenProps {
  orderId: string;
  orderNumber: string;
}

export function OrderTrackingScreen({ orderId, orderNumber }: OrderTrackingScreenProps) {
  const actions = useAppActions();
  const navigator = useNavigator();
  const haptic = useHaptic();
  const alertSound = useAlertSound();
  usePrepareAlertSound();
  const copyText = useCopyText();
  const userPins = useAppStateValue((s) => s.userPins);
  const selectedPin = useAppStateValue((s) => s.selectedPin);
  // Prefills the resend dialog. It is empty while signed out, even if a user object is still held
  // in the state.
  const userPhone = useAppStateValue((s) => (s.isSignedIn ? (s.user?.phoneNumber ?? '') : ''));
  const signedIn = useAppStateValue((s) => s.isSignedIn);
  // Mirrors the sign-in flag so _fetchDetails can read the current value after its awaits without
  // depending on it. As a dependency it would give _fetchDetails a new identity on each sign-in
  // change and make the effect below leave the room, join again and reload.
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;

  const [_order, setOrder] = useState<OrderModel | null>(null);
  // Holds the same order as the state, for code that runs outside a render. _fetchDetails and the
  // resend action read it to see the latest order rather than the one captured when their closure
  // was made. Both are written together in _fetchDetails and must stay in step.
  const orderRef = useRef<OrderModel | null>(null);
  const [_loading, setLoading] = useState(true);
  // Created once and kept for the life of the component. Setting a position on it changes no state
  // here, so a moving rider does not re-render the whole screen; the ETA and the map receive this
  // same object and follow it themselves.
  const [riderPosition] = useState(() => new RiderPosition());
  const [_checkingPayment, setCheckingPayment] = useState(false);
  const [_resendingStk, setResendingStk] = useState(false);
  const [_payingWallet, setPayingWallet] = useState(false);
  // These flags block a second run at once, while the matching state only disables the button at
  // the next render. Two clicks landing before that render would otherwise start two payments or
  // two prompts.
  const busy = useRef({ checking: false, resending: false, paying: false });
  // False until the effect runs and again after its cleanup. Each await in this component can
  // outlast the page, so results are checked against this flag before they reach state or a toast.
  const mounted = useRef(false);

  // Reads the order and replaces the one on screen. A loud read shows the spinner and reloads the
  // orders list afterwards; a silent one, used by pushes and the timer, leaves both alone so the
  // page does not flicker under the user. The callback changes only with actions or orderId, which
  // keeps the subscription effect from restarting on every refresh.
  const _fetchDetails = useCallback(
    async (silent = false) => {
      if (!silent) setLoading(true);
      // Null on the first read, so the payment check is skipped then and can happen from the
      // second read on. A pending M-Pesa order thus calls getOrderDetails alone at first, and
      // checkPaymentStatus followed by getOrderDetails on the next refresh.
      const known = orderRef.current;
      // An unpaid M-Pesa order: the backend looks at the prompt's state before the order is read.
      if (
        known !== null &&
        known.paymentStatus.toUpperCase() !== 'COMPLETED' &&
        known.paymentMethod !== 'WALLET' &&
        known.status === 'PENDING'
      ) {
        // Awaited, and its answer ignored: what matters is that it finishes before the read below,
        // so that read can already carry a payment the check has just settled.
        await actions.checkPaymentStatus(orderId);
      }
      const fresh = await actions.getOrderDetails(orderId);
      // A read that lands after the page closed is dropped here, before it can set state or reload
      // the orders list.
      if (!mounted.current) return;
      // A null answer also replaces the order held so far, and the page then renders from the
      // defaults below.
      orderRef.current = fresh;
      setOrder(fresh);
      setLoading(false);
      if (!silent && signedInRef.current) void actions.loadOrders();
    },
    [actions, orderId],
  );

  // Ties the socket room, the callbacks and the timer to one orderId. When a dependency changes,
  // the cleanup runs first with the old values, then everything is set up again, starting with a
  // loud read.
  useEffect(() => {
    // Set here rather than as the initial value because the ref survives a re-run of the effect,
    // whose cleanup has just turned it off. It must come before the first read, which checks it.
    mounted.current = true;
    void _fetchDetails();
    const socket = UserSocketService.instance;
    // The pushed status is used only for the toast text; the order itself changes when the silent
    // read returns, so the timeline always reflects the backend. With a null note,
    // READY_FOR_PICKUP toasts "Order updated: Ready for Pickup".
    const onStatus = (id: string, status: string, note: string | null) => {
      if (id !== orderId) return;
      haptic('medium');
      alertSound();
      void _fetchDetails(true);
      if (!mounted.current) return;
      AppToast.show(
        navigator,
        note ?? `Order updated: ${AppConstants.getOrderStatusLabel(status)}`,
        {
          icon: Bell,
          backgroundColor: colors.ink,
        },
      );
    };
    const onRider = (id: string, lat: number, lng: number) => {
      if (id === orderId && mounted.current) riderPosition.set({ lat, lng });
    };
    // The socket is one shared instance, so both callbacks filter by order id. They are in place
    // before the room is joined, so an update that follows the join at once finds its handler.
    socket.onStatusChanged = onStatus;
    socket.onRiderLocation = onRider;
    socket.joinOrderTrack(orderId);
    const timer = setInterval(() => void _fetchDetails(true), refreshEveryMs);
    return () => {
      mounted.current = false;
      clearInterval(timer);
      socket.leaveOrderTrack(orderId, onStatus);
      // Another tracking page may have taken the callbacks since; those stay.
      if (socket.onStatusChanged === onStatus) socket.onStatusChanged = null;
      if (socket.onRiderLocation === onRider) socket.onRiderLocation = null;
    };
  }, [_fetchDetails, alertSound, haptic, navigator, orderId, riderPosition]);

  const order = _order;
  // Without an order the page acts as if it were confirmed, which also decides the chip, the
  // timeline and the map.
  const status = order?.status ?? 'CONFIRMED';
  // Counts the finished timeline steps: 0 for an unpaid pending order, 1 once that order is paid,
  // 2 for PREPARING and 5 for DELIVERED.
  const step = statusStepIndex(status, order?.paymentStatus ?? null);
  const rider = order?.rider ?? placeholderRider;
  const origin = storePoint(order ?? { merchantLatitude: null, merchantLongitude: null });
  const destination = resolveDestination(order, userPins, selectedPin);
  // False when there is no order, so the payment texts then take the M-Pesa wording.
  const isWallet = order?.paymentMethod.toUpperCase() === 'WALLET';
  const paid = isOrderPaid(order);
  const shape = groupShape(order);
  const enRoute = ['PICKED_UP', 'ON_THE_WAY'].includes(status.toUpperCase());

  // Only one rider position is tracked here, so a single arrival time is shown only when the group
  // is not split into parallel deliveries, and only once the rider has the goods.
  const showsEta = enRoute && shape.parallelDeliveries === null;

  // Asks for the payment state on demand and always answers with a toast, unlike the check inside
  // _fetchDetails, whose answer goes unseen.
  const _checkPaymentStatusManually = async () => {
    if (busy.current.checking) return;
    busy.current.checking = true;
    setCheckingPayment(true);
    const answer = await actions.checkPaymentStatus(orderId);
    busy.current.checking = false;
    if (!mounted.current) return;
    setCheckingPayment(false);
    // Either sign of completion is enough: a status of COMPLETED with isCompleted false still
    // counts as paid. A null answer fails both tests and falls through to the waiting message.
    if (answer?.isCompleted === true || answer?.status === 'COMPLETED') {
      const receipt = typeof answer.receiptNumber === 'string' ? answer.receiptNumber : 'Verified';
      AppToast.show(navigator, `Payment Confirmed! Receipt: ${receipt}`, {
        icon: CircleCheck,
        backgroundColor: colors.success,
      });
      // The answer above does not alter the order on screen; the panel turns to paid only through
      // this read.
      void _fetchDetails();
    } else {
      // The backend's own wording wins when it sent any, otherwise the general reminder to enter
      // the PIN is shown.
      const desc = answer?.resultDesc;
      AppToast.show(
        navigator,
        typeof desc === 'string'
          ? desc
          : 'Payment still awaiting confirmation. Please enter your PIN on your phone.',
        { icon: Clock },
      );
    }
  };

  const _payWithWalletNow = async () => {
    if (busy.current.paying) return;
    busy.current.paying = true;
    setPayingWallet(true);
    // A grouped order is paid under its group id, so an order in group-9 sends 'group-9' and not
    // its own id. Without a group the order's id is used, and the page's orderId when that is
    // missing or empty.
    const ok = await actions.payWithWallet(order?.orderGroupId ?? (order?.id || orderId));
    busy.current.paying = false;
    if (!mounted.current) return;
    setPayingWallet(false);
    if (ok) {
      AppToast.show(navigator, 'Payment Confirmed with Wallet!', {
        icon: CircleCheck,
        backgroundColor: colors.success,
      });
      void _fetchDetails();
    } else {
      AppToast.show(navigator, 'Wallet payment failed. Please check your balance.', {
        icon: CircleAlert,
        backgroundColor: red600,
      });
    }
  };

  // Asks for a phone number, then sends a new M-Pesa prompt for the order. The page stays live
  // while the dialog is open, so everything that could have changed meanwhile is checked after it
  // closes.
  const _promptResendStk = async () => {
    const typed = await showAppDialog<string>(
      navigator,
      (close) => <ResendStkDialog initial={userPhone} close={close} />,
      { label: 'Resend M-Pesa STK' },
    );
    // A dismissed dialog and a field of blanks both become an empty string, which sends nothing.
    // Only the ends are trimmed: ' 0712 345 678 ' is sent as '0712 345 678'.
    const phone = typed?.trim() ?? '';
    if (phone === '' || busy.current.resending || !mounted.current) return;
    busy.current.resending = true;
    setResendingStk(true);
    try {
      // The total comes from the ref because a refresh may have replaced the order while the
      // dialog was open; the order captured by this render could be out of date.
      const started = await actions.initiateMpesaStk(
        phone,
        orderId,
        orderRef.current?.totalAmount ?? 0,
      );
      // An empty refusal sent no prompt either.
      if (started === null) throw new Error(stkFailure);
      if (mounted.current) {
        AppToast.show(navigator, `M-Pesa STK prompt sent to ${phone}. Check your phone!`, {
          icon: CircleCheck,
          backgroundColor: colors.success,
        });
      }
    } catch (error) {
      // Takes both a rejected call and the error thrown above for a null answer, so every refusal
      // ends in the same red toast with its reason.
      if (mounted.current) {
        AppToast.show(
          navigator,
          `Failed to send prompt: ${error instanceof Error ? error.message : String(error)}`,
          { icon: CircleAlert, backgroundColor: colors.red800 },
        );
      }
    } finally {
      // Runs after success and failure alike. The flag is released even when the page is gone,
      // while the button state is touched only if it is still there.
      busy.current.resending = false;
      if (mounted.current) setResendingStk(false);
    }
  };

  // The number is taken once before the await, so the toast names exactly what was offered to the
  // clipboard even if a refresh changes the rider meanwhile.
  const copyRiderPhone = async () => {
    const number = rider.phoneNumber;
    const copied = await copyText(number);
    if (!mounted.current) return;
    // The number is still worth showing when the clipboard would not take it.
    const text = copied ? `Rider phone: ${number} (copied to clipboard)` : `Rider phone: ${number}`;
    AppToast.show(navigator, text, { icon: Phone });
  };

  // open passes an empty number by default, so the heading can stay blank until the first read
  // lands.
  const title = order?.orderNumber ?? orderNumber;
  const chipColor = statusColor(status, 'tracking');
  // Position carries meaning: the entry at index i is done when step is at least i + 1, so with
  // step 2 the first two are ticked. Adding or moving an entry means changing the numbers from
  // statusStepIndex to match. Titles also serve as list keys and must stay distinct.
  const steps = [
    {
      title: 'Order Placed & Confirmed',
      sub: paid
        ? isWallet
          ? 'Paid via Wallet'
          : 'Payment received successfully'
        : isWallet
          ? 'Awaiting Wallet payment'
          : 'Awaiting payment confirmation',
    },
    { title: 'Vendor Preparing Order', sub: 'Items being freshly packaged by vendor' },
    { title: 'Boda Rider Dispatched', sub: `${rider.fullName} accepted pickup dispatch` },
    { title: 'Out for Delivery', sub: 'Rider in transit to your outside residential subzone' },
    { title: 'Delivered', sub: 'Delivered to your residence or gate entrance' },
  ];

  // Has three forms: a confirmation line when paid; a pending line with a hint and buttons when
  // unpaid; and the pending line alone for a cancelled order, which offers no way to pay. Wallet
  // orders get one pay button, others the check and resend pair.
  const paymentPanel = paid ? (
    <div className="tracking-pay tracking-pay--paid">
      <CircleCheck size={18} aria-hidden="true" />
      <span>
        Payment Confirmed •{' '}
        {isWallet ? 'Wallet' : `M-Pesa (${order?.mpesaReceiptNumber ?? 'Verified'})`}
      </span>
    </div>
  ) : (
    <div className="tracking-pay">
      <p className="tracking-pay__line">
        <Clock size={18} aria-hidden="true" />
        <span>
          {isWallet ? 'Payment Pending • Wallet' : 'Payment Pending • Awaiting M-Pesa PIN'}
        </span>
      </p>
      {status !== 'CANCELLED' && (
        <>
          <p className="tracking-pay__hint">
            {isWallet
              ? 'Your order is awaiting Wallet payment deduction.'
              : 'Enter your M-Pesa PIN on your phone to complete order payment.'}
          </p>
          {isWallet ? (
            <button
              type="button"
              className="tracking-btn tracking-btn--solid tracking-btn--wide"
              disabled={_payingWallet}
              onClick={() => void _payWithWalletNow()}
            >
              {_payingWallet ? (
                <LoaderCircle className="tracking-btn__spin" size={18} aria-hidden="true" />
              ) : (
                <Wallet size={18} aria-hidden="true" />
              )}
              {_payingWallet ? 'Deducting...' : 'Pay with Wallet'}
            </button>
          ) : (
            <div className="tracking-pay__buttons">
              <button
                type="button"
                className="tracking-btn tracking-btn--outline"
                disabled={_checkingPayment}
                onClick={() => void _checkPaymentStatusManually()}
              >
                <RefreshCw size={17} aria-hidden="true" />
                {_checkingPayment ? 'Checking...' : 'Check Status'}
              </button>
              <button
                type="button"
                className="tracking-btn tracking-btn--solid"
                disabled={_resendingStk}
                onClick={() => void _promptResendStk()}
              >
                <Send size={17} aria-hidden="true" />
                {_resendingStk ? 'Sending...' : 'Resend STK'}
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );

  // The header sits outside the loading switch, so Back and Refresh keep working while the spinner
  // replaces the rest. The ETA gets the stops of a shared rider when there are any, and otherwise
  // the single store as its only stop.
  return (
    <div className="tracking-screen">
      <header className="tracking-screen__bar">
        <button
          type="button"
          className="tracking-screen__icon"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="tracking-screen__title">{title}</h1>
        <button
          type="button"
          className="tracking-screen__icon"
          title="Refresh Status"
          aria-label="Refresh Status"
          onClick={() => void _fetchDetails()}
        >
          <RefreshCw size={20} aria-hidden="true" />
        </button>
      </header>
      {_loading ? (
        <div className="tracking-spinner" role="status" aria-label="Loading order">
          <LoaderCircle size={34} aria-hidden="true" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => _fetchDetails()} className="tracking-screen__scroll">
          <div className="tracking-screen__content">
            <Card>
              <div className="tracking-head">
                <span className="tracking-head__number">{title}</span>
                <span className="tracking-chip" style={tinted(chipColor)}>
                  {AppConstants.getOrderStatusLabel(status)}
                </span>
              </div>
              {order?.merchantName != null && (
                <p className="tracking-head__line">Vendor: {order.merchantName}</p>
              )}
              {destination.name !== '' && (
                <p className="tracking-head__line">Destination: {destination.name}</p>
              )}
              {showsEta && (
                <TrackingEta
                  stops={shape.sameRiderStops?.map((s) => s.location) ?? [origin]}
                  destination={destination.point}
                  rider={riderPosition}
                />
              )}
              {paymentPanel}
            </Card>
            <TrackingRouteMap
              origin={origin}
              destination={destination.point}
              merchantName={order?.merchantName ?? 'Campus Vendor'}
              deliveryAddressName={destination.name}
              status={status}
              height={280}
              showRider
              rider={riderPosition}
              parallelDeliveries={shape.parallelDeliveries}
              sameRiderStops={shape.sameRiderStops}
            />
            <Card>
              <div className="tracking-rider">
                <span className="tracking-rider__badge" aria-hidden="true">
                  <Bike size={22} />
                </span>
                <span className="tracking-rider__text">
                  <span className="tracking-rider__name">{rider.fullName}</span>
                  <span className="tracking-rider__sub">Verified Boda Rider</span>
                </span>
                <button
                  type="button"
                  className="tracking-rider__call"
                  aria-label={`Copy rider phone ${rider.phoneNumber}`}
                  onClick={() => void copyRiderPhone()}
                >
                  <Phone size={18} aria-hidden="true" />
                </button>
              </div>
            </Card>
            <Card title="Delivery Progress">
              <ol className="tracking-steps">
                {steps.map((s, i) => (
                  <TimelineStep
                    key={s.title}
                    done={step >= i + 1}
                    title={s.title}
                    sub={s.sub}
                    last={i === steps.length - 1}
                  />
                ))}
              </ol>
            </Card>
            {order !== null && order.subOrders.length > 0 && (
              <Card
                title="Group Orders by Vendor"
                trailing={
                  <span className="tracking-card__count">{order.subOrders.length} Vendors</span>
                }
              >
                {order.subOrders.map((sub, i) => (
                  <div key={sub.id || i} className="tracking-sub">
                    <div className="tracking-sub__head">
                      <span className="tracking-sub__name">{sub.merchantName ?? 'Vendor'}</span>
                      <span style={{ color: statusColor(sub.status, 'tracking') }}>
                        {AppConstants.getOrderStatusLabel(sub.status)}
                      </span>
                    </div>
                    {sub.items.map((item, j) => (
                      <div key={item.id || j} className="tracking-row">
                        <span>
                          {item.quantity}x {item.productName}
                        </span>
                        <span>{kesWhole(item.totalPrice)}</span>
                      </div>
                    ))}
                  </div>
                ))}
              </Card>
            )}
            {order !== null && order.items.length > 0 && (
              <Card title="Order Items Breakdown">
                {order.items.map((item, i) => (
                  <div key={item.id || i} className="tracking-row">
                    <span>
                      {item.quantity}x {item.productName}
                    </span>
                    <span>{kesWhole(item.totalPrice)}</span>
                  </div>
                ))}
                <div className="tracking-rule" />
                <div className="tracking-row">
                  <span>Delivery Fee (Road Route)</span>
                  <span>{kesWhole(order.deliveryFee)}</span>
                </div>
                <div className="tracking-row tracking-row--total">
                  <span>Total Amount</span>
                  <span>{kesWhole(order.totalAmount)}</span>
                </div>
              </Card>
            )}
            <button
              type="button"
              className="tracking-btn tracking-btn--outline tracking-btn--wide tracking-back"
              onClick={() => navigator.pop()}
            >
              Back to Deliveries
            </button>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Pushes the tracking page of an order or order group; settles when it is left. A tap on a push
 * about the order already in front (its own toast and the push's arrive together) keeps that page
 * rather than stacking a second copy of it.
 */
export async function open(
  navigator: NavigatorState,
  orderId: string,
  orderNumber = '',
): Promise<void> {
  // Looks only at the page in front, and compares both the component and the order id. Starting
  // from a fresh navigator, opening order-1 twice, then order-2, then order-1 again leaves four
  // routes: the first page, order-1, order-2 and a new order-1.
  const top = navigator.top.content;
  if (
    isValidElement<OrderTrackingScreenProps>(top) &&
    top.type === OrderTrackingScreen &&
    top.props.orderId === orderId
  ) {
    // Here the promise settles at once, while the page is still showing, so a caller cannot take
    // it as a sign that the user has left.
    return;
  }
  await navigator.push(<OrderTrackingScreen orderId={orderId} orderNumber={orderNumber} />);
}

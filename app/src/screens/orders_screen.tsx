/*
 * Draws the customer's orders as active and past cards, with an invitation for guests, a spinner
 * until a first load has ended and an empty state after it. Signing in triggers _loadOrders
 * through an effect; the orders arrive through the shared app state, not as a return value, and
 * are split afresh on each render. Refs act as the guards because they change at once, while the
 * state values beside them decide what is drawn. A card opens its tracking page through the entry
 * points, and past cards can also refill the cart.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppConstants } from '../core/constants';
import type { NavigatorState } from '../core/navigator';
import type { OrderModel } from '../models';
import { useEntryPoints } from '../entry_points';
import { useAppActions, useAppStateRef, useAppStateValue } from '../providers/use_app_state';
import { useHaptic } from '../widgets/home/feedback';
import {
  ArrowLeft,
  Bike,
  ChevronRight,
  CircleCheck,
  CircleX,
  Hourglass,
  LoaderCircle,
  MapPin,
  Receipt,
  RotateCcw,
  ShoppingBag,
  Store,
  UtensilsCrossed,
  type IconComponent,
} from '../ui/icons';
import { kesWhole } from '../ui/money';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useNavigator } from '../ui/navigator';
import { orderAgain } from './order_again';
import {
  formatOrderDate,
  isActiveOrder,
  statusColor,
  statusIconKind,
  type StatusIconKind,
} from './order_rules';
import './orders_screen.css';

/**
 * Typed as a full Record, so a new StatusIconKind fails to compile until it has an icon here.
 */
const statusIcons: Record<StatusIconKind, IconComponent> = {
  delivered: CircleCheck,
  scooter: Bike,
  kitchen: UtensilsCrossed,
  cancelled: CircleX,
  waiting: Hourglass,
};

export function StatusPill({ status, page }: { status: string; page?: 'list' | 'tracking' }) {
  // One colour serves both the text and, mixed down to 12%, the background. The page argument
  // affects this colour alone; the icon and the label follow from the status.
  const color = statusColor(status, page);
  const Icon = statusIcons[statusIconKind(status)];
  return (
    <span
      className="order-status-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      <Icon size={13} aria-hidden="true" />
      {AppConstants.getOrderStatusLabel(status)}
    </span>
  );
}

function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <div className="orders-section">
      <h2 className="orders-section__title">{title}</h2>
      <span className="orders-section__count">{count}</span>
    </div>
  );
}

function OrderCard({
  order,
  onOpen,
  onOrderAgain,
  orderingAgain = false,
}: {
  order: OrderModel;
  onOpen: () => void;
  /**
   * Null leaves the button out altogether, which is what active orders pass.
   */
  onOrderAgain: (() => void) | null;
  orderingAgain?: boolean;
}) {
  // Decides just the live row. That row is no control of its own: it sits inside the main button,
  // so tapping it opens the order like the rest of the card. Order again stands outside, since
  // buttons cannot be nested.
  const active = isActiveOrder(order.status);
  return (
    <article className="order-card">
      <button type="button" className="order-card__main" onClick={onOpen}>
        <span className="order-card__top">
          <span className="order-card__ident">
            <span className="order-card__number">{order.orderNumber}</span>
            <span className="order-card__date">{formatOrderDate(order.createdAt)}</span>
          </span>
          <StatusPill status={order.status} />
        </span>
        {order.orderGroupNumber !== null && (
          <span className="order-card__group">Group {order.orderGroupNumber}</span>
        )}
        <span className="order-card__rule" aria-hidden="true" />
        <span className="order-card__row">
          <Store size={16} aria-hidden="true" />
          <span className="order-card__text">{order.merchantName ?? 'Campus vendor'}</span>
          <span className="order-card__amount">{kesWhole(order.totalAmount)}</span>
        </span>
        {order.deliveryAddressName !== null && (
          <span className="order-card__row order-card__row--muted">
            <MapPin size={16} aria-hidden="true" />
            <span className="order-card__text">{order.deliveryAddressName}</span>
          </span>
        )}
        {active && (
          <span className="order-card__live">
            <Bike size={16} aria-hidden="true" />
            <span className="order-card__live-text">Track your delivery live</span>
            <span className="order-card__live-tag">LIVE</span>
            <ChevronRight size={16} aria-hidden="true" />
          </span>
        )}
      </button>
      {onOrderAgain !== null && (
        <button
          type="button"
          className="order-card__again"
          disabled={orderingAgain}
          onClick={onOrderAgain}
        >
          <RotateCcw size={15} aria-hidden="true" />
          Order again
        </button>
      )}
    </article>
  );
}

export function OrdersScreen({ onBack }: { onBack?: () => void }) {
  const actions = useAppActions();
  const stateRef = useAppStateRef();
  const haptic = useHaptic();
  const navigator = useNavigator();
  const entries = useEntryPoints();
  const signedIn = useAppStateValue((s) => s.isSignedIn);
  const orders = useAppStateValue((s) => s.orders);
  const [_loading, setLoading] = useState(false);
  const [_loadedOnce, setLoadedOnce] = useState(false);
  // The guard behind _loading. Two calls before the next render would both still read the old
  // state value, but the second one sees this ref already set.
  const loading = useRef(false);
  const mounted = useRef(false);
  // Refreshed on each render so that _loadOrders can read the current sign-in without depending on
  // it. As a dependency it would give the callback a new identity at each sign-in or sign-out.
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;

  useEffect(() => {
    // Set here as well as cleared below, because React's strict mode runs the cleanup and then the
    // effect again on the same component; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loadOrders = useCallback(async () => {
    // Guests and overlapping calls return at once. A dropped call is not queued, and its promise
    // settles before the running load does.
    if (!signedInRef.current || loading.current) return;
    loading.current = true;
    setLoading(true);
    try {
      await actions.loadOrders();
    } finally {
      loading.current = false;
      if (mounted.current) {
        setLoading(false);
        // In the finally block, so a failed load also ends the spinner. The error still reaches
        // the caller.
        setLoadedOnce(true);
      }
    }
  }, [actions]);

  // A sign-in (and the first frame while signed in) loads; a sign-out forgets the last load.
  useEffect(() => {
    if (signedIn) {
      void _loadOrders();
    } else {
      // Without this, the next sign-in would briefly show the empty state before its load began.
      setLoadedOnce(false);
    }
  }, [signedIn, _loadOrders]);

  // One order goes back into the cart at a time: a second tap would add its dishes twice.
  const [_orderingAgain, setOrderingAgain] = useState(false);
  // Guards at once, as the loading ref does. It is one flag for the whole list, so while one order
  // is being added the button is disabled on each past card.
  const orderingAgain = useRef(false);
  const _orderAgain = async (order: OrderModel) => {
    if (orderingAgain.current) return;
    orderingAgain.current = true;
    setOrderingAgain(true);
    try {
      await orderAgain(
        navigator,
        stateRef.catalogue,
        actions,
        haptic,
        order,
        () => stateRef.cartItems,
      );
    } finally {
      // Cleared on failure too, or no order could be repeated until the page was opened again.
      orderingAgain.current = false;
      if (mounted.current) setOrderingAgain(false);
    }
  };

  const openTracking = (order: OrderModel) =>
    void entries.openTracking(order.id, order.orderNumber);

  const signIn = async () => {
    await entries.openAuth({ popWithResult: true });
    // Runs whatever the sign-in page returned. If the user backed out, the signed-in check turns
    // it into a no-op; if the effect has already started a load, the loading guard drops this one.
    if (mounted.current) await _loadOrders();
  };

  // The two filters are exact opposites, so each order lands in one list and keeps its place
  // relative to the others there.
  const active = orders.filter((o) => isActiveOrder(o.status));
  const past = orders.filter((o) => !isActiveOrder(o.status));

  let body;
  // The order of these branches matters. Guests come first, so orders still in the state are not
  // drawn after a sign-out. Orders in hand come next and stay visible during a refresh. The empty
  // state needs a finished load, and whatever remains is the spinner.
  if (!signedIn) {
    body = (
      <div className="orders-empty">
        <span className="orders-empty__icon">
          <Receipt size={34} aria-hidden="true" />
        </span>
        <h2 className="orders-empty__title">Track your orders</h2>
        <p className="orders-empty__text">
          Sign in with your Safaricom phone number to view active deliveries and past receipts.
        </p>
        <button type="button" className="orders-empty__button" onClick={() => void signIn()}>
          Sign in to view orders
        </button>
      </div>
    );
  } else if (orders.length > 0) {
    body = (
      <PullToRefresh onRefresh={_loadOrders} className="orders-screen__scroll">
        <div className="orders-screen__list">
          {active.length > 0 && (
            <>
              <SectionHeader title="Active" count={active.length} />
              {active.map((o) => (
                <OrderCard
                  key={o.id}
                  order={o}
                  onOpen={() => openTracking(o)}
                  onOrderAgain={null}
                />
              ))}
            </>
          )}
          {past.length > 0 && (
            <>
              {active.length > 0 && <div style={{ height: 8 }} />}
              <SectionHeader title="Past orders" count={past.length} />
              {past.map((o) => (
                <OrderCard
                  key={o.id}
                  order={o}
                  onOpen={() => openTracking(o)}
                  onOrderAgain={() => void _orderAgain(o)}
                  orderingAgain={_orderingAgain}
                />
              ))}
            </>
          )}
          <div style={{ height: 110 }} />
        </div>
      </PullToRefresh>
    );
  } else if (_loadedOnce && !_loading) {
    body = (
      <PullToRefresh onRefresh={_loadOrders} className="orders-screen__scroll">
        <div className="orders-empty orders-empty--fill">
          <span className="orders-empty__icon">
            <ShoppingBag size={34} aria-hidden="true" />
          </span>
          <h2 className="orders-empty__title">No orders yet</h2>
          <p className="orders-empty__text">
            {
              'Your orders from merchants will appear here with live boda tracking.\n\nPull down to refresh.'
            }
          </p>
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <div className="orders-screen__spinner" role="status" aria-label="Loading orders">
        <LoaderCircle size={30} aria-hidden="true" />
      </div>
    );
  }

  return (
    <div className="orders-screen">
      <header className="orders-screen__bar">
        {onBack !== undefined && (
          <button type="button" className="orders-screen__back" aria-label="Back" onClick={onBack}>
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
        )}
        <h1 className="orders-screen__title">My Deliveries</h1>
      </header>
      <div className="orders-screen__body">{body}</div>
    </div>
  );
}

/** Pushes the deliveries list as a page of its own; settles when it is left. */
export async function open(navigator: NavigatorState): Promise<void> {
  // Passing onBack is what makes the back button appear; a screen rendered without it has none.
  await navigator.push(<OrdersScreen onBack={() => navigator.pop()} />);
}

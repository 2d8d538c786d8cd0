/*
 * Draws the notification inbox as a filterable list of cards that can be tapped or swiped away.
 * The list, unread count and loading flag live in shared app state, while the screen itself keeps
 * only the chosen filter. Cards handle pointer and key input and report a tap or a delete upwards;
 * the screen then calls the state's actions and opens the page the inbox rules name. A delete is
 * sent only after the card has had time to slide out, or at once if the card leaves earlier.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { NotificationItemModel } from '../../models';
import type { NavigatorState } from '../../core/navigator';
import { useEntryPoints } from '../../entry_points';
import { useAppActions, useAppStateValue } from '../../providers/use_app_state';
import {
  ArrowLeft,
  ArrowRight,
  Bell,
  CheckCheck,
  Inbox,
  LoaderCircle,
  Package,
  Trash2,
  Wallet,
  type IconComponent,
} from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useHaptic } from '../../widgets/home/feedback';
import {
  belongsTo,
  cardLook,
  filterLabels,
  formatTimeAgo,
  inboxFilters,
  tapTarget,
  type InboxFilter,
} from './inbox_rules';
import './notifications_screen.css';

const filterIcons: Readonly<Record<InboxFilter, IconComponent>> = {
  ALL: Inbox,
  UNREAD: Bell,
  ORDERS: Package,
  REFUNDS: Wallet,
};

export function NotificationsScreen() {
  const actions = useAppActions();
  const navigator = useNavigator();
  const entries = useEntryPoints();
  const haptic = useHaptic();
  const notifications = useAppStateValue((s) => s.notifications);
  const unread = useAppStateValue((s) => s.unreadNotificationCount);
  const loading = useAppStateValue((s) => s.notificationsLoading);
  const [filter, setFilter] = useState<InboxFilter>('ALL');

  useEffect(() => {
    // Loads on opening; the effect runs again only if the actions object changes. Pulling to
    // refresh calls the same action with false.
    void actions.loadNotifications();
  }, [actions]);

  // Counted over the whole list, not the filtered one, so the numbers on the buttons stay put when
  // another filter is chosen.
  const counts: Record<InboxFilter, number> = {
    ALL: notifications.length,
    UNREAD: unread,
    ORDERS: notifications.filter((n) => belongsTo(n, 'ORDERS')).length,
    REFUNDS: notifications.filter((n) => belongsTo(n, 'REFUNDS')).length,
  };
  const shown = notifications.filter((n) => belongsTo(n, filter));
  // Looks at the whole list, so Mark All Read remains available while the chosen filter hides the
  // unread entries.
  const anyUnread = notifications.some((n) => !n.isRead);

  const onTap = (n: NotificationItemModel) => {
    haptic('light');
    // Not awaited, so the page opens without waiting for the update. Entries already read skip the
    // call.
    if (!n.isRead) void actions.markNotificationRead(n.id);
    // With the kind "none" no page opens, and the tap does no more than mark the entry read.
    const target = tapTarget(n);
    if (target.kind === 'wallet') void entries.openWallet();
    else if (target.kind === 'tracking') void entries.openTracking(target.orderId, target.label);
  };

  // The spinner appears only while there is nothing to show, so a reload keeps the present list
  // visible. The empty text also covers a filter without matches. List items are keyed by
  // notification id, which keeps a card's swipe state with its own notification when others are
  // removed.
  return (
    <div className="inbox-screen">
      <header className="inbox-screen__bar">
        <button
          type="button"
          className="inbox-screen__icon-btn"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="inbox-screen__title">Notifications</h1>
        {unread > 0 && <span className="inbox-screen__new">{unread} new</span>}
        <span className="inbox-screen__spacer" />
        {anyUnread && (
          <button
            type="button"
            className="inbox-screen__mark-all"
            onClick={() => {
              haptic('light');
              void actions.markAllNotificationsRead();
            }}
          >
            <CheckCheck size={16} aria-hidden="true" />
            Mark All Read
          </button>
        )}
      </header>
      <div className="inbox-filters" role="group" aria-label="Filter notifications">
        {inboxFilters.map((value) => {
          const Icon = filterIcons[value];
          const count = counts[value];
          return (
            <button
              key={value}
              type="button"
              className={filter === value ? 'inbox-filter inbox-filter--on' : 'inbox-filter'}
              aria-pressed={filter === value}
              onClick={() => {
                haptic('light');
                setFilter(value);
              }}
            >
              <Icon size={15} aria-hidden="true" />
              {filterLabels[value]}
              {count > 0 && <span className="inbox-filter__count">{count}</span>}
            </button>
          );
        })}
      </div>
      <PullToRefresh
        onRefresh={() => actions.loadNotifications(false)}
        className="inbox-screen__scroll"
      >
        {loading && notifications.length === 0 ? (
          <div className="inbox-screen__spinner" role="status" aria-label="Loading notifications">
            <LoaderCircle size={28} className="zv-spin" aria-hidden="true" />
          </div>
        ) : shown.length === 0 ? (
          <div className="inbox-empty">
            <span className="inbox-empty__bell" aria-hidden="true">
              <Bell size={30} />
            </span>
            <p className="inbox-empty__title">No Notifications</p>
            <p className="inbox-empty__text">
              You are all caught up! Order tracking, refunds, and store updates will appear here.
            </p>
          </div>
        ) : (
          <ul className="inbox-list">
            {shown.map((n) => (
              <li key={`notif_${n.id}`}>
                <NotificationCard
                  notification={n}
                  onTap={() => onTap(n)}
                  onDelete={() => {
                    // Runs when the card sends its delete, after the slide-out, not at the moment
                    // the finger lifts.
                    haptic('light');
                    void actions.deleteNotification(n.id);
                  }}
                />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    </div>
  );
}

// A swipe deletes once the card has travelled this share of its width.
const DELETE_FRACTION = 0.4;
/**
 * Horizontal travel below this counts as a tap, so a slightly unsteady finger still opens the
 * card.
 */
const DRAG_SLOP_PX = 8;

function NotificationCard({
  notification: n,
  onTap,
  onDelete,
}: {
  notification: NotificationItemModel;
  onTap: () => void;
  onDelete: () => void;
}) {
  const look = cardLook(n);
  const Icon = look.icon;
  // Horizontal shift in pixels, negative to the left; at 0 no transform is set.
  const [offset, setOffset] = useState(0);
  // Never set back to false: once true, the delete is certain to be sent.
  const [gone, setGone] = useState(false);
  // Null while no pointer is down. It holds the pointer's id, the x where it went down and whether
  // it has passed the slop; as a ref it changes without a redraw.
  const drag = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  // A browser may fire a click after the pointer lifts from a drag; this flag keeps that click
  // from opening the card.
  const swallowClick = useRef(false);
  const card = useRef<HTMLDivElement>(null);

  // The delete waits for the slide-out, but neither a redraw nor the card leaving may lose it.
  const deleteNow = useRef(onDelete);
  useEffect(() => {
    // The screen passes a new onDelete on each render. Were it a dependency of the effect below,
    // any redraw during the slide-out would run that cleanup and send the delete early.
    deleteNow.current = onDelete;
  }, [onDelete]);
  useEffect(() => {
    if (!gone) return;
    // The timer and the cleanup both call send, so this flag keeps the delete to one call.
    let sent = false;
    const send = () => {
      if (sent) return;
      sent = true;
      deleteNow.current();
    };
    // Leaves 180 ms for the slide-out before the card's notification is removed.
    const timer = setTimeout(send, 180);
    // Leaving the page within the 180 ms cancels the timer but sends the delete right away.
    return () => {
      clearTimeout(timer);
      send();
    };
  }, [gone]);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (gone) return;
    drag.current = { id: e.pointerId, x: e.clientX, moved: false };
    // Clears a mark left by a drag that no click followed; otherwise the next real tap would be
    // ignored.
    swallowClick.current = false;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves of a pointer other than the recorded one are ignored.
    if (d === null || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Applies only until the drag has begun. Afterwards small distances count too, so the card can
    // be pulled back to its start.
    if (!d.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      try {
        // With capture, move and up events keep reaching the card after the pointer has left it.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Synthetic pointers cannot be captured; the drag still follows the card.
      }
    }
    setOffset(dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    // Cleared first, so the redraw caused by the state changes below already finds no drag and
    // gives the card its settling class.
    drag.current = null;
    // A press that never passed the slop ends here, and the click that follows opens the card.
    if (d === null || !d.moved) return;
    swallowClick.current = true;
    const dx = e.clientX - d.x;
    const width = card.current?.offsetWidth ?? 0;
    // A card 400 px wide needs 160 px of travel in either direction. If no width can be measured,
    // 120 px is the limit.
    const far = Math.abs(dx) >= (width > 0 ? width * DELETE_FRACTION : 120);
    if (!cancelled && far) {
      // Continues in the direction of the swipe and beyond the card's own width: at 400 px wide,
      // 420 × 1.2 gives 504 px.
      setOffset(Math.sign(dx) * Math.max(width, 420) * 1.2);
      setGone(true);
    } else {
      // Too short a swipe, or one the system cancelled, puts the card back.
      setOffset(0);
    }
  };

  const className = [
    'inbox-card',
    n.isRead ? '' : 'inbox-card--unread',
    drag.current === null ? 'inbox-card--settling' : '',
  ]
    .filter((c) => c !== '')
    .join(' ');

  // A div with the button role has no keyboard behaviour of its own, so tabIndex makes it
  // focusable and the key handler supplies the activation. The unread dot is hidden from assistive
  // technology; the label says "Unread." instead.
  return (
    <div className="inbox-swipe">
      <div className="inbox-swipe__under" aria-hidden="true">
        <Trash2 size={18} />
        Delete
      </div>
      <div
        ref={card}
        className={className}
        role="button"
        tabIndex={0}
        data-testid={`notif_${n.id}`}
        aria-label={`${n.isRead ? '' : 'Unread. '}${n.title}`}
        aria-keyshortcuts="Delete"
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={(e) => up(e, false)}
        onPointerCancel={(e) => up(e, true)}
        onClick={() => {
          // Used up by one click, so the following tap works again.
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          onTap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            onTap();
          } else if (e.key === 'Delete' || e.key === 'Backspace') {
            e.preventDefault();
            // Takes the same delayed path as a swipe, though without the sideways move. Pressing
            // again changes nothing, as the flag is already set.
            setGone(true);
          }
        }}
      >
        <span className={`inbox-card__icon inbox-card__icon--${look.tint}`} aria-hidden="true">
          <Icon size={20} />
        </span>
        <span className="inbox-card__text">
          <span className="inbox-card__top">
            <span className="inbox-card__title">{n.title}</span>
            <span className="inbox-card__age">{formatTimeAgo(n.createdAt)}</span>
          </span>
          <span className="inbox-card__body">{n.body}</span>
          {look.action !== null && (
            <span className="inbox-card__action">
              {look.action}
              <ArrowRight size={13} aria-hidden="true" />
            </span>
          )}
        </span>
        {!n.isRead && <span className="inbox-card__dot" aria-hidden="true" />}
      </div>
    </div>
  );
}

/** Pushes the inbox page; settles when it is left. */
export async function open(navigator: NavigatorState): Promise<void> {
  // Each call pushes a new screen, so the filter starts at ALL whenever the inbox is opened.
  await navigator.push(<NotificationsScreen />);
}

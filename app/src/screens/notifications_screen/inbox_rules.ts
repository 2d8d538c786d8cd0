// The inbox's rules: which filter a notification belongs to, how its card looks, where a tap goes
// and how its age reads.

import { orderLabel } from '../../core/notification_service';
import { textForm, type DateTime, type NotificationItemModel } from '../../models';
import {
  BellRing,
  Bike,
  CircleCheck,
  CircleX,
  Utensils,
  Wallet,
  type IconComponent,
} from '../../ui/icons';

/**
 * The order here is the order of the filter buttons. The type below is derived from this list, so
 * a new entry makes the compiler demand a label, an icon and a count for it.
 */
export const inboxFilters = ['ALL', 'UNREAD', 'ORDERS', 'REFUNDS'] as const;
export type InboxFilter = (typeof inboxFilters)[number];

export const filterLabels: Readonly<Record<InboxFilter, string>> = {
  ALL: 'All',
  UNREAD: 'Unread',
  ORDERS: 'Orders',
  REFUNDS: 'Wallet & Refunds',
};

/**
 * Only the presence of the key counts; its value is not looked at.
 */
const hasOrderKey = (n: NotificationItemModel): boolean => Object.hasOwn(n.data, 'orderId');

/**
 * Filters may overlap: a REFUND whose data has an orderId belongs to both ORDERS and REFUNDS.
 */
export function belongsTo(n: NotificationItemModel, filter: InboxFilter): boolean {
  switch (filter) {
    case 'ALL':
      return true;
    case 'UNREAD':
      return !n.isRead;
    case 'ORDERS':
      // Two types are named because they lack the ORDER_ prefix. Others without it, such as
      // ON_THE_WAY, are matched through the order key.
      return (
        n.type.startsWith('ORDER_') ||
        n.type === 'NEW_ORDER' ||
        n.type === 'READY_FOR_PICKUP' ||
        hasOrderKey(n)
      );
    case 'REFUNDS': {
      // Lower-cased so that "Your WALLET is ready" matches. The body is not searched.
      const title = n.title.toLowerCase();
      return (
        n.type === 'REFUND' ||
        n.type === 'WALLET_CREDITED' ||
        title.includes('refund') ||
        title.includes('wallet')
      );
    }
  }
}

/**
 * The value becomes the ending of the icon's CSS class, so a new tint needs a style of that name.
 */
export type Tint = 'wallet' | 'done' | 'cancelled' | 'moving' | 'kitchen' | 'neutral';

export interface CardLook {
  readonly icon: IconComponent;
  readonly tint: Tint;
  /** The action pill under the text, or null for none. */
  readonly action: string | null;
}

/** The order id of the notification as text, "" when it has none. */
export function notificationOrderId(n: NotificationItemModel): string {
  // A missing key and an explicit null both give "", so callers have one case to test.
  const id = n.data.orderId;
  return id === undefined || id === null ? '' : textForm(id);
}

export function cardLook(n: NotificationItemModel): CardLook {
  // Keeps the pill only for notifications that carry the order key.
  const withOrder = (label: string) => (hasOrderKey(n) ? label : null);
  switch (n.type) {
    case 'REFUND':
    case 'WALLET_CREDITED':
      return { icon: Wallet, tint: 'wallet', action: 'View wallet' };
    case 'ORDER_DELIVERED':
      return {
        icon: CircleCheck,
        tint: 'done',
        action: notificationOrderId(n) !== '' ? 'Order receipt' : null,
      };
    case 'ORDER_CANCELLED':
      return { icon: CircleX, tint: 'cancelled', action: null };
    case 'ORDER_PICKED_UP':
    case 'IN_TRANSIT':
    case 'ON_THE_WAY':
      return { icon: Bike, tint: 'moving', action: withOrder('Track live') };
    case 'ORDER_CONFIRMED':
    case 'ORDER_PREPARING':
    case 'READY_FOR_PICKUP':
      return { icon: Utensils, tint: 'kitchen', action: withOrder('Track order') };
    // A type not listed above still gets a complete card, with the bell and neutral tint.
    default:
      return { icon: BellRing, tint: 'neutral', action: withOrder('Track order') };
  }
}

/**
 * The kind must be checked before orderId and label can be read, since only tracking has them.
 */
export type TapTarget =
  | { readonly kind: 'wallet' }
  | { readonly kind: 'tracking'; readonly orderId: string; readonly label: string }
  | { readonly kind: 'none' };

export function tapTarget(n: NotificationItemModel): TapTarget {
  // Tested before the order id, so a refund that names an order still leads to the wallet.
  if (n.type === 'REFUND' || n.type === 'WALLET_CREDITED') return { kind: 'wallet' };
  const orderId = notificationOrderId(n);
  if (orderId === '') return { kind: 'none' };
  // The copy carries the id in its text form. An order number such as "ZV-9" becomes the label;
  // without one, "a1b2c3d4e5f6" gives "a1b2c3d4".
  return { kind: 'tracking', orderId, label: orderLabel({ ...n.data, orderId }) ?? orderId };
}

/** "Just now", "5m ago", "3h ago", "Yesterday", "4d ago" or "5/3/2025". */
export function formatTimeAgo(createdAt: DateTime, now: Date = new Date()): string {
  // Each step cuts to whole units: 95 minutes is 5,700 seconds and reads "1h ago". A time in the
  // future gives a negative number and reads "Just now".
  const seconds = Math.trunc((now.getTime() - createdAt.epochMs) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  // Days are blocks of 24 elapsed hours, not calendar dates: 23 hours reads "23h ago" even across
  // midnight, and 36 hours reads "Yesterday".
  const days = Math.trunc(hours / 24);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  // Day and month are read in the device's time zone, and getMonth counts from 0.
  const at = new Date(createdAt.epochMs);
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

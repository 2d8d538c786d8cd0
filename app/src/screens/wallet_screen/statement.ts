// The wallet statement's rules: how each entry looks, the totals, the filters, the day groups and
// the date and money texts (English, United States, in the device's zone).

import type { DateTime, WalletTransactionModel } from '../../models';
import {
  ArrowDownLeft,
  ArrowUpRight,
  CreditCard,
  RotateCcw,
  ShoppingBag,
  type IconComponent,
} from '../../ui/icons';
import { formatGrouped } from '../../ui/money';

/**
 * ALL and PENDING are special cases in filterTransactions; the other values are compared with the
 * transaction's type, so they must be spelled exactly like it. Withdrawals have no filter of their
 * own.
 */
export const walletFilters = ['ALL', 'DEPOSIT', 'ORDER_PAYMENT', 'REFUND', 'PENDING'] as const;
export type WalletFilter = (typeof walletFilters)[number];

export interface TxStyle {
  /**
   * Keep this a six-digit hex colour: the receipt appends two alpha digits to it.
   */
  readonly color: string;
  readonly icon: IconComponent;
  readonly label: string;
}

const styles: Readonly<Record<string, TxStyle>> = {
  DEPOSIT: { color: '#059669', icon: ArrowDownLeft, label: 'M-Pesa Top Up' },
  ORDER_PAYMENT: { color: '#1F1F1F', icon: ShoppingBag, label: 'Order Payment' },
  REFUND: { color: '#0D9488', icon: RotateCcw, label: 'Order Refund' },
  WITHDRAWAL: { color: '#D97706', icon: ArrowUpRight, label: 'Withdrawal' },
};
const otherStyle: TxStyle = { color: '#FF7900', icon: CreditCard, label: 'Wallet Transaction' };

export function txStyle(type: string): TxStyle {
  // The own-property test keeps a type such as "constructor" from finding a member inherited from
  // Object.prototype, which would be returned as if it were a style.
  return Object.hasOwn(styles, type) ? (styles[type] ?? otherStyle) : otherStyle;
}

/**
 * Any type besides these two counts as a debit when signedAmount picks the sign, including types
 * that have no style of their own.
 */
export const isCredit = (t: WalletTransactionModel): boolean =>
  t.type === 'DEPOSIT' || t.type === 'REFUND';
export const isCompleted = (t: WalletTransactionModel): boolean => t.status === 'COMPLETED';
export const isPending = (t: WalletTransactionModel): boolean => t.status === 'PENDING';

export type ChipTone = 'done' | 'pending' | 'error';

export function statusChip(status: string): { label: string; tone: ChipTone } {
  if (status === 'COMPLETED') return { label: 'Completed', tone: 'done' };
  if (status === 'PENDING') return { label: 'Pending', tone: 'pending' };
  // Statuses without a case of their own are shown as errors: "REVERSED" becomes "Reversed", and
  // an empty status gives an empty label.
  return { label: status.slice(0, 1) + status.slice(1).toLowerCase(), tone: 'error' };
}

export interface WalletTotals {
  readonly added: number;
  readonly spent: number;
  readonly pendingCount: number;
}

/** Over the whole statement, whatever the filter. */
export function walletTotals(transactions: readonly WalletTransactionModel[]): WalletTotals {
  let added = 0;
  let spent = 0;
  let pendingCount = 0;
  for (const t of transactions) {
    if (isCompleted(t) && isCredit(t)) added += t.amount;
    // The two spending types are named instead of using "not a credit", so a completed entry of an
    // unknown type adds to neither sum, even though its row shows a minus.
    if (isCompleted(t) && (t.type === 'ORDER_PAYMENT' || t.type === 'WITHDRAWAL')) {
      spent += t.amount;
    }
    if (isPending(t)) pendingCount += 1;
  }
  return { added, spent, pendingCount };
}

export function filterTransactions(
  transactions: readonly WalletTransactionModel[],
  filter: WalletFilter,
): WalletTransactionModel[] {
  switch (filter) {
    case 'ALL':
      // Returns a copy, as the filtered cases do, so a caller may reorder the result without
      // touching the source list.
      return [...transactions];
    case 'PENDING':
      return transactions.filter(isPending);
    default:
      return transactions.filter((t) => t.type === filter);
  }
}

export interface TxGroup {
  readonly label: string;
  readonly transactions: readonly WalletTransactionModel[];
}

/**
 * Compares through the local getters, so two instants on the same UTC day can differ here. All
 * three fields are needed, or 3 Jan would equal 3 Feb.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Keys the formatted pieces by kind so callers can put the day before the month, which en-US would
 * not do. Separators share the key "literal" and overwrite one another, which is harmless as long
 * as nobody reads that key.
 */
const partsOf = (format: Intl.DateTimeFormat, at: Date): Record<string, string> =>
  Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));

/**
 * The formatters are built once, when the module loads, and take the device's zone at that moment.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const longDayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

const localDate = (value: DateTime): Date => new Date(value.epochMs);

/** "Mon, 3 Feb 2025". */
export function formatDay(value: DateTime): string {
  const p = partsOf(dayFormat, localDate(value));
  return `${p.weekday}, ${p.day} ${p.month} ${p.year}`;
}

/** "3:05 PM". */
export function formatTime(value: DateTime): string {
  const p = partsOf(timeFormat, localDate(value));
  return `${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** "Monday, 3 Feb 2025 • 3:05 PM". */
export function formatReceiptDate(value: DateTime): string {
  const p = partsOf(longDayFormat, localDate(value));
  return `${p.weekday}, ${p.day} ${p.month} ${p.year} • ${formatTime(value)}`;
}

/** "Today", "Yesterday" or the date, by the device's calendar. */
export function dayLabel(value: DateTime, now: Date): string {
  const at = localDate(value);
  if (sameDay(at, now)) return 'Today';
  // Day zero rolls back to the end of the previous month: for 1 Feb this gives 31 Jan. Stepping by
  // calendar day instead of subtracting 24 hours also holds on days that clock changes make longer
  // or shorter.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return 'Yesterday';
  return formatDay(value);
}

/** Newest first, one group per local calendar day. */
export function groupByDay(
  transactions: readonly WalletTransactionModel[],
  now: Date = new Date(),
): TxGroup[] {
  // Sorting works in place, so the copy protects the caller's array. Entries with equal times keep
  // their given order.
  const sorted = [...transactions].sort((a, b) => b.createdAt.epochMs - a.createdAt.epochMs);
  const groups: { label: string; transactions: WalletTransactionModel[] }[] = [];
  for (const t of sorted) {
    const label = dayLabel(t.createdAt, now);
    // Looking at the last group is enough because the sort puts entries of one day next to each
    // other; unsorted input would produce repeated groups for the same day. Dated labels include
    // the year, so different years don't merge.
    const last = groups.at(-1);
    if (last !== undefined && last.label === label) last.transactions.push(t);
    else groups.push({ label, transactions: [t] });
  }
  return groups;
}

/** "#,##0.00". */
export const money = (amount: number): string => formatGrouped(amount, 2);
/** "#,##0". */
export const compactMoney = (amount: number): string => formatGrouped(amount, 0);

/** Whole shillings without grouping, as in "add KES 500". */
export const noDecimals = (amount: number): string => amount.toFixed(0);

/** "+ KES 1,250.00" style: the sign from the type, then the amount. */
export function signedAmount(t: WalletTransactionModel, hidden = false): string {
  // Uses U+2212, the true minus sign, so text comparisons against a hyphen fail. When hidden, the
  // sign and currency stay visible and just the figure is replaced.
  const sign = isCredit(t) ? '+' : '\u2212';
  return hidden ? `${sign} KES ••••` : `${sign} KES ${money(t.amount)}`;
}

/**
 * Zero takes the plural: "0 entries", "1 entry", "2 entries".
 */
export function entriesLabel(count: number): string {
  return `${count} ${count === 1 ? 'entry' : 'entries'}`;
}

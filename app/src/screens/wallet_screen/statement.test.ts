/*
 * Checks the statement rules against a fixed clock and a fixed time zone. One shared list of
 * transactions feeds the grouping, totals and filter tests, with entries placed minutes either
 * side of local midnight so that using UTC days by mistake would change the result. The zone has
 * to be set before the statement module loads, because that module builds its date formatters
 * while loading.
 */
import { describe, expect, it, vi } from 'vitest';

// Nairobi is three hours ahead of UTC all year: an entry late on a UTC evening is already the next
// local day, and the last evening of January in UTC is the first morning of February here.
vi.hoisted(() => {
  // Imports run before ordinary statements, so a plain assignment would come after the formatters
  // had already taken the machine's own zone. The hoisted block runs ahead of them.
  process.env.TZ = 'Africa/Nairobi';
});

import { parseIsoDateTime, type DateTime } from '../../models';
import { makeWalletTransaction } from '../../testing/model_fixtures';
import {
  dayLabel,
  filterTransactions,
  formatReceiptDate,
  formatTime,
  groupByDay,
  signedAmount,
  statusChip,
  walletTotals,
  type WalletFilter,
} from './statement';

/**
 * Throws on an unparsable date, so a mistyped fixture stops the test instead of passing null on.
 */
function at(iso: string): DateTime {
  const value = parseIsoDateTime(iso);
  if (value === null) throw new Error(`bad date ${iso}`);
  return value;
}

// "Now" is 10:00 on 1 Feb 2025 in Nairobi.
const now = new Date('2025-02-01T07:00:00Z');

/**
 * Deliberately not in date order, so the grouping test proves the sort and the filter test proves
 * that the given order is kept. Fields left out come from the fixture's defaults.
 */
const statement = [
  makeWalletTransaction({ id: 'jan-30', createdAt: at('2025-01-30T09:00:00Z') }),
  // 00:30 on 1 Feb locally, though still 31 Jan in UTC.
  makeWalletTransaction({
    id: 'just-after-midnight',
    type: 'ORDER_PAYMENT',
    amount: 350,
    createdAt: at('2025-01-31T21:30:00Z'),
  }),
  // 23:59 on 31 Jan locally.
  makeWalletTransaction({
    id: 'before-midnight',
    type: 'REFUND',
    amount: 120,
    createdAt: at('2025-01-31T20:59:00Z'),
  }),
  // 00:01 on 31 Jan locally: after midnight yesterday.
  makeWalletTransaction({
    id: 'after-midnight-yesterday',
    status: 'PENDING',
    amount: 500,
    createdAt: at('2025-01-30T21:01:00Z'),
  }),
  makeWalletTransaction({
    id: 'today-later',
    type: 'WITHDRAWAL',
    amount: 80,
    status: 'FAILED',
    createdAt: at('2025-02-01T06:30:00+00:00'),
  }),
];

describe('grouping the statement by day', () => {
  // The entry today-later is 09:30 local time, half an hour before now, so it precedes the 00:30
  // entry within Today.
  it('labels local days across the month boundary and the zone edge, newest first', () => {
    const groups = groupByDay(statement, now);
    expect(groups.map((g) => [g.label, g.transactions.map((t) => t.id)])).toEqual([
      ['Today', ['today-later', 'just-after-midnight']],
      ['Yesterday', ['before-midnight', 'after-midnight-yesterday']],
      ['Thu, 30 Jan 2025', ['jan-30']],
    ]);
  });

  it('gives no groups for no entries', () => {
    expect(groupByDay([], now)).toEqual([]);
  });

  // The calendar day decides, not the hours elapsed: 23:59:59 on 31 Jan is about ten hours before
  // now and 00:00 that day is 34 hours before, yet both are Yesterday.
  it.each([
    ['2025-02-01T00:00:00+03:00', 'Today'],
    ['2025-01-31T23:59:59+03:00', 'Yesterday'],
    ['2025-01-31T00:00:00+03:00', 'Yesterday'],
    ['2025-01-30T23:59:59+03:00', 'Thu, 30 Jan 2025'],
    ['2024-12-31T12:00:00+03:00', 'Tue, 31 Dec 2024'],
  ])('%s is %s', (iso, label) => {
    expect(dayLabel(at(iso), now)).toBe(label);
  });
});

describe('dates and amounts', () => {
  // 21:00 UTC on 2 Feb is midnight on 3 Feb in Nairobi, which also pins the hour as 12 AM, not 0.
  // The third row already carries the local offset and must not be shifted twice.
  it.each([
    ['2025-02-03T12:05:00Z', '3:05 PM', 'Monday, 3 Feb 2025 • 3:05 PM'],
    ['2025-02-02T21:00:00Z', '12:00 AM', 'Monday, 3 Feb 2025 • 12:00 AM'],
    ['2025-02-03T09:00:00+03:00', '9:00 AM', 'Monday, 3 Feb 2025 • 9:00 AM'],
  ])('%s reads %s in rows and %s on the receipt', (iso, time, receipt) => {
    expect(formatTime(at(iso))).toBe(time);
    expect(formatReceiptDate(at(iso))).toBe(receipt);
  });

  // The escape is the true minus sign, not a hyphen. A type the code doesn't know takes the minus
  // as well.
  it.each([
    ['DEPOSIT', 1250.5, '+ KES 1,250.50'],
    ['REFUND', 20, '+ KES 20.00'],
    ['ORDER_PAYMENT', 350, '\u2212 KES 350.00'],
    ['SOMETHING_ELSE', 5, '\u2212 KES 5.00'],
  ])('a %s of %d reads %s', (type, amount, text) => {
    expect(signedAmount(makeWalletTransaction({ type, amount }))).toBe(text);
  });

  it('masks only the figure when hidden', () => {
    expect(signedAmount(makeWalletTransaction({ type: 'REFUND' }), true)).toBe('+ KES ••••');
  });

  // The last row shows that an unknown status keeps its first letter as given, so lower-case input
  // isn't capitalised.
  it.each([
    ['COMPLETED', 'Completed', 'done'],
    ['PENDING', 'Pending', 'pending'],
    ['FAILED', 'Failed', 'error'],
    ['reversed', 'reversed', 'error'],
  ])('status %s reads %s', (status, label, tone) => {
    expect(statusChip(status)).toEqual({ label, tone });
  });
});

describe('totals and filters', () => {
  // Spent is the 350 order payment plus the added 40 withdrawal, 390. The failed 80 withdrawal and
  // the failed 1000 deposit count nowhere.
  it('count only completed credits as added, completed payments and withdrawals as spent', () => {
    const totals = walletTotals([
      ...statement,
      makeWalletTransaction({ type: 'WITHDRAWAL', amount: 40 }),
      makeWalletTransaction({ type: 'DEPOSIT', amount: 1000, status: 'FAILED' }),
    ]);
    // jan-30 (200) and the refund (120) are completed credits; the pending 500 is not.
    expect(totals).toEqual({ added: 320, spent: 390, pendingCount: 1 });
  });

  // DEPOSIT selects by type whatever the status, so the pending deposit appears under both DEPOSIT
  // and PENDING. The withdrawal is reached through ALL alone.
  it.each<[WalletFilter, string[]]>([
    ['ALL', statement.map((t) => t.id)],
    ['DEPOSIT', ['jan-30', 'after-midnight-yesterday']],
    ['ORDER_PAYMENT', ['just-after-midnight']],
    ['REFUND', ['before-midnight']],
    ['PENDING', ['after-midnight-yesterday']],
  ])('%s keeps %o in their order', (filter, ids) => {
    expect(filterTransactions(statement, filter).map((t) => t.id)).toEqual(ids);
  });
});

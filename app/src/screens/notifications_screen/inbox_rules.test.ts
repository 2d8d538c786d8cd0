/*
 * Checks the inbox rules as plain functions, without rendering anything. Tables pair an input with
 * the expected age text, filters, pill and tap target, and many rows sit right at a boundary or
 * combine two rules. The clock is a fixed date handed to formatTimeAgo, so results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models';
import { makeNotification } from '../../testing/model_fixtures';
import { belongsTo, cardLook, formatTimeAgo, tapTarget, type InboxFilter } from './inbox_rules';

/**
 * Months count from 0, so this is noon on 12 March 2025 in local time.
 */
const now = new Date(2025, 2, 12, 12, 0, 0);
/**
 * Builds a creation time the given number of milliseconds before now; a negative number puts it in
 * the future.
 */
const ago = (ms: number) => ({ epochMs: now.getTime() - ms, offsetMinutes: null });
const minute = 60_000;
const hour = 60 * minute;

describe('the age of a notification', () => {
  // Units are cut, not rounded: 59,999 ms is still 59 seconds, and 47 h 59 min is still one day,
  // while 48 h makes two. The negative row stands for a creation time ahead of the clock.
  it.each([
    [-5 * minute, 'Just now'],
    [59_999, 'Just now'],
    [60_000, '1m ago'],
    [59 * minute + 59_000, '59m ago'],
    [hour, '1h ago'],
    [23 * hour + 59 * minute, '23h ago'],
    [36 * hour, 'Yesterday'],
    [47 * hour + 59 * minute, 'Yesterday'],
    [48 * hour, '2d ago'],
    [6 * 24 * hour + 23 * hour, '6d ago'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(formatTimeAgo(ago(ms), now)).toBe(text);
  });

  it('a week or more reads the date without leading zeros', () => {
    // A little over seven days before now, just past the last "d ago" text.
    const created = new Date(2025, 2, 5, 9, 0);
    expect(formatTimeAgo({ epochMs: created.getTime(), offsetMinutes: null }, now)).toBe(
      '5/3/2025',
    );
  });
});

/**
 * Each row holds a title, the fields to override and the matching filters in the order ORDERS,
 * REFUNDS. The payment row matches neither.
 */
const cases: [string, { type: string; title?: string; data?: JsonObject }, InboxFilter[]][] = [
  ['a system message about an order', { type: 'SYSTEM', data: { orderId: 'o1' } }, ['ORDERS']],
  [
    'a system message about the Wallet',
    { type: 'SYSTEM', title: 'Your WALLET is ready' },
    ['REFUNDS'],
  ],
  ['a refund', { type: 'REFUND', title: 'Money back' }, ['REFUNDS']],
  ['a refund of an order', { type: 'REFUND', data: { orderId: 'o1' } }, ['ORDERS', 'REFUNDS']],
  ['a pickup', { type: 'READY_FOR_PICKUP' }, ['ORDERS']],
  ['a payment confirmation', { type: 'PAYMENT_CONFIRMED', title: 'Payment received' }, []],
];

describe('filters', () => {
  it.each(cases)('%s belongs to %o', (_, fields, expected) => {
    // The neutral title and empty data come before the row's fields, so that no fixture default
    // causes a match. isRead comes last and makes the UNREAD check below hold for each row.
    const n = makeNotification({ title: 'Update', data: {}, ...fields, isRead: true });
    const found = (['ORDERS', 'REFUNDS'] as const).filter((f) => belongsTo(n, f));
    expect(found).toEqual(expected);
    expect(belongsTo(n, 'ALL')).toBe(true);
    expect(belongsTo(n, 'UNREAD')).toBe(false);
  });
});

describe('card look and tap', () => {
  // Pill and target are separate rules: a cancelled order has no pill yet still opens tracking,
  // and a refund with an order id opens the wallet.
  it.each([
    ['SYSTEM', { orderId: 'o1' }, 'Track order', 'tracking'],
    ['SYSTEM', {}, null, 'none'],
    ['ORDER_CANCELLED', { orderId: 'o1' }, null, 'tracking'],
    ['ORDER_DELIVERED', { orderId: '' }, null, 'none'],
    ['ORDER_DELIVERED', { orderId: 'o1' }, 'Order receipt', 'tracking'],
    ['ON_THE_WAY', { orderId: 'o1' }, 'Track live', 'tracking'],
    ['ORDER_PREPARING', {}, null, 'none'],
    ['WALLET_CREDITED', {}, 'View wallet', 'wallet'],
    ['REFUND', { orderId: 'o1' }, 'View wallet', 'wallet'],
  ])('%s with %o shows %o and opens %s', (type, data, action, kind) => {
    const n = makeNotification({ type, data });
    expect(cardLook(n).action).toBe(action);
    expect(tapTarget(n).kind).toBe(kind);
  });

  it('opens tracking labelled by the order number, else the id cut to 8 characters', () => {
    expect(
      tapTarget(makeNotification({ data: { orderId: 'a1b2c3d4e5f6', orderNumber: 'ZV-9' } })),
    ).toEqual({ kind: 'tracking', orderId: 'a1b2c3d4e5f6', label: 'ZV-9' });
    expect(tapTarget(makeNotification({ data: { orderId: 'a1b2c3d4e5f6' } }))).toEqual({
      kind: 'tracking',
      orderId: 'a1b2c3d4e5f6',
      label: 'a1b2c3d4',
    });
  });
});

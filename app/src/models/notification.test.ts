/*
 * Covers how a notification is read from JSON and copied. Id, title, body and type are strict
 * about their kind, while the read flag, the data object and the creation date fall back quietly
 * on unusable input. The clock is frozen around each case because a missing date becomes the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError, type JsonObject } from './json';
import { NotificationItemModel } from './notification';

/**
 * Fixed instant that the frozen clock returns, which makes the fallback date an exact expected
 * value.
 */
const now = Date.UTC(2026, 0, 2, 9, 30);

describe('NotificationItemModel.fromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is an unread system notice dated now when every key is missing', () => {
    expect({ ...NotificationItemModel.fromJson({}) }).toEqual({
      id: '',
      title: '',
      body: '',
      type: 'SYSTEM',
      data: {},
      isRead: false,
      createdAt: { epochMs: now, offsetMinutes: null },
    });
  });

  // Text "true" and the number 1 are truthy but still read as unread, because fromJson compares
  // with true by strict equality.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads "isRead" %j as read: %s', (isRead, expected) => {
    expect(NotificationItemModel.fromJson({ isRead }).isRead).toBe(expected);
  });

  // An array is an object to typeof, yet it is refused here and replaced by an empty object, as
  // text and null are.
  it.each<[unknown, JsonObject]>([
    [
      { orderId: 'o1', orderNumber: 'ZN-1001' },
      { orderId: 'o1', orderNumber: 'ZN-1001' },
    ],
    [['o1'], {}],
    ['o1', {}],
    [null, {}],
  ])('reads "data" %j as %j', (data, expected) => {
    expect(NotificationItemModel.fromJson({ data }).data).toEqual(expected);
  });

  // The first row keeps its offset of 180 beside the instant 12:07 UTC. The last is not ISO text,
  // so it takes the current time with a null offset.
  it.each<[unknown, { epochMs: number; offsetMinutes: number | null }]>([
    ['2025-03-05T15:07:00+03:00', { epochMs: Date.UTC(2025, 2, 5, 12, 7), offsetMinutes: 180 }],
    ['2025-03-05T15:07:00Z', { epochMs: Date.UTC(2025, 2, 5, 15, 7), offsetMinutes: 0 }],
    ['5 March 2025', { epochMs: now, offsetMinutes: null }],
  ])('dates a notification created at %j', (createdAt, expected) => {
    expect(NotificationItemModel.fromJson({ createdAt }).createdAt).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 5 }],
    ['a numeric title', { title: 1 }],
    ['a body that is an object', { body: {} }],
    ['a boolean type', { type: false }],
  ])('fails on %s', (_label, json) => {
    expect(() => NotificationItemModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('marks a copy read without touching the original', () => {
    const item = NotificationItemModel.fromJson({ id: 'n1', title: 'Refund', type: 'REFUND' });
    const read = item.copyWith({ isRead: true });
    // Neither item has a creation date, so both take the current time; they compare equal because
    // the clock stands still.
    expect(read).toEqual(
      NotificationItemModel.fromJson({ id: 'n1', title: 'Refund', type: 'REFUND', isRead: true }),
    );
    expect(item.isRead).toBe(false);
  });
});

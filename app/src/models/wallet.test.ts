/*
 * Pins how a wallet transaction is read from JSON: which gaps get defaults, which odd values are
 * tolerated and which make the read fail. Each test builds its models from small objects holding
 * just the keys it is about. The clock is frozen around each test, because an absent or unreadable
 * creation time turns into the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError, type JsonObject } from './json';
import { WalletTransactionModel } from './wallet';

const now = Date.UTC(2026, 0, 2, 9, 30);

describe('WalletTransactionModel.fromJson', () => {
  beforeEach(() => {
    // Just Date is faked, so the fallback time equals now to the millisecond while real timers
    // keep running.
    vi.useFakeTimers({ now, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is a completed deposit of nothing, dated now, when every key is missing', () => {
    expect({ ...WalletTransactionModel.fromJson({}) }).toEqual({
      id: '',
      amount: 0,
      type: 'DEPOSIT',
      status: 'COMPLETED',
      reference: null,
      description: null,
      createdAt: { epochMs: now, offsetMinutes: null },
    });
  });

  it.each<[JsonObject, number]>([
    [{ amount: '150' }, 150],
    [{ amount: -80.5 }, -80.5],
    [{ amount: 'ten' }, 0],
    [{ amount: null }, 0],
  ])('reads the amount of %j as %d', (json, amount) => {
    expect(WalletTransactionModel.fromJson(json).amount).toBe(amount);
  });

  // Date.UTC counts months from 0, so month 2 matches the 03 in the text. A trailing Z gives
  // offset 0, while the fallback to now has offset null.
  it.each<[unknown, { epochMs: number; offsetMinutes: number | null }]>([
    ['2025-03-05T15:07:00Z', { epochMs: Date.UTC(2025, 2, 5, 15, 7), offsetMinutes: 0 }],
    ['last week', { epochMs: now, offsetMinutes: null }],
    [null, { epochMs: now, offsetMinutes: null }],
  ])('dates a transaction created at %j', (createdAt, expected) => {
    expect(WalletTransactionModel.fromJson({ createdAt }).createdAt).toEqual(expected);
  });

  it('keeps types and statuses it does not know', () => {
    const txn = WalletTransactionModel.fromJson({
      type: 'CASHBACK',
      status: 'FAILED',
      reference: 'SGH7KQ2',
      description: 'Top-up',
    });
    expect([txn.type, txn.status, txn.reference, txn.description]).toEqual([
      'CASHBACK',
      'FAILED',
      'SGH7KQ2',
      'Top-up',
    ]);
  });

  // Unlike an amount, where the text 'ten' becomes 0, a value of the wrong type in these fields
  // throws instead of taking the default.
  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 3 }],
    ['a numeric type', { type: 1 }],
    ['a boolean status', { status: true }],
    ['a numeric reference', { reference: 12345 }],
    ['a description that is an object', { description: {} }],
  ])('fails on %s', (_label, json) => {
    expect(() => WalletTransactionModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

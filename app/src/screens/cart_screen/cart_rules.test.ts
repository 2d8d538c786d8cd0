/*
 * Pins down the checkout rules as plain input and output: phone numbers, money and date text,
 * route stops and notes filled from a pin. Most groups are tables whose rows feed one assertion,
 * so a new case is usually a new row. No screen is rendered; the functions are called directly,
 * with model fixtures for stores and pins.
 */
import { describe, expect, it } from 'vitest';
import { makeLocation, makeMerchant } from '../../testing/model_fixtures';
import {
  _fallbackDistanceKm,
  _formatDateTime,
  _ksh,
  _merchantStops,
  _normalizeKenyanPhone,
  perStoreLegs,
  syncNotesFromPin,
} from './cart_rules';

describe('checkout phone numbers', () => {
  // Accepted spellings all end as 254 plus nine digits starting with 7 or 1. A digit too few or
  // too many, or another country code, gives null.
  it.each([
    ['0712 345 678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['254712345678', '254712345678'],
    ['712345678', '254712345678'],
    ['0112345678', '254112345678'],
    ['0212 345 678', null],
    ['212345678', null],
    ['071234567', null],
    ['07123456789', null],
    ['+255 712 345 678', null],
    ['', null],
  ])('%j gives %j', (typed, expected) => {
    expect(_normalizeKenyanPhone(typed)).toBe(expected);
  });
});

describe('checkout formats', () => {
  // Halves round up to whole shillings, so 1234.5 becomes 1,235 and 0.5 becomes 1.
  it.each([
    [1234.5, 'KSh 1,235'],
    [20, 'KSh 20'],
    [1_000_000, 'KSh 1,000,000'],
    [0.5, 'KSh 1'],
  ])('%d reads %s', (amount, text) => {
    expect(_ksh(amount)).toBe(text);
  });

  // Date months count from 0, so 2 is March. The rows cover both twelve o'clock edges: 0:05 is
  // 12:05 AM and 12:30 stays PM.
  it.each([
    [new Date(2025, 2, 7, 9, 5), '7 Mar 2025, 9:05 AM'],
    [new Date(2025, 0, 1, 0, 5), '1 Jan 2025, 12:05 AM'],
    [new Date(2025, 11, 31, 12, 30), '31 Dec 2025, 12:30 PM'],
    [new Date(2025, 5, 15, 23, 59), '15 Jun 2025, 11:59 PM'],
  ])('%s is written %s', (time, text) => {
    expect(_formatDateTime(time)).toBe(text);
  });
});

describe('route preview stops', () => {
  it('counts two stores at the same printed point as one stop, in first-seen order', () => {
    const a = makeMerchant({ id: 'a', latitude: -0.378661, longitude: 35.934117 });
    const b = makeMerchant({ id: 'b', latitude: -0.3786612, longitude: 35.9341171 });
    const c = makeMerchant({ id: 'c', latitude: null, longitude: null, subZone: ' gate ' });
    // To six decimals b prints the same as a, so they merge. c has no coordinates and is placed by
    // its sub-zone, despite the spaces around it.
    expect(_merchantStops([a, b, c])).toEqual([
      { lat: -0.378661, lng: 35.934117 },
      { lat: -0.370979, lng: 35.943521 },
    ]);
  });

  it('colours store legs in turn from the palette', () => {
    const stores = ['a', 'b', 'c', 'd', 'e'].map((id) => makeMerchant({ id, name: id }));
    // Four colours serve five stores, so the fifth starts over with the first.
    expect(perStoreLegs(stores).map((leg) => leg.color.toString(16))).toEqual([
      'ffff7900',
      'ff171717',
      'ff3f51b5',
      'ff009688',
      'ffff7900',
    ]);
  });

  it.each([
    ['no stops', [], 0],
    // 0.85 km and 1.73 km round to 1 and 2 km: (1 + 2) × 1.3.
    [
      'two legs',
      [
        { lat: -0.3665, lng: 35.9427 },
        { lat: -0.37, lng: 35.9359 },
      ],
      3.9,
    ],
  ])('falls back to whole-kilometre legs times 1.3: %s', (_label, stops, km) => {
    const delivery = { lat: -0.3835, lng: 35.928 };
    // Compared approximately because 3 × 1.3 is not exactly 3.9 in floating point.
    expect(_fallbackDistanceKm(stops, delivery)).toBeCloseTo(km, 9);
  });
});

describe('notes filled from the pin', () => {
  const pin = makeLocation({ specificDetails: 'Room 14' });
  it.each([
    ['empty notes take the details', { notes: '', lastAutoNotes: '' }, 'Room 14'],
    [
      'notes still as filled take the new details',
      { notes: 'Old', lastAutoNotes: 'Old' },
      'Room 14',
    ],
    ["the customer's own words stay", { notes: 'Mine', lastAutoNotes: 'Old' }, null],
  ])('%s', (_label, current, expected) => {
    // A null result means the notes are left alone.
    expect(syncNotesFromPin(current, pin)?.notes ?? null).toBe(expected);
  });

  it('clears notes it filled itself when there is no pin', () => {
    expect(syncNotesFromPin({ notes: 'Room 14', lastAutoNotes: 'Room 14' }, null)).toEqual({
      notes: '',
      lastAutoNotes: '',
    });
  });
});

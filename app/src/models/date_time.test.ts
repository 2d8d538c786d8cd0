/*
 * Pins down how ISO 8601 text becomes an instant plus its written zone, and how that pair turns
 * back into a clock reading. The parsing cases check both halves of the result, and the wall-clock
 * cases feed parsed values into the two display functions. The last group freezes the clock so
 * that the fallback to the current time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTimeOrNow, localWallClock, parseIsoDateTime, wallClock } from './date_time';

describe('parseIsoDateTime', () => {
  // The instant is the written clock minus the offset: 15:07 at -05:30 is 15:07 plus 330 minutes,
  // so 20:37 UTC. Fraction digits past the third are cut, not rounded.
  it.each([
    ['2025-03-05T15:07:00Z', Date.UTC(2025, 2, 5, 15, 7), 0],
    ['2025-03-05T15:07:00.123z', Date.UTC(2025, 2, 5, 15, 7, 0, 123), 0],
    ['2025-03-05T15:07:00.123456Z', Date.UTC(2025, 2, 5, 15, 7, 0, 123), 0],
    ['2025-03-05T15:07:00+03:00', Date.UTC(2025, 2, 5, 12, 7), 180],
    ['2025-03-05T15:07:00+0300', Date.UTC(2025, 2, 5, 12, 7), 180],
    ['2025-03-05T15:07:00+03', Date.UTC(2025, 2, 5, 12, 7), 180],
    ['2025-03-05T15:07:00-05:30', Date.UTC(2025, 2, 5, 20, 37), -330],
    ['2025-03-05 15:07Z', Date.UTC(2025, 2, 5, 15, 7), 0],
    ['20250305T150700Z', Date.UTC(2025, 2, 5, 15, 7), 0],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), 0],
  ])('reads %s as the instant it names and keeps its zone', (text, epochMs, offset) => {
    expect(parseIsoDateTime(text)).toEqual({ epochMs, offsetMinutes: offset });
  });

  it('reads a value without a zone designator as device-local time', () => {
    const parsed = parseIsoDateTime('2025-03-05T15:07:30');
    // The expected instant is built with the local Date constructor, so the case holds in whatever
    // zone the tests run.
    expect(parsed).toEqual({
      epochMs: new Date(2025, 2, 5, 15, 7, 30).getTime(),
      offsetMinutes: null,
    });
  });

  it('reads a date without a time as local midnight', () => {
    expect(parseIsoDateTime('2025-03-05')?.epochMs).toBe(new Date(2025, 2, 5).getTime());
  });

  // Some rows fail the pattern, such as the one-digit month or the leading space. Others match it
  // and fail a range check: 29 February 2025 exceeds that month's 28 days, and +25:00 exceeds 23
  // hours.
  it.each([
    ['not a date'],
    [''],
    ['2025-13-01T00:00:00Z'],
    ['2025-02-29T00:00:00Z'],
    ['2025-04-31'],
    ['2025-03-05T24:00:00Z'],
    ['2025-03-05T15:60:00Z'],
    ['2025-03-05T15:07:00+25:00'],
    ['2025-3-5'],
    ['05/03/2025'],
    ['1700000000'],
    [' 2025-03-05T15:07:00Z'],
    ['2025-03-05T15:07:00Zjunk'],
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('wall clocks', () => {
  it('shows a zoned value in the zone it was written in', () => {
    const parsed = parseIsoDateTime('2025-03-05T15:07:00+03:00');
    // The stored instant is 12:07 UTC; adding 180 minutes and reading it with UTC getters gives
    // 15:07 regardless of the device's zone.
    expect(parsed && wallClock(parsed)).toMatchObject({
      year: 2025,
      month: 3,
      day: 5,
      hour: 15,
      minute: 7,
      weekday: 3,
    });
  });

  it('shows a UTC value with its UTC clock, and the device clock on request', () => {
    const parsed = parseIsoDateTime('2025-03-05T23:30:00Z');
    if (parsed === null) throw new Error('unparsed');
    expect(wallClock(parsed)).toMatchObject({ day: 5, hour: 23, minute: 30 });
    const device = new Date(parsed.epochMs);
    expect(localWallClock(parsed)).toMatchObject({
      day: device.getDate(),
      hour: device.getHours(),
      minute: device.getMinutes(),
    });
  });
});

describe('dateTimeOrNow', () => {
  const now = Date.UTC(2026, 0, 1, 8, 0);
  beforeEach(() => {
    // Faking Date alone freezes Date.now() and leaves the real timer functions in place.
    vi.useFakeTimers({ now, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([[undefined], [null], ['yesterday'], [12345], [true], [{}]])(
    'falls back to the current local time for %j',
    (value) => {
      // Null and undefined skip parsing; the others go through their text form, so 12345 is tried
      // as "12345" and does not match the date pattern.
      expect(dateTimeOrNow(value)).toEqual({ epochMs: now, offsetMinutes: null });
    },
  );

  it('parses a valid text', () => {
    expect(dateTimeOrNow('2025-03-05T15:07:00Z').epochMs).toBe(Date.UTC(2025, 2, 5, 15, 7));
  });
});

// Backend timestamps keep the zone they were written in: an order list shows the wall-clock time
// the backend wrote, while the wallet statement converts to the device's zone. A plain `Date`
// forgets the written zone, so dates travel as an instant plus the offset they came with.

import { textForm } from './json';

export interface DateTime {
  /** Milliseconds since the Unix epoch. */
  readonly epochMs: number;
  /** Minutes east of UTC of the zone the value was written in; null for the device's own zone. */
  readonly offsetMinutes: number | null;
}

export interface WallClock {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 (Sunday) to 6 (Saturday). */
  readonly weekday: number;
}

function nowDateTime(): DateTime {
  return { epochMs: Date.now(), offsetMinutes: null };
}

// Calendar date (extended or basic form), then optionally a time and a zone designator.
const isoPattern =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function parseZone(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/** Parses an ISO 8601 date or date-time; null when the text is not one. */
export function parseIsoDateTime(text: string): DateTime | null {
  const match = isoPattern.exec(text);
  if (match === null) return null;
  const [, y, mExt, dExt, mBasic, dBasic, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mExt ?? mBasic);
  const day = Number(dExt ?? dBasic);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return { epochMs: local.getTime(), offsetMinutes: null };
  }
  const offsetMinutes = parseZone(zone);
  if (offsetMinutes === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const epochMs = utc.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(epochMs) ? { epochMs, offsetMinutes } : null;
}

/** Reads the text form of a JSON value as a date-time; the current time when there is none. */
export function dateTimeOrNow(value: unknown): DateTime {
  if (value === null || value === undefined) return nowDateTime();
  return parseIsoDateTime(textForm(value)) ?? nowDateTime();
}

function clockOf(date: Date, utc: boolean): WallClock {
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
        weekday: date.getUTCDay(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
        weekday: date.getDay(),
      };
}

/** The clock reading in the zone the value was written in, without conversion. */
export function wallClock(value: DateTime): WallClock {
  if (value.offsetMinutes === null) return clockOf(new Date(value.epochMs), false);
  return clockOf(new Date(value.epochMs + value.offsetMinutes * 60_000), true);
}

/** The clock reading converted to the device's zone. */
export function localWallClock(value: DateTime): WallClock {
  return clockOf(new Date(value.epochMs), false);
}

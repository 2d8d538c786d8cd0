/*
 * Checks the lookups for order status labels, zone labels, zone coordinates and API base URLs,
 * above all how they treat letter case, spaces and unknown input. Expected values are written out
 * here, so an edit to a table in the constants must be repeated in these rows. The last cases
 * check that callers cannot alter shared data through what they receive, and that the default pin
 * position in the models agrees with the zone table.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { defaultPinLatitude, defaultPinLongitude } from '../models';
import { AppConstants } from './constants';

const njokerio = { lat: -0.378661, lng: 35.934117 };

describe('AppConstants.getOrderStatusLabel', () => {
  // Lookup ignores case, but an unknown status keeps the case it was given: 'on_the_way' matches
  // no key as 'ON_THE_WAY', so the original text returns as 'on the way'.
  it.each([
    ['PENDING', 'Order Placed'],
    ['CONFIRMED', 'Confirmed'],
    ['PREPARING', 'Preparing in Kitchen'],
    ['READY_FOR_PICKUP', 'Ready for Pickup'],
    ['RIDER_ASSIGNED', 'Boda Rider Dispatched'],
    ['PICKED_UP', 'On the Way (En Route)'],
    ['picked_up', 'On the Way (En Route)'],
    ['DELIVERED', 'Delivered'],
    ['Cancelled', 'Cancelled'],
    ['ON_THE_WAY', 'ON THE WAY'],
    ['on_the_way', 'on the way'],
    ['IN_TRANSIT', 'IN TRANSIT'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('labels %j as %j', (status, label) => {
    expect(AppConstants.getOrderStatusLabel(status)).toBe(label);
  });
});

describe('AppConstants.getSubZoneLabel', () => {
  // Labels are looked up without trimming, so ' gate' comes back unchanged, whereas the coordinate
  // lookup below accepts '  gate  '.
  it.each([
    ['ngondu', "Ng'ondu"],
    ['NGONDU', "Ng'ondu"],
    ["Ng'ondu", "Ng'ondu"],
    ['all', 'All Zones'],
    ['ALL', 'All Zones'],
    ['420', '420'],
    ['gate', 'Gate'],
    ['njokerio', 'Njokerio'],
    ['Rubis', 'Rubis'],
    ['booster', 'Booster'],
    ['WRIGHT', 'Wright'],
    ['kastein', 'Kastein'],
    ['herberge', 'Herberge'],
    ['sumkam', 'Sumkam'],
    ['ahero', 'Ahero'],
    [' gate', ' gate'],
    ['new_zone_x', 'new zone x'],
    ['outside_gate', 'outside gate'],
    ['', ''],
    ['toString', 'toString'],
  ])('labels %j as %j', (code, label) => {
    expect(AppConstants.getSubZoneLabel(code)).toBe(label);
  });
});

describe('AppConstants.getSubZoneCoordinate', () => {
  // "NG'ONDU" with the apostrophe has a label but no coordinate entry, so it gets the Njokerio
  // fallback; 'ngondu' has a point of its own.
  it.each([
    ['GATE', { lat: -0.370979, lng: 35.943521 }],
    ['  gate  ', { lat: -0.370979, lng: 35.943521 }],
    ['NJOKERIO', njokerio],
    ['rubis', { lat: -0.3665, lng: 35.9427 }],
    ['BOOSTER', { lat: -0.3802, lng: 35.936 }],
    ['420', { lat: -0.382, lng: 35.933 }],
    ['WRIGHT', { lat: -0.3795, lng: 35.9315 }],
    ['KASTEIN', { lat: -0.3812, lng: 35.9298 }],
    ['ngondu', { lat: -0.3835, lng: 35.928 }],
    ['HERBERGE', { lat: -0.377, lng: 35.9305 }],
    ['SUMKAM', { lat: -0.3755, lng: 35.929 }],
    ['AHERO', { lat: -0.374, lng: 35.9275 }],
    ["NG'ONDU", njokerio],
    ['ALL', njokerio],
    ['', njokerio],
    ['OUTSIDE', njokerio],
  ])('places %j at %j', (code, point) => {
    expect(AppConstants.getSubZoneCoordinate(code)).toEqual(point);
  });

  // A Map iterates in insertion order, so moving an entry in the table fails this test even if no
  // value changes.
  it('lists the eleven zones in their fixed order', () => {
    expect([...AppConstants.subZoneCoordinates.keys()]).toEqual([
      'GATE',
      'NJOKERIO',
      'RUBIS',
      'BOOSTER',
      '420',
      'WRIGHT',
      'KASTEIN',
      'NGONDU',
      'HERBERGE',
      'SUMKAM',
      'AHERO',
    ]);
  });

  // Two protections are tested: an unknown code returns a new, writable copy, while a known code
  // returns the shared frozen point, where assignment throws in module code.
  it('gives a fresh default that a caller cannot use to change later answers', () => {
    const first = AppConstants.getSubZoneCoordinate('unknown') as { lat: number };
    first.lat = 0;
    expect(AppConstants.getSubZoneCoordinate('unknown')).toEqual(njokerio);
    expect(() => {
      (AppConstants.getSubZoneCoordinate('GATE') as { lat: number }).lat = 0;
    }).toThrow(TypeError);
  });

  // The models hold the default as two separate numbers, so this keeps them equal to the zone's
  // point.
  it("places a pin without a position at Njokerio's point", () => {
    expect({ lat: defaultPinLatitude, lng: defaultPinLongitude }).toEqual(
      AppConstants.getSubZoneCoordinate('NJOKERIO'),
    );
  });
});

describe('AppConstants.candidateBaseUrls', () => {
  it('lists the five configured candidates, production first, as a new list each time', () => {
    const first = AppConstants.candidateBaseUrls;
    expect(first).toEqual([...config.apiCandidates]);
    expect(first).toHaveLength(5);
    // Pushing onto the returned list must leave the next read at five entries, which a shared
    // array would not.
    first.push('http://127.0.0.9:1');
    expect(AppConstants.candidateBaseUrls).toHaveLength(5);
    expect(AppConstants.candidateBaseUrls).not.toBe(AppConstants.candidateBaseUrls);
  });
});

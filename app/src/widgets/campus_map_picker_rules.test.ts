/*
 * Checks the picker's rules as plain functions, with no map or rendering: zoom limits, recenter
 * targets, where a placement lands and when new inputs move the pin. The coordinates are literal,
 * so a change to the geographic tables shows up here.
 */
import { describe, expect, it } from 'vitest';
import { inputsMovePin, placementAt, recenterTarget, zoomAfter } from './campus_map_picker_rules';

describe('pin picker rules', () => {
  it.each([
    [18.6, 1, 19],
    [15.7, -1, 15.2],
    [16.2, 1, 17.2],
    [19, 1, 19],
    [15.2, -1, 15.2],
  ])('zoom %f %+d goes to %f', (zoom, delta, expected) => {
    // The sums are floating point, so the result is compared within a tolerance.
    expect(zoomAfter(zoom, delta)).toBeCloseTo(expected, 10);
  });

  // Lookup is case-sensitive: `rubis` misses the table and gets the Gate's centre, while `RUBIS`
  // gets its own.
  it.each([
    ['ALL', { lat: -0.370979, lng: 35.943521 }],
    ["NG'ONDU", { lat: -0.370979, lng: 35.943521 }],
    ['rubis', { lat: -0.370979, lng: 35.943521 }],
    ['RUBIS', { lat: -0.366709, lng: 35.942448 }],
    ['AHERO', { lat: -0.3757, lng: 35.9276 }],
  ])('recenters for zone %s on %o', (zone, centre) => {
    expect(recenterTarget(zone)).toEqual(centre);
  });

  it('places a tap outside the service area on its edge, with the zone of the edge point', () => {
    expect(placementAt({ lat: -0.4, lng: 35.9 })).toEqual({
      pin: { lat: -0.383, lng: 35.922 },
      zone: 'AHERO',
      insideCampus: false,
    });
  });

  it('marks a placement inside the campus grounds', () => {
    expect(placementAt({ lat: -0.368, lng: 35.932 }).insideCampus).toBe(true);
    expect(placementAt({ lat: -0.3795, lng: 35.9315 }).insideCampus).toBe(false);
  });

  // The first row's pin is at 5, 5, away from the inputs: unchanged inputs must not pull back a
  // pin moved since.
  it.each([
    ['unchanged inputs', { lat: 1, lng: 2 }, { lat: 1, lng: 2 }, { lat: 5, lng: 5 }, false],
    [
      'the position the pin already has',
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
      { lat: 3, lng: 4 },
      false,
    ],
    ['a new position', { lat: 1, lng: 2 }, { lat: 3, lng: 4 }, { lat: 1, lng: 2 }, true],
    ['a new latitude only', { lat: 1, lng: 2 }, { lat: 3, lng: 2 }, { lat: 1, lng: 2 }, true],
  ])('new inputs with %s move the pin: %s', (_case, previous, next, current, moves) => {
    expect(inputsMovePin(previous, next, current)).toBe(moves);
  });
});

import { describe, expect, it } from 'vitest';
import { VarneckGeo } from './geo';

const { clamp, getNearestZone, isInsideInnerCampus, zoneCenters, innerCampusPolygon } = VarneckGeo;

// The pricing points of the sub-zones, which deliberately differ from the zone centres.
const pricingPoints: readonly [string, number, number, string][] = [
  ['GATE', -0.370979, 35.943521, 'GATE'],
  ['NJOKERIO', -0.378661, 35.934117, 'NJOKERIO'],
  ['RUBIS', -0.3665, 35.9427, 'RUBIS'],
  ['BOOSTER', -0.3802, 35.936, 'NJOKERIO'],
  ['420', -0.382, 35.933, 'NJOKERIO'],
  ['WRIGHT', -0.3795, 35.9315, 'NJOKERIO'],
  ['KASTEIN', -0.3812, 35.9298, 'NJOKERIO'],
  ['NGONDU', -0.3835, 35.928, 'NJOKERIO'],
  ['HERBERGE', -0.377, 35.9305, 'AHERO'],
  ['SUMKAM', -0.3755, 35.929, 'AHERO'],
  ['AHERO', -0.374, 35.9275, 'AHERO'],
];

describe('VarneckGeo.clamp', () => {
  it.each([
    [-0.4, 35.9, -0.383, 35.922],
    [-0.35, 36.0, -0.361, 35.952],
    [-0.37, 35.93, -0.37, 35.93],
    [-0.383, 35.952, -0.383, 35.952],
    [-0.39, 35.94, -0.383, 35.94],
  ])('limits (%f, %f) to (%f, %f)', (lat, lng, expLat, expLng) => {
    expect(clamp({ lat, lng })).toEqual({ lat: expLat, lng: expLng });
  });

  it('returns a new coordinate rather than the argument', () => {
    const p = { lat: -0.37, lng: 35.93 };
    expect(clamp(p)).not.toBe(p);
  });
});

describe('VarneckGeo.innerCampusPolygon', () => {
  it('is a ring of 72 vertices whose last repeats the first', () => {
    expect(innerCampusPolygon).toHaveLength(72);
    expect(innerCampusPolygon[71]).toEqual(innerCampusPolygon[0]);
    expect(innerCampusPolygon[0]).toEqual({ lat: -0.3713492, lng: 35.9418797 });
    expect(innerCampusPolygon[41]).toEqual({ lat: -0.3747046, lng: 35.9269238 });
  });
});

describe('VarneckGeo.isInsideInnerCampus', () => {
  it.each([
    [-0.368, 35.932, true],
    [-0.365, 35.93, true],
    [-0.374, 35.9275, true],
    [-0.3757, 35.9276, false],
    [-0.39, 35.93, false],
    [-0.37, 35.95, false],
  ])('places (%f, %f) inside: %s', (lat, lng, inside) => {
    expect(isInsideInnerCampus({ lat, lng })).toBe(inside);
  });

  it('keeps every zone centre outside the campus', () => {
    for (const [code, c] of zoneCenters) {
      expect([code, isInsideInnerCampus(c)]).toEqual([code, false]);
    }
  });
});

describe('VarneckGeo.getNearestZone', () => {
  it('returns each zone centre as its own nearest zone', () => {
    for (const [code, c] of zoneCenters) expect(getNearestZone(c)).toBe(code);
  });

  it.each(pricingPoints)('maps the %s pricing point (%f, %f) to %s', (_code, lat, lng, nearest) => {
    expect(getNearestZone({ lat, lng })).toBe(nearest);
  });

  it.each([
    [-0.4, 35.9, 'AHERO'],
    [-0.35, 36.0, '420'],
  ])('maps the clamped corner of (%f, %f) to %s', (lat, lng, nearest) => {
    expect(getNearestZone(clamp({ lat, lng }))).toBe(nearest);
  });

  it.each([
    [Number.NaN, 35.93],
    [-0.37, Number.NaN],
  ])('falls back to NJOKERIO for a coordinate (%f, %f) that compares with nothing', (lat, lng) => {
    expect(getNearestZone({ lat, lng })).toBe('NJOKERIO');
  });

  it('keeps the table order with the zone codes as given', () => {
    expect([...zoneCenters.keys()]).toEqual([
      'GATE',
      'NJOKERIO',
      'BOOSTER',
      'RUBIS',
      '420',
      'WRIGHT',
      'KASTEIN',
      'NGONDU',
      'HERBERGE',
      'SUMKAM',
      'AHERO',
    ]);
  });
});

/*
 * Pins the fixed campus geography and the rules computed from it: limiting a point to the service
 * area, testing it against the campus ring and choosing the nearest zone centre. The expected
 * values are written out as literals, so a change to a coordinate or to the order of the zones
 * shows up here. The surveyed ring at the end is a second copy of the polygon and has to be
 * changed together with it.
 */
import { describe, expect, it } from 'vitest';
import { VarneckGeo } from './geo';

/**
 * The functions can be taken off the object because none of them uses `this`.
 */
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
  // Latitudes are negative, so -0.4 lies below the minimum of -0.383 and is raised to it. A point
  // exactly on a corner is left as it is, and the last case limits one axis while the other keeps
  // its value.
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
    // Even a point already within the area is rebuilt, so a caller never gets its own object back.
    expect(clamp(p)).not.toBe(p);
  });
});

describe('VarneckGeo.innerCampusPolygon', () => {
  it('is a ring of 72 vertices whose last repeats the first', () => {
    expect(innerCampusPolygon).toHaveLength(72);
    // The two vertices are separate objects with equal values, hence toEqual and not toBe. The
    // edge between them has equal longitudes and so never counts as a crossing.
    expect(innerCampusPolygon[71]).toEqual(innerCampusPolygon[0]);
    expect(innerCampusPolygon[0]).toEqual({ lat: -0.3713492, lng: 35.9418797 });
    expect(innerCampusPolygon[41]).toEqual({ lat: -0.3747046, lng: 35.9269238 });
  });
});

describe('VarneckGeo.isInsideInnerCampus', () => {
  // The point at longitude 35.95 is east of every vertex, so no edge spans it. The one at latitude
  // -0.39 is below the whole ring: each edge spanning its longitude flips the result, and a closed
  // ring has an even number of those, which ends at false.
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
      // The code is compared along with the result so that a failure names the zone.
      expect([code, isInsideInnerCampus(c)]).toEqual([code, false]);
    }
  });
});

describe('VarneckGeo.getNearestZone', () => {
  it('returns each zone centre as its own nearest zone', () => {
    // The distance to its own centre is 0, and ties go to the earlier zone, so this also fails if
    // two zones share a centre.
    for (const [code, c] of zoneCenters) expect(getNearestZone(c)).toBe(code);
  });

  // The nearest centre need not carry the point's own code: the BOOSTER point is about 0.0024
  // degrees from the NJOKERIO centre but 0.0146 from the BOOSTER one.
  it.each(pricingPoints)('maps the %s pricing point (%f, %f) to %s', (_code, lat, lng, nearest) => {
    expect(getNearestZone({ lat, lng })).toBe(nearest);
  });

  // The second point becomes (-0.361, 35.952), where 420 wins narrowly at about 0.0093 degrees
  // against 0.0100 for HERBERGE.
  it.each([
    [-0.4, 35.9, 'AHERO'],
    [-0.35, 36.0, '420'],
  ])('maps the clamped corner of (%f, %f) to %s', (lat, lng, nearest) => {
    expect(getNearestZone(clamp({ lat, lng }))).toBe(nearest);
  });

  // One NaN makes each distance NaN, the comparison with the best distance is then false for every
  // zone, and the starting value is returned.
  it.each([
    [Number.NaN, 35.93],
    [-0.37, Number.NaN],
  ])('falls back to NJOKERIO for a coordinate (%f, %f) that compares with nothing', (lat, lng) => {
    expect(getNearestZone({ lat, lng })).toBe('NJOKERIO');
  });

  it('keeps the table order with the zone codes as given', () => {
    // Order decides ties. A Map iterates in insertion order, while a plain object would move the
    // integer-like key 420 to the front.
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

// The grounds as surveyed: vertex number, latitude, longitude.
const surveyedRing: [number, number, number][] = [
  [1, -0.3713492, 35.9418797],
  [2, -0.3705672, 35.9407975],
  [3, -0.368761, 35.9383553],
  [4, -0.3683329, 35.9377491],
  [5, -0.3665227, 35.9351863],
  [6, -0.3656376, 35.9338224],
  [7, -0.3646881, 35.9324893],
  [8, -0.3629005, 35.9297843],
  [9, -0.361763, 35.9281463],
  [10, -0.3612011, 35.9273457],
  [11, -0.3615828, 35.9270431],
  [12, -0.3624629, 35.9263317],
  [13, -0.3631423, 35.9257061],
  [14, -0.3628267, 35.9255022],
  [15, -0.3620938, 35.9248135],
  [16, -0.3633987, 35.9235241],
  [17, -0.3638043, 35.9232438],
  [18, -0.3641919, 35.9230305],
  [19, -0.3645734, 35.9229246],
  [20, -0.3650006, 35.9228535],
  [21, -0.3654109, 35.9228079],
  [22, -0.3657328, 35.9227972],
  [23, -0.3665616, 35.9233725],
  [24, -0.3666514, 35.9242],
  [25, -0.3667534, 35.9248142],
  [26, -0.3669532, 35.9253694],
  [27, -0.367389, 35.9261573],
  [28, -0.3683761, 35.9266528],
  [29, -0.3687918, 35.9263404],
  [30, -0.3689246, 35.9264973],
  [31, -0.369296, 35.9268621],
  [32, -0.3697359, 35.9273247],
  [33, -0.3700611, 35.9276218],
  [34, -0.3700115, 35.9276721],
  [35, -0.3705446, 35.9283091],
  [36, -0.3706385, 35.9282313],
  [37, -0.3709161, 35.9286001],
  [38, -0.3714887, 35.928002],
  [39, -0.3721861, 35.9278062],
  [40, -0.3728566, 35.9276694],
  [41, -0.3734923, 35.9276211],
  [42, -0.3747046, 35.9269238],
  [43, -0.3746577, 35.9274575],
  [44, -0.3745745, 35.9278961],
  [45, -0.3745759, 35.9283762],
  [46, -0.3739268, 35.928981],
  [47, -0.3737898, 35.9294123],
  [48, -0.373704, 35.9303136],
  [49, -0.3733353, 35.9310536],
  [50, -0.3738071, 35.9316703],
  [51, -0.3741456, 35.9317894],
  [52, -0.374305, 35.9324236],
  [53, -0.375045, 35.9339828],
  [54, -0.3754634, 35.9348519],
  [55, -0.3756621, 35.9364898],
  [56, -0.3751845, 35.9374053],
  [57, -0.3753215, 35.9379905],
  [58, -0.3758097, 35.9391251],
  [59, -0.3757936, 35.9398708],
  [60, -0.3757252, 35.9406432],
  [61, -0.3758231, 35.9411314],
  [62, -0.3757949, 35.941527],
  [63, -0.3757252, 35.9419066],
  [64, -0.375575, 35.942101],
  [65, -0.3748374, 35.9420568],
  [66, -0.3740151, 35.9419758],
  [67, -0.3733714, 35.9419544],
  [68, -0.3730703, 35.9424541],
  [69, -0.3724194, 35.9424523],
  [70, -0.3719875, 35.943734],
  [71, -0.3709394, 35.9432329],
  [72, -0.3713492, 35.9418797],
];

describe('every vertex of the campus ring', () => {
  // Vertices are numbered from 1 and the array from 0, hence n - 1. One test per vertex makes a
  // failure name the wrong one.
  it.each(surveyedRing)('vertex %i lies at (%d, %d)', (n, lat, lng) => {
    expect(innerCampusPolygon[n - 1]).toEqual({ lat, lng });
  });
});

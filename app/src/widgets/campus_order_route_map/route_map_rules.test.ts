/*
 * Pins down the map's pure rules without drawing a map: lengths, rider placement, keys, trip
 * shapes and camera boxes. One five-point line along the equator serves both the length tests and
 * the rider tests, so expected positions can be worked out by hand. The key tests compare whole
 * strings, so a change of field order, separator or precision shows up at once.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../core/geo';
import {
  allPointsOf,
  computeInputKey,
  constraintBoundsOf,
  geodesicMetres,
  hasSpread,
  pointAlongRoute,
  riderPositionFor,
  routeCacheKey,
  routeInputsOf,
  shapeOf,
  showsRider,
  type RouteMapTrip,
} from './route_map_rules';

const origin: LatLng = { lat: -0.370979, lng: 35.943521 };
const destination: LatLng = { lat: -0.378661, lng: 35.934117 };
// Along the equator the segments measure 111, 223, 111 and 445 m on the ellipsoid: 890 m in all.
const line: LatLng[] = [0, 0.001, 0.003, 0.004, 0.008].map((lng) => ({ lat: 0, lng }));

describe('geodesic lengths', () => {
  it('measure on the WGS 84 ellipsoid, not a sphere, rounded to the metre', () => {
    // The published meridian arc from the equator to 1 degree north is 110574.389 m.
    expect(geodesicMetres({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBe(110574);
    // The first point has no predecessor and is sliced off, so index i in the shortened list is
    // the start of each segment.
    expect(line.slice(1).map((p, i) => geodesicMetres(line[i] ?? p, p))).toEqual([
      111, 223, 111, 445,
    ]);
  });
});

describe('point along the route', () => {
  // For 0.15, the target is 0.15 × 890 = 133.5 m; taking off the first 111 leaves 22.5 of the 223
  // m segment. For 0.65, 578.5 less 445 leaves 133.5 of the last 445 m, which is 0.3 of it: 0.004
  // + 0.004 × 0.3 = 0.0052. Fractions outside 0 to 1 are held to the ends.
  it.each([
    [0, 0],
    [0.15, 0.001 + 0.002 * (22.5 / 223)],
    [0.65, 0.0052],
    [1, 0.008],
    [-0.5, 0],
    [7, 0.008],
  ])('at %f of the way lies at longitude %f', (fraction, lng) => {
    const p = pointAlongRoute(line, origin, fraction);
    expect(p.lat).toBe(0);
    expect(p.lng).toBeCloseTo(lng, 12);
  });

  it('is the origin on a route of fewer than four points', () => {
    // Three points are one short of the minimum, so the origin argument itself comes back,
    // whatever the fraction.
    expect(pointAlongRoute(line.slice(0, 3), origin, 0.65)).toBe(origin);
  });

  it('is the first route point when the route has no length', () => {
    // Four points pass the length check, so it is the total of 0 m that ends the walk early. The
    // result is the route's own start, not the origin argument.
    const still = [destination, destination, destination, destination];
    expect(pointAlongRoute(still, origin, 0.65)).toBe(destination);
  });
});

describe('rider position by status', () => {
  const along = (f: number) => pointAlongRoute(line, origin, f);
  // Statuses are matched by fragments after upper-casing, which is why 'picked_up' works.
  // READY_FOR_PICKUP contains no 'PICKED', so it falls to the 0.15 group, and a status that
  // matches nothing stays at the origin.
  it.each([
    ['PENDING', origin],
    ['CONFIRMED', origin],
    ['PREPARING', origin],
    ['READY_FOR_PICKUP', along(0.15)],
    ['RIDER_ASSIGNED', along(0.15)],
    ['PICKED_UP', along(0.65)],
    ['picked_up', along(0.65)],
    ['OUT_FOR_DELIVERY', along(0.65)],
    ['DELIVERED', destination],
    ['CANCELLED', origin],
  ])('%s on a long route', (status, expected) => {
    // `toEqual` is needed because a position along the line is a newly built object on each call.
    expect(riderPositionFor(status, line, origin, destination)).toEqual(expected);
  });

  it.each(['PENDING', 'READY_FOR_PICKUP', 'RIDER_ASSIGNED', 'PICKED_UP', 'CANCELLED'])(
    '%s on a route of three points is the origin',
    (status) => {
      expect(riderPositionFor(status, line.slice(0, 3), origin, destination)).toBe(origin);
    },
  );

  it('DELIVERED on a short route is still the destination', () => {
    // Delivery is decided before the route is looked at, so the four-point minimum does not apply.
    expect(riderPositionFor('DELIVERED', line.slice(0, 2), origin, destination)).toBe(destination);
  });

  it.each([
    [{}, true, 'PICKED_UP', true],
    [{}, true, 'CART_PREVIEW', false],
    [{}, false, 'PICKED_UP', false],
    [
      { parallelDeliveries: [{ location: origin, name: 'A', color: 0xff0000ff }] },
      true,
      'PICKED_UP',
      false,
    ],
  ])('is drawn for %o, showRider %s, %s: %s', (extra, showRider, status, shown) => {
    // Three conditions must hold together: the caller asks for a rider, the status is not the cart
    // preview, and the shape is not parallel.
    expect(showsRider({ origin, destination, ...extra }, showRider, status)).toBe(shown);
  });
});

describe('input key', () => {
  const stops = [
    { location: origin, name: 'Gate Grill', color: 0xff1e88e5 },
    { location: { lat: -0.3665, lng: 35.9427 }, name: 'Rubis Mart', color: 0xff8e24aa },
  ];
  const trip: RouteMapTrip = { origin, destination, waypoints: [{ lat: -0.38, lng: 35.94 }] };

  it('writes the trip with six decimals in its fixed order', () => {
    // Each waypoint ends with a semicolon, and missing lists leave empty fields between the bars,
    // so every field keeps its place.
    expect(computeInputKey(trip)).toBe(
      '-0.370979,35.943521|-0.378661,35.934117|-|0|-0.380000,35.940000;||',
    );
    expect(computeInputKey({ origin, destination, sameRiderStops: stops })).toBe(
      '-0.370979,35.943521|-0.378661,35.934117|-|0||' +
        '|-0.370979,35.943521,Gate Grill;-0.366500,35.942700,Rubis Mart;',
    );
  });

  it('does not change with the status, the rider or the marker texts', () => {
    const key = computeInputKey(trip);
    // The cast is there because these extra fields are not part of a trip. If one of them entered
    // the key, a status or rider update would start a new fetch.
    const moved = {
      ...trip,
      status: 'DELIVERED',
      riderLocation: { lat: -0.37, lng: 35.93 },
      merchantName: 'Other',
    } as RouteMapTrip;
    expect(computeInputKey(moved)).toBe(key);
  });

  it('changes with a waypoint or a stop name', () => {
    expect(computeInputKey({ ...trip, waypoints: [] })).not.toBe(computeInputKey(trip));
    const renamed = [stops[0], { ...stops[1], name: 'Rubis Shop' }] as typeof stops;
    expect(computeInputKey({ origin, destination, sameRiderStops: renamed })).not.toBe(
      computeInputKey({ origin, destination, sameRiderStops: stops }),
    );
  });
});

describe('trip shapes', () => {
  const stop = (name: string, lat: number) => ({ location: { lat, lng: 35.94 }, name, color: 0 });

  it('prefers parallel deliveries, then same-rider stops, then the single route', () => {
    const both = {
      origin,
      destination,
      parallelDeliveries: [stop('P', -0.37)],
      sameRiderStops: [stop('S', -0.36)],
    };
    expect(shapeOf(both)).toBe('parallel');
    // An empty list counts as absent, as null does, so it does not hide the same-rider stops.
    expect(
      shapeOf({ origin, destination, parallelDeliveries: [], sameRiderStops: [stop('S', -0.36)] }),
    ).toBe('sameRider');
    expect(shapeOf({ origin, destination, parallelDeliveries: null })).toBe('single');
  });

  it('routes one rider from the first stop through the others; one stop has no waypoints', () => {
    const a = stop('A', -0.37);
    const b = stop('B', -0.365);
    expect(routeInputsOf({ origin, destination, sameRiderStops: [a, b] })).toEqual({
      origin: a.location,
      destination,
      waypoints: [b.location],
    });
    expect(routeInputsOf({ origin, destination, sameRiderStops: [a] })).toEqual({
      origin: a.location,
      destination,
      waypoints: [],
    });
    // The cache key is built from the route inputs alone, without store names, so renaming a store
    // can still find its cached route.
    expect(routeCacheKey({ origin, destination, waypoints: [a.location] })).toBe(
      '-0.370979,35.943521>-0.378661,35.934117>-0.370000,35.940000',
    );
  });

  it('frames the destination, the rider and the stores, and widens the box by 0.0035', () => {
    const rider = { lat: -0.375, lng: 35.93 };
    const points = allPointsOf({ origin, destination, waypoints: [rider] }, rider);
    // The destination must come first, since the map shows the first point when all coincide. The
    // rider's position appears twice because duplicates are kept.
    expect(points).toEqual([destination, rider, origin, rider]);
    // The route point at -0.39 lies south of the framed points, so it alone sets the southern
    // edge: -0.39 - 0.0035 = -0.3935.
    const box = constraintBoundsOf(points, [{ lat: -0.39, lng: 35.94 }]);
    expect(box.south).toBeCloseTo(-0.3935, 10);
    expect(box.north).toBeCloseTo(-0.370979 + 0.0035, 10);
    expect(box.west).toBeCloseTo(35.93 - 0.0035, 10);
    expect(box.east).toBeCloseTo(35.943521 + 0.0035, 10);
  });

  it('counts points as spread only beyond a hundred-thousandth of a degree', () => {
    // Each axis is compared on its own with the first point: 0.000009 is under the 0.00001 limit,
    // while 0.00002 is over it.
    expect(hasSpread([origin, { lat: origin.lat + 0.000009, lng: origin.lng }])).toBe(false);
    expect(hasSpread([origin, { lat: origin.lat, lng: origin.lng + 0.00002 }])).toBe(true);
  });
});

/*
 * Exercises campus routing through a fake HTTP client that records requests and hands out queued
 * answers. The route class keeps its client and cached routes in static state, so the setup resets
 * and configures it before each test. A test then queues answers, asks for a route and compares
 * the URLs sent, the points, the kilometres and the minutes. A request with nothing queued ends in
 * the fallback line, which several tests rely on. Whether a line stays off the campus is judged by
 * dense sampling, not by the code that draws it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpResponse } from '../platform/types';
import { FakeRouteHttp, osrmAnswer, osrmRoute } from '../testing/route_fakes';
import { AppConstants } from './constants';
import { VarneckGeo, type LatLng } from './geo';
import { CampusRouteService as Routes, type RouteResultData } from './route_service';

const osrmBase = 'http://127.0.0.1:5999';
/**
 * The gate and Njokerio lie on opposite sides of the campus, so a leg between them counts as
 * crossing. `wright` and `ngondu` are both east of it and do not cross. `north` and `south` share
 * one longitude, and the straight line between them runs over the grounds.
 */
const gate: LatLng = { lat: -0.370979, lng: 35.943521 };
const njokerio: LatLng = { lat: -0.378661, lng: 35.934117 };
const north: LatLng = { lat: -0.362, lng: 35.937 };
const south: LatLng = { lat: -0.378, lng: 35.937 };
const wright: LatLng = { lat: -0.3744, lng: 35.9449 };
const ngondu: LatLng = { lat: -0.3746, lng: 35.9482 };

let http: FakeRouteHttp;
let logs: string[];

beforeEach(() => {
  // Reset comes first because it also drops the configured client. Without it, a route cached by
  // an earlier test could answer in place of the new fake, and the request counts would be off.
  Routes.resetForTests();
  http = new FakeRouteHttp();
  logs = [];
  Routes.configure({ http, osrmUrl: osrmBase, debugLog: (line) => logs.push(line) });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Dense sampling, independent of how the lines are built: about every metre. */
function entersCampus(points: readonly LatLng[]): boolean {
  // Starts at the second point and looks back, so a list with fewer than two points has no segment
  // and gives false.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a === undefined || b === undefined) continue;
    // 0.00001 degrees is about 1.1 m, so the 0.016 degrees from `north` to `south` take about 1600
    // steps. The minimum of 1 covers two equal points, where dividing by zero steps would make `t`
    // NaN.
    const steps = Math.max(1, Math.ceil(Math.hypot(a.lat - b.lat, a.lng - b.lng) / 0.00001));
    for (let k = 0; k <= steps; k++) {
      const t = k / steps;
      const p = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
      if (VarneckGeo.isInsideInnerCampus(p)) return true;
    }
  }
  return false;
}

function deferred(): { promise: Promise<HttpResponse>; resolve: (r: HttpResponse) => void } {
  // The placeholder satisfies the type until the promise constructor runs. It calls its function
  // synchronously, so the real resolver is in place before the return below reads it.
  let resolve: (r: HttpResponse) => void = () => undefined;
  const promise = new Promise<HttpResponse>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('route keys and campus crossing', () => {
  it('writes five decimals per coordinate joined by arrows', () => {
    // Coordinates are rounded, not cut: -0.370979 becomes -0.37098. Points that agree after
    // rounding to five decimals therefore get the same key.
    expect(Routes.routeKey([gate, njokerio])).toBe('-0.37098,35.94352->-0.37866,35.93412');
  });

  // The rows pin both limits. One end must be west of 35.936, with 35.936 itself not counting, and
  // the other at 35.94 or further east, with 35.94 counting. The second row shows that direction
  // does not matter.
  it.each([
    [35.935, 35.94, true],
    [35.94, 35.9359, true],
    [35.9359, 35.9399, false],
    [35.936, 35.95, false],
    [35.94, 35.95, false],
    [35.93, 35.935, false],
  ])('from longitude %f to %f crosses: %s', (a, b, crosses) => {
    expect(Routes.crossesCampus({ lat: -0.37, lng: a }, { lat: -0.37, lng: b })).toBe(crosses);
  });
});

describe('the routing request of one leg', () => {
  it('sends a crossing leg through the bypass point as longitude,latitude with six decimals', async () => {
    await Routes.getRoadRoute(gate, njokerio);
    // The URL writes longitude before latitude, the reverse of the order in `LatLng`. The bypass
    // point goes in between the two ends as a third coordinate, and the 4-second limit is handed
    // to the client as well.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url:
          `${osrmBase}/route/v1/driving/35.943521,-0.370979;35.935500,-0.380500;35.934117,-0.378661` +
          '?overview=full&geometries=geojson&steps=false',
        headers: {},
        timeoutMs: 4000,
      },
    ]);
  });

  it('sends a leg that does not cross as its two points only', async () => {
    // The base now ends in a slash, yet the expected URL has a single one before `route`.
    Routes.configure({ http, osrmUrl: `${osrmBase}/` });
    await Routes.getRoadRoute(wright, ngondu);
    expect(http.requests.map((r) => r.url)).toEqual([
      `${osrmBase}/route/v1/driving/35.944900,-0.374400;35.948200,-0.374600` +
        '?overview=full&geometries=geojson&steps=false',
    ]);
  });

  it('reads the first route, turning [longitude, latitude] pairs into coordinates', async () => {
    // 1234.4 m becomes 1.23 km at two decimals, and 90 s is 1.5 minutes, which rounds up to 2.
    http.reply(
      osrmRoute(
        [
          [35.9449, -0.3744],
          [35.946, -0.3745],
          [35.9482, -0.3746],
        ],
        1234.4,
        90,
      ),
    );
    expect(await Routes.getRoadRoute(wright, ngondu)).toEqual({
      points: [
        { lat: -0.3744, lng: 35.9449 },
        { lat: -0.3745, lng: 35.946 },
        { lat: -0.3746, lng: 35.9482 },
      ],
      distanceKm: 1.23,
      durationMinutes: 2,
    });
  });

  // A null value falls to its minimum. In the third row 150.4 m is raised to 0.2 km, and 29 s
  // would round to 0 minutes but becomes 1. In the last row 1000 s is 16.7 minutes and gives 17.
  it.each([
    [89, null, 0.2, 1],
    [null, 100, 0.2, 2],
    [150.4, 29, 0.2, 1],
    [5000, 1000, 5, 17],
  ])(
    'turns a distance of %s m and duration of %s s into at least 0.2 km and 1 minute',
    async (distance, duration, km, minutes) => {
      http.reply(osrmRoute([[35.9449, -0.3744]], distance, duration));
      const result = await Routes.getRoadRoute(wright, ngondu);
      expect([result.distanceKm, result.durationMinutes]).toEqual([km, minutes]);
    },
  );

  it('caches a road route so the same leg is never requested twice', async () => {
    http.reply(osrmRoute([[35.9449, -0.3744]], 1000, 120));
    const first = await Routes.getRoadRoute(wright, ngondu);
    const second = await Routes.getRoadRoute(wright, ngondu);
    // Identity, not equality: the cache hands back the same result object, so both callers hold
    // one instance.
    expect(second).toBe(first);
    expect(http.requests).toHaveLength(1);
  });

  it('sends both of two overlapping requests for one leg, and keeps the later answer', async () => {
    // The first request is held open while the second is answered with 1 km. Requests in flight
    // are not shared, so when the held one settles last, its 2 km result replaces the cached one.
    const slow = deferred();
    http.reply(() => slow.promise, osrmRoute([[35.9449, -0.3744]], 1000, 60));
    const first = Routes.getRoadRoute(wright, ngondu);
    const second = await Routes.getRoadRoute(wright, ngondu);
    slow.resolve(osrmRoute([[35.9482, -0.3746]], 2000, 120));
    const firstResult = await first;
    expect(http.requests).toHaveLength(2);
    expect(second.distanceKm).toBe(1);
    expect(await Routes.getRoadRoute(wright, ngondu)).toBe(firstResult);
  });
});

describe('falling back when the routing server gives no usable route', () => {
  // Rebuilds the expected fallback from the same building blocks: the drawn line, its measured
  // length, and 2.5 minutes per km with a minimum of 1. For this leg about 0.43 km gives 1 minute.
  const wrightToNgonduFallback = (): RouteResultData => {
    const points = Routes._buildFallbackRoadPolyline(wright, ngondu, false);
    const distanceKm = Routes._calculatePolylineDistanceKm(points);
    return { points, distanceKm, durationMinutes: Math.max(Math.round(distanceKm * 2.5), 1) };
  };

  // The last column says whether a line is logged. Failures raised as errors, such as broken JSON,
  // values of the wrong type or a lost connection, are logged. An answer that can be read but
  // holds no usable route falls back silently, and so does a 503, even with a good route in its
  // body.
  it.each<[string, HttpResponse | Error, boolean]>([
    ['another code', osrmAnswer({ code: 'NoRoute', routes: [] }), false],
    ['an empty coordinates array', osrmRoute([], 1000, 60), false],
    ['no routes', osrmAnswer({ code: 'Ok', routes: [] }), false],
    ['no routes key', osrmAnswer({ code: 'Ok' }), false],
    ['no geometry', osrmAnswer({ code: 'Ok', routes: [{ distance: 10, duration: 5 }] }), false],
    [
      'a status other than 200',
      { ...osrmRoute([[35.9449, -0.3744]], 1000, 60), status: 503 },
      false,
    ],
    ['a body that is not JSON', osrmAnswer('<html>busy</html>'), true],
    ['a JSON body that is not an object', osrmAnswer('[1,2]'), false],
    ['a coordinate that is not a pair of numbers', osrmRoute([[35.9449, Number.NaN]], 1, 1), true],
    [
      'a distance given as text',
      osrmAnswer({
        code: 'Ok',
        routes: [{ distance: '1000', geometry: { coordinates: [[35.9, -0.37]] } }],
      }),
      true,
    ],
    [
      'a connection failure',
      new HttpFailure('connection', 'connection refused\nby 127.0.0.1'),
      true,
    ],
  ])('falls back on %s and keeps that fallback for the leg', async (_case, answer, logged) => {
    http.reply(answer);
    const first = await Routes.getRoadRoute(wright, ngondu);
    expect(first).toEqual(wrightToNgonduFallback());
    // Asks for the single leg directly and gets the same object, so the fallback itself was cached
    // and no second request went out.
    const again = await Routes._getSingleLegRoadRoute(wright, ngondu);
    expect(again).toBe(first);
    expect(http.requests).toHaveLength(1);
    if (logged) {
      expect(logs).toHaveLength(1);
      const line = logs[0] ?? '';
      expect(line.startsWith('OSRM routing fetch error for leg: ')).toBe(true);
      // The connection failure above carries a line break in its message, which must not split the
      // log entry.
      expect(line).not.toContain('\n');
    } else {
      expect(logs).toEqual([]);
    }
  });

  it('gives the Gate to Njokerio leg a line around the campus, not the bypass line across it', async () => {
    // The bypass point serves the routing request, where roads link the three points. Joined by
    // straight lines, the same points cut across the campus, so they cannot be drawn as the
    // fallback.
    const bypass = [gate, Routes.campusBypassPoint, njokerio];
    expect(entersCampus(bypass)).toBe(true);
    const result = await Routes.getRoadRoute(gate, njokerio);
    expect(result.points[0]).toEqual(gate);
    expect(result.points.at(-1)).toEqual(njokerio);
    expect(entersCampus(result.points)).toBe(false);
    // The distance is measured on the returned points, so the figure shown belongs to the line
    // that is drawn.
    expect(result.distanceKm).toBe(Routes._calculatePolylineDistanceKm(result.points));
    expect(result.durationMinutes).toBe(Math.round(result.distanceKm * 2.5));
  });

  it('gives up after 4 seconds when the server never answers', async () => {
    // The limit is a timer started inside the call, so the fake clock must be installed before the
    // route is requested.
    vi.useFakeTimers();
    http.reply(() => new Promise<HttpResponse>(() => undefined));
    let settled: RouteResultData | undefined;
    // Not awaited, since the promise settles only once the clock is moved below. The variable
    // shows the state on either side of the limit: open at 3999 ms, settled at 4000 ms.
    void Routes.getRoadRoute(wright, ngondu).then((r) => {
      settled = r;
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(wrightToNgonduFallback());
    // No timer may be left over once the leg has given up.
    expect(vi.getTimerCount()).toBe(0);
    expect(logs).toEqual(['OSRM routing fetch error for leg: Error: no answer within 4000 ms']);
  });

  it('writes its diagnostics to the console debug level unless told otherwise', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Configuring without `debugLog` goes back to the console; the collector passed in the setup
    // is not kept.
    Routes.configure({ http: http.reply(new Error('boom')), osrmUrl: osrmBase });
    await Routes.getRoadRoute(wright, ngondu);
    expect(debug).toHaveBeenCalledWith('OSRM routing fetch error for leg: Error: boom');
  });

  it('falls back without any request when no HTTP client has been configured', async () => {
    // The reset removes the client the setup configured, so the leg goes straight to the fallback.
    // The `true` below marks it as crossing.
    Routes.resetForTests();
    const result = await Routes.getRoadRoute(gate, njokerio);
    expect(result.points).toEqual(Routes._buildFallbackRoadPolyline(gate, njokerio, true));
    expect(http.requests).toHaveLength(0);
  });
});

describe('fallback polylines', () => {
  it('takes a leg whose straight line passes over the campus around it instead', () => {
    expect(entersCampus([north, south])).toBe(true);
    // The crossing flag is false here because both ends share longitude 35.937. The detour
    // therefore has to come from checking the line itself, not from the flag.
    const line = Routes._buildFallbackRoadPolyline(north, south, false);
    expect([line[0], line.at(-1)]).toEqual([north, south]);
    expect(entersCampus(line)).toBe(false);
  });

  it('keeps the shape of a line that stays off the campus', () => {
    const east: LatLng = { lat: -0.3772, lng: 35.944 };
    const farEast: LatLng = { lat: -0.3772, lng: 35.95157 };
    // Three points are the two ends and the single sideways bend, so no detour was added.
    expect(Routes._buildFallbackRoadPolyline(east, farEast, false)).toHaveLength(3);
  });

  it('keeps a leg of under 50 m that avoids the campus as a straight two-point line', async () => {
    // The offset is about 40 m. With 15 % added that is still far below the 0.2 km minimum, which
    // is why the result reads 0.2 km and 1 minute.
    const near: LatLng = { lat: wright.lat - 0.0003, lng: wright.lng + 0.0002 };
    expect(Routes._haversineKm(wright.lat, wright.lng, near.lat, near.lng)).toBeLessThan(0.05);
    const result = await Routes.getRoadRoute(wright, near);
    expect(result).toEqual({ points: [wright, near], distanceKm: 0.2, durationMinutes: 1 });
  });

  it('bends a longer leg sideways by 12 % at its midpoint', () => {
    // The bend is moved at right angles to the leg: the longitude difference shifts the latitude
    // and the latitude difference shifts the longitude. Here 0.0033 degrees of longitude move the
    // midpoint 0.000396 degrees south.
    const [, bend] = Routes._buildFallbackRoadPolyline(wright, ngondu, false);
    expect(bend?.lat).toBeCloseTo(
      (wright.lat + ngondu.lat) / 2 - (ngondu.lng - wright.lng) * 0.12,
      12,
    );
    expect(bend?.lng).toBeCloseTo(
      (wright.lng + ngondu.lng) / 2 + (ngondu.lat - wright.lat) * 0.12,
      12,
    );
  });

  it('gives a fallback leg measured at 1.0 km three minutes', async () => {
    // The ends are about 0.842 km apart. The bend lengthens that to 0.866 and the 15 % brings it
    // to 0.996, which rounds to 1.0 km. At 2.5 minutes per km the time is 2.5, rounded up to 3.
    const start: LatLng = { lat: -0.3772, lng: 35.944 };
    const end: LatLng = { lat: -0.3772, lng: 35.95157 };
    const result = await Routes.getRoadRoute(start, end);
    expect([result.points.length, result.distanceKm, result.durationMinutes]).toEqual([3, 1, 3]);
  });

  it('joins the legs of a multi-stop fallback without repeating the joint, with no network', () => {
    // The end comes before the list of stops in the arguments, but the line runs north, Njokerio,
    // gate. The second leg crosses the campus and the first does not, hence the different flags.
    const points = Routes.buildFallbackMultiStopRoute(north, gate, [njokerio]);
    const first = Routes._buildFallbackRoadPolyline(north, njokerio, false);
    const second = Routes._buildFallbackRoadPolyline(njokerio, gate, true);
    expect(points).toEqual([...first, ...second.slice(1)]);
    expect(http.requests).toHaveLength(0);
  });
});

describe('distances', () => {
  // Fewer than two points cannot be measured and give a fixed 0.5 km. A real line of about 11 m
  // gives the 0.2 km minimum instead.
  it.each([
    [[], 0.5],
    [[gate], 0.5],
    [[wright, { lat: wright.lat, lng: wright.lng + 0.0001 }], 0.2],
  ])('measures %j as %f km', (points, km) => {
    expect(Routes._calculatePolylineDistanceKm(points)).toBe(km);
  });

  it('adds 15 % to the straight-line length and rounds to two decimals', () => {
    const a: LatLng = { lat: 0, lng: 35.9 };
    const b: LatLng = { lat: 0, lng: 35.91 };
    const straight = Routes._haversineKm(0, 35.9, 0, 35.91);
    // 0.01 degrees on the equator is about 1.11 km, so the expected value is 1.28 km.
    expect(Routes._calculatePolylineDistanceKm([a, b])).toBe(Number((straight * 1.15).toFixed(2)));
  });

  // One degree measures the same along the equator and along a meridian, and two identical points
  // give 0.
  it.each([
    [0, 0, 0, 1, 111.19],
    [-0.370979, 35.943521, -0.370979, 35.943521, 0],
    [0, 0, 1, 0, 111.19],
  ])('measures the great circle from (%f, %f) to (%f, %f) as %f km', (a, b, c, d, km) => {
    expect(Routes._haversineKm(a, b, c, d)).toBeCloseTo(km, 2);
  });
});

describe('routes over several stops', () => {
  // The stops are about 16 m apart and all east of the campus, so no leg gets the bypass point and
  // the queued answers alone set the distances.
  const a: LatLng = { lat: -0.3772, lng: 35.944 };
  const b: LatLng = { lat: -0.3773, lng: 35.9441 };
  const c: LatLng = { lat: -0.3774, lng: 35.9442 };

  it('joins the legs without the repeated point and enforces 0.5 km and 2 minutes', async () => {
    http.reply(
      osrmRoute(
        [
          [35.944, -0.3772],
          [35.94405, -0.37725],
          [35.9441, -0.3773],
        ],
        120,
        20,
      ),
      osrmRoute(
        [
          [35.9441, -0.3773],
          [35.9442, -0.3774],
        ],
        100,
        10,
      ),
    );
    const result = await Routes.getRoadRoute(a, c, [b]);
    // Each leg is first raised to 0.2 km and 1 minute. The sum of 0.4 km is then lifted to the 0.5
    // km minimum of a whole route, while the minutes already add up to 2. Point `b` ends one leg
    // and starts the next but appears once.
    expect(result).toEqual({
      points: [a, { lat: -0.37725, lng: 35.94405 }, b, c],
      distanceKm: 0.5,
      durationMinutes: 2,
    });
  });

  it('sums longer legs and rounds the total to two decimals', async () => {
    http.reply(
      osrmRoute([[35.944, -0.3772]], 1204, 200),
      osrmRoute([[35.9441, -0.3773]], 2304, 400),
    );
    const result = await Routes.getRoadRoute(a, c, [b]);
    // The legs are rounded before they are added: 1.2 + 2.3 gives 3.5 km, whereas the raw 3508 m
    // would give 3.51. Likewise 200 s and 400 s become 3 and 7 minutes.
    expect([result.distanceKm, result.durationMinutes]).toEqual([3.5, 10]);
  });

  it('requests each leg only after the previous one has answered', async () => {
    const firstLeg = deferred();
    http.reply(() => firstLeg.promise);
    const route = Routes.getRoadRoute(a, c, [b]);
    await vi.waitFor(() => {
      expect(http.requests).toHaveLength(1);
    });
    // Gives pending promise callbacks another turn, in which a second leg that did not wait for
    // the first could have sent its request.
    await Promise.resolve();
    expect(http.requests).toHaveLength(1);
    firstLeg.resolve(osrmRoute([[35.944, -0.3772]], 1000, 60));
    await route;
    expect(http.requests.map((r) => r.url.split('/driving/')[1]?.split('?')[0])).toEqual([
      '35.944000,-0.377200;35.944100,-0.377300',
      '35.944100,-0.377300;35.944200,-0.377400',
    ]);
  });

  it('serves a whole route and its legs from the cache afterwards', async () => {
    const first = await Routes.getRoadRoute(a, c, [b]);
    const again = await Routes.getRoadRoute(a, c, [b]);
    await Routes.getRoadRoute(a, b);
    expect(again).toBe(first);
    // The two requests are the legs of the first call. The single leg `a` to `b` adds none, so
    // legs are cached separately from the whole route. Nothing was queued, so these are fallbacks,
    // still within the time they are kept.
    expect(http.requests).toHaveLength(2);
  });
});

describe('fallback lines between the zones', () => {
  const zonePoints = [
    ...[...VarneckGeo.zoneCenters].map(([code, p]) => [`${code} centre`, p] as const),
    ...[...AppConstants.subZoneCoordinates]
      .map(([code, p]) => [`${code} point`, p] as const)
      // A zone point on the grounds has no way in or out that keeps off them.
      .filter(([, p]) => !VarneckGeo.isInsideInnerCampus(p)),
  ];
  // Pairs are ordered, so each leg is drawn in both directions, and a zone's centre is also paired
  // with that zone's own point.
  const legs = zonePoints.flatMap(([from, a]) =>
    zonePoints.filter(([to]) => to !== from).map(([to, b]) => [from, to, a, b] as const),
  );

  it.each(legs)('from %s to %s keeps off the campus', (_from, _to, a, b) => {
    const line = Routes._buildFallbackRoadPolyline(a, b, Routes.crossesCampus(a, b));
    expect([line[0], line.at(-1)]).toEqual([a, b]);
    // The sampling includes both ends, so a zone centre placed on the grounds would fail here;
    // centres are not filtered out above.
    expect(entersCampus(line)).toBe(false);
  });
});

describe('how long routes are kept', () => {
  it('serves a fallback for a minute, then asks the routing server again', async () => {
    vi.useFakeTimers();
    http.replyAlways(osrmAnswer({ code: 'NoRoute', routes: [] }));
    const first = await Routes.getRoadRoute(wright, ngondu, [gate]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await Routes.getRoadRoute(wright, ngondu, [gate])).toBe(first);
    // One stop makes two legs, so the first call sent two requests. The call after 59 seconds was
    // served from the cache.
    expect(http.requests).toHaveLength(2);

    http.replyAlways(osrmRoute([[35.9449, -0.3744]], 1000, 60));
    // This brings the total to exactly 60 seconds, at which point the fallback no longer counts as
    // fresh.
    await vi.advanceTimersByTimeAsync(1_000);
    const road = await Routes.getRoadRoute(wright, ngondu, [gate]);
    expect(http.requests).toHaveLength(4);
    // Two legs of 1 km each. The kept whole route has expired along with its legs; otherwise the
    // old fallback would come back here.
    expect(road.distanceKm).toBe(2);
  });

  it('keeps a road route for the process', async () => {
    vi.useFakeTimers();
    http.reply(osrmRoute([[35.9449, -0.3744]], 1000, 60));
    const first = await Routes.getRoadRoute(wright, ngondu);
    // A full day, far beyond the minute a fallback is kept, and the route is still the same object
    // without a second request.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(await Routes.getRoadRoute(wright, ngondu)).toBe(first);
    expect(http.requests).toHaveLength(1);
  });
});

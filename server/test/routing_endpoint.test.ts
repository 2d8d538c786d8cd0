/*
 * Asks the route endpoint for routes as an HTTP client would, with the routing plugin registered
 * alone on a bare Fastify instance and requests injected without a network port. A small helper
 * turns a coordinate string and a query into a status and a parsed body, and two others pull the
 * line out of a body and measure it. The successful cases compare distance, legs, geometry and
 * waypoints with each other; the refusals compare codes. One instance serves the whole file, since
 * the requests only read.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInsideCampus } from '../src/lib/campus_area.js';
import { haversineMeters } from '../src/lib/road_graph.js';
import { routingRoutes } from '../src/routes/routing/index.js';
import { encodePolyline } from '../src/routes/routing/osrm.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(routingRoutes);
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

/**
 * Distance is in metres and duration in seconds: at the 25 km/h used below, 1000 m take 1000 / (25
 * / 3.6) = 144 s. The geometry is an object for GeoJSON, a string for a polyline, and absent when
 * the overview is switched off.
 */
interface Route {
  distance: number;
  duration: number;
  geometry?: { type: string; coordinates: [number, number][] } | string;
  legs: { distance: number; duration: number; steps: unknown[] }[];
}

/**
 * Routes and waypoints are optional because a refusal carries a code and a message in their place.
 */
interface Body {
  code: string;
  message?: string;
  routes?: Route[];
  waypoints?: { location: [number, number]; distance: number; name: string }[];
}

/**
 * The query is appended as it stands, so passing an empty string shows the server's own defaults,
 * while leaving the argument out asks for the full line as GeoJSON.
 */
async function route(coordinates: string, query = '?overview=full&geometries=geojson') {
  const response = await app.inject({
    method: 'GET',
    url: `/route/v1/driving/${coordinates}${query}`,
  });
  return { status: response.statusCode, body: response.json<Body>() };
}

/**
 * Written longitude first, as the URL wants it. The library helpers take latitude first, so values
 * are swapped wherever the two meet.
 */
const gate = '35.943521,-0.370979';
const bypass = '35.935500,-0.380500';
const njokerio = '35.934117,-0.378661';

/**
 * Throws for a polyline string or a missing geometry, so a test that expects GeoJSON fails here
 * with a clear message.
 */
function lineOf(body: Body): [number, number][] {
  const geometry = body.routes?.[0]?.geometry;
  if (typeof geometry !== 'object') throw new Error('no GeoJSON geometry');
  return geometry.coordinates;
}

/**
 * Adds up the great-circle length of each stretch, swapping every pair to latitude first for
 * haversineMeters. The [0, 0] fallbacks only satisfy the type checker, because the index stays in
 * range; a line with fewer than two points measures 0.
 */
function lengthOf(line: [number, number][]): number {
  let sum = 0;
  for (let i = 1; i < line.length; i++) {
    const [lonA, latA] = line[i - 1] ?? [0, 0];
    const [lonB, latB] = line[i] ?? [0, 0];
    sum += haversineMeters(latA, lonA, latB, lonB);
  }
  return sum;
}

describe('routes over the road graph', () => {
  it('answers a crossing leg through the bypass point with one route around the campus', async () => {
    const { status, body } = await route(`${gate};${bypass};${njokerio}`);
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    expect(body.routes).toHaveLength(1);
    const [first] = body.routes ?? [];
    if (first === undefined) return;
    // Three points make two legs, one between each pair of neighbours.
    expect(first.legs).toHaveLength(2);
    // Precision 0 allows a difference of less than half a metre, which leaves room for rounding in
    // the answer.
    expect(first.distance).toBeCloseTo(lengthOf(lineOf(body)), 0);
    expect(first.distance).toBeCloseTo(
      first.legs.reduce((s, l) => s + l.distance, 0),
      0,
    );
    // 25 km/h.
    expect(first.duration).toBeCloseTo(first.distance / (25 / 3.6), 0);
    const line = lineOf(body);
    expect(line[0]).toEqual([35.943521, -0.370979]);
    expect(line.at(-1)).toEqual([35.934117, -0.378661]);
    expect(line).toContainEqual([35.9355, -0.3805]);
    expect(line.filter(([lon, lat]) => isInsideCampus(lat, lon))).toEqual([]);
    // Waypoints report where each point met the road. These three lie on road nodes, so the
    // locations equal the request.
    expect(body.waypoints?.map((w) => w.location)).toEqual([
      [35.943521, -0.370979],
      [35.9355, -0.3805],
      [35.934117, -0.378661],
    ]);
  });

  it('starts and ends at the given points, joined to the road by straight stretches', async () => {
    const start: [number, number] = [35.9452, -0.3725];
    const end: [number, number] = [35.9306, -0.3783];
    const { body } = await route(`${start.join(',')};${end.join(',')}`);
    const line = lineOf(body);
    expect(line[0]).toEqual(start);
    expect(line.at(-1)).toEqual(end);
    const [fromWaypoint, toWaypoint] = body.waypoints ?? [];
    // The second and the second-to-last point of the line are the snapped road positions; the
    // given points themselves stand outside them at either end.
    expect(line[1]).toEqual(fromWaypoint?.location);
    expect(line.at(-2)).toEqual(toWaypoint?.location);
    expect(fromWaypoint?.distance).toBeGreaterThan(0);
  });

  it('accepts the separators percent-encoded', async () => {
    // %3B is the encoded semicolon, which has to be decoded before the list is split into points.
    const { status, body } = await route(`${gate}%3B${njokerio}`);
    expect([status, body.code]).toEqual([200, 'Ok']);
  });

  it('gives a route between two equal points a length of zero', async () => {
    const { body } = await route(`${njokerio};${njokerio}`);
    expect(body.routes?.[0]).toMatchObject({ distance: 0, duration: 0 });
  });

  it('encodes the geometry as a polyline by default and leaves it out with overview=false', async () => {
    const encoded = await route(`${gate};${njokerio}`, '');
    expect(typeof encoded.body.routes?.[0]?.geometry).toBe('string');
    const none = await route(`${gate};${njokerio}`, '?overview=false');
    expect(none.body.routes?.[0]).not.toHaveProperty('geometry');
  });

  // Takes pairs longitude first but writes latitude first, then differences. At precision 5, 38.5
  // becomes 3850000 and is written _p~iF, then -120.2 becomes ~ps|U; the next latitude adds 2.2,
  // so 220000 is written _ulL.
  it('encodes polylines as the usual five-bit chunks', () => {
    expect(
      encodePolyline(
        [
          [-120.2, 38.5],
          [-120.95, 40.7],
          [-126.453, 43.252],
        ],
        5,
      ),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

describe('refusals', () => {
  // Malformed text, including a trailing separator and a hexadecimal number, is InvalidQuery.
  // Well-formed input fails later and differently: a lone point is InvalidOptions, latitude 91 or
  // longitude 181 is InvalidValue, and a valid point far from the roads is NoRoute.
  it.each([
    ['abc', 'InvalidQuery'],
    ['35.9,-0.37,1;35.9,-0.38', 'InvalidQuery'],
    ['35.9;-0.37', 'InvalidQuery'],
    [`${gate};`, 'InvalidQuery'],
    ['35.9,-0.37;0x10,5', 'InvalidQuery'],
    ['35.9,-0.37', 'InvalidOptions'],
    ['35.9,91;35.9,-0.37', 'InvalidValue'],
    ['181,0;35.9,-0.37', 'InvalidValue'],
    ['10,10;35.9,-0.37', 'NoRoute'],
  ])('answers %s with HTTP 400 and code %s', async (coordinates, code) => {
    const { status, body } = await route(coordinates);
    expect(status).toBe(400);
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
    expect(body).not.toHaveProperty('routes');
  });

  it.each(['?geometries=wkt', '?overview=partial', '?steps=yes'])(
    'answers an unknown option value %s with InvalidQuery',
    async (query) => {
      const { status, body } = await route(`${gate};${njokerio}`, query);
      expect([status, body.code]).toEqual([400, 'InvalidQuery']);
    },
  );

  it('routes through a hundred points but refuses more as too big', async () => {
    // A hundred copies of one point keep the routing trivial, so the number of points alone
    // decides: 100 is still accepted and 101 is not.
    const many = await route(Array.from({ length: 100 }, () => gate).join(';'));
    expect([many.status, many.body.code]).toEqual([200, 'Ok']);
    const { status, body } = await route(Array.from({ length: 101 }, () => gate).join(';'));
    expect([status, body.code]).toEqual([400, 'TooBig']);
  });
});

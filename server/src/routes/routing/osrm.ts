// The routing protocol the app speaks, answered from the stand-in's own road graph.

import { roadGraph, routeAlongRoads, type RoadGraph } from '../../lib/road_graph.js';

/**
 * Carries failures as well as routes. The parsers return it in place of their result, and callers
 * tell the two apart by shape, with `Array.isArray` or by looking for `points`, so it must not
 * gain a `points` field.
 */
export interface OsrmAnswer {
  status: number;
  body: Record<string, unknown>;
}

type Geometries = 'polyline' | 'polyline6' | 'geojson';
type Overview = 'simplified' | 'full' | 'false';

interface RouteQuery {
  points: { lat: number; lon: number }[];
  geometries: Geometries;
  overview: Overview;
}

/**
 * Inclusive: 100 points are accepted, 101 are refused.
 */
const maxCoordinates = 100;
/** Boda speed through residential streets, metres per second (25 km/h). */
const speedMps = 25 / 3.6;

/**
 * Stricter than `Number`, which would turn an empty text into 0 and accept "1e3" or "0x10". Forms
 * such as "5." and ".5" do pass.
 */
const numberPattern = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function failure(code: string, message: string): OsrmAnswer {
  return { status: 400, body: { code, message } };
}

/**
 * Each pair is longitude first. On a malformed pair the message gives the offset where that pair
 * starts: in "36.8,-1.3;x" the first pair has nine characters and the semicolon one, so the
 * position is 10. An empty text fails at position 0.
 */
function parseCoordinates(text: string): { lat: number; lon: number }[] | OsrmAnswer {
  const points: { lat: number; lon: number }[] = [];
  let position = 0;
  for (const pair of text.split(';')) {
    const parts = pair.split(',');
    const [lonText, latText] = parts;
    if (
      parts.length !== 2 ||
      lonText === undefined ||
      latText === undefined ||
      !numberPattern.test(lonText) ||
      !numberPattern.test(latText)
    ) {
      return failure('InvalidQuery', `Query string malformed close to position ${position}`);
    }
    const lon = Number(lonText);
    const lat = Number(latText);
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      return failure('InvalidValue', 'Invalid coordinate value.');
    }
    points.push({ lat, lon });
    position += pair.length + 1;
  }
  return points;
}

/**
 * A missing option gives the fallback, while null marks a value that is not allowed. A repeated
 * option that arrives as an array is refused as well.
 */
function optionValue<T extends string>(
  query: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T | null {
  const raw = query[name];
  if (raw === undefined) return fallback;
  return typeof raw === 'string' && (allowed as readonly string[]).includes(raw)
    ? (raw as T)
    : null;
}

export function parseRouteQuery(
  coordinates: string,
  query: Record<string, unknown>,
): RouteQuery | OsrmAnswer {
  const points = parseCoordinates(coordinates);
  if (!Array.isArray(points)) return points;
  if (points.length < 2) {
    return failure('InvalidOptions', 'Number of coordinates needs to be at least two.');
  }
  if (points.length > maxCoordinates) {
    return failure('TooBig', 'Too many trace coordinates');
  }
  const geometries = optionValue(
    query,
    'geometries',
    ['polyline', 'polyline6', 'geojson'],
    'polyline',
  );
  const overview = optionValue(query, 'overview', ['simplified', 'full', 'false'], 'simplified');
  // These flags are only validated. Their values are not passed on, and `planRoute` returns empty
  // steps either way.
  const flags = ['steps', 'alternatives', 'annotations', 'continue_straight'].map((name) =>
    optionValue(query, name, ['true', 'false'], 'false'),
  );
  if (geometries === null || overview === null || flags.includes(null)) {
    return failure('InvalidQuery', 'Query string malformed close to position 0');
  }
  return { points, geometries, overview };
}

/** The encoded-polyline form: latitude then longitude, zig-zag deltas in five-bit chunks. */
export function encodePolyline(points: readonly [number, number][], precision: number): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const push = (delta: number) => {
    // Doubling leaves the lowest bit free for the sign: 1 becomes 2 and -1 becomes 1. The shift
    // works on 32 bits, which is enough here: 360 degrees at precision 6 doubles to 720,000,000.
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    // Sends the low five bits first, with 0x20 marking that more follow. A delta of 20 doubles to
    // 40, which gives "g" (40 + 63) and then "@" (1 + 63).
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const [lon, lat] of points) {
    // Rounded before the difference is taken, so rounding errors do not add up along the line.
    const la = Math.round(lat * factor);
    const lo = Math.round(lon * factor);
    push(la - lastLat);
    push(lo - lastLon);
    lastLat = la;
    lastLon = lo;
  }
  return out;
}

function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** Appends [lon, lat] pairs, skipping one that repeats the current last point. */
function appendDistinct(line: [number, number][], points: readonly [number, number][]): void {
  for (const p of points) {
    const last = line.at(-1);
    if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) line.push(p);
  }
}

function geometryOf(line: readonly [number, number][], kind: Geometries): unknown {
  if (kind === 'geojson') return { type: 'LineString', coordinates: line };
  return encodePolyline([...line], kind === 'polyline6' ? 6 : 5);
}

/**
 * Snaps and routes through the road graph, then shapes the result as an OSRM answer. The graph is
 * a parameter so that another one can be passed in.
 */
export function planRoute(query: RouteQuery, graph: RoadGraph = roadGraph): OsrmAnswer {
  const planned = routeAlongRoads(query.points, graph);
  if (planned === null) return failure('NoRoute', 'Impossible route between points');
  const full: [number, number][] = [];
  for (const leg of planned.legs) {
    // Legs come as latitude, longitude and are turned round here. Rounding comes before the
    // comparison, so a leg starting where the last one ended does not repeat that point.
    appendDistinct(
      full,
      leg.line.map(([lat, lon]): [number, number] => [round(lon, 6), round(lat, 6)]),
    );
  }
  // At 25 km/h, 1,000 metres take 144 seconds. The total is worked out from the total distance, so
  // it can differ slightly from the sum of the rounded legs.
  const seconds = (meters: number) => round(meters / speedMps, 1);
  const duration = seconds(planned.meters);
  const route: Record<string, unknown> = {
    legs: planned.legs.map((leg) => ({
      steps: [],
      summary: leg.roads.slice(0, 2).join(', '),
      weight: seconds(leg.meters),
      duration: seconds(leg.meters),
      distance: round(leg.meters, 1),
    })),
    weight_name: 'routability',
    weight: duration,
    duration,
    distance: round(planned.meters, 1),
  };
  // Both "simplified" and "full" return the whole line; only "false" leaves the geometry out.
  if (query.overview !== 'false') route.geometry = geometryOf(full, query.geometries);
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: [route],
      waypoints: planned.snaps.map((s) => ({
        hint: '',
        distance: round(s.meters, 1),
        name: s.node.roads[0] ?? '',
        location: [round(s.node.lon, 6), round(s.node.lat, 6)],
      })),
    },
  };
}

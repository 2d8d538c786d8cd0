// Road routes for the order maps: one routing request per leg, and, whenever that fails, a
// road-like line of our own that keeps riders off the campus grounds. Road routes live for the
// process; a line of our own for a minute, so that a routing failure is not kept for the session.

import { config } from '../config';
import {
  arrayIfAny,
  isJsonObject,
  numberPair,
  objectIfAny,
  optArray,
  optJsonNumber,
  requireObjects,
  roundHalfAwayFromZero,
  roundTo2,
  type JsonObject,
} from '../models';
import type { HttpClient } from '../platform/types';
import { campusDetour, polylineEntersCampus } from './campus_detour';
import { haversineKm as _haversineKm, type LatLng, VarneckGeo } from './geo';

export interface RouteResultData {
  readonly points: readonly LatLng[];
  /** Kilometres, rounded to two decimals. */
  readonly distanceKm: number;
  readonly durationMinutes: number;
}

const campusBypassPoint: LatLng = Object.freeze({ lat: -0.3805, lng: 35.9355 });
const requestTimeoutMs = 4000;
const logPrefix = 'OSRM routing fetch error for leg: ';

const consoleDebug = (line: string) => {
  console.debug(line);
};

let http: HttpClient | null = null;
let osrmUrl = config.osrmUrl;
let debugLog = consoleDebug;
/** A line of our own is kept for a minute only, so a later view asks the routing server again. */
const fallbackLifetimeMs = 60_000;

interface CacheEntry {
  readonly result: RouteResultData;
  /** When a fallback stops being served; none for a road route, kept for the process. */
  readonly expiresAt: number | null;
}

const cache = new Map<string, CacheEntry>();

function cached(key: string): CacheEntry | null {
  const entry = cache.get(key);
  if (entry === undefined) return null;
  if (entry.expiresAt !== null && Date.now() >= entry.expiresAt) {
    cache.delete(key);
    return null;
  }
  return entry;
}

function routeKey(points: readonly LatLng[]): string {
  return points.map((p) => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`).join('->');
}

function crossesCampus(a: LatLng, b: LatLng): boolean {
  return (a.lng < 35.936 && b.lng >= 35.94) || (a.lng >= 35.94 && b.lng < 35.936);
}

function _interpolate(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

function _calculatePolylineDistanceKm(points: readonly LatLng[]): number {
  if (points.length < 2) return 0.5;
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) sum += _haversineKm(a.lat, a.lng, b.lat, b.lng);
  }
  // Roads wind; straight-line length undercounts them by about this much.
  return Math.max(roundTo2(sum * 1.15), 0.2);
}

/**
 * A road-like line of our own. Its shapes are rough guesses at the roads; whichever of them would
 * still cut across the grounds gives way to the shortest line around them.
 */
function _buildFallbackRoadPolyline(start: LatLng, end: LatLng, crosses: boolean): LatLng[] {
  const guess = roughLine(start, end, crosses);
  if (!polylineEntersCampus(guess)) return guess;
  return campusDetour(start, end) ?? guess;
}

function roughLine(start: LatLng, end: LatLng, crosses: boolean): LatLng[] {
  if (crosses) {
    return [
      start,
      _interpolate(start, campusBypassPoint, 0.3),
      _interpolate(start, campusBypassPoint, 0.7),
      campusBypassPoint,
      _interpolate(campusBypassPoint, end, 0.3),
      _interpolate(campusBypassPoint, end, 0.7),
      end,
    ];
  }
  for (let t = 0.1; t <= 0.9; t += 0.1) {
    if (VarneckGeo.isInsideInnerCampus(_interpolate(start, end, t))) {
      const detour: LatLng = {
        lat: Math.min(start.lat, end.lat) - 0.003,
        lng: (start.lng + end.lng) / 2,
      };
      return [start, _interpolate(start, detour, 0.5), detour, _interpolate(detour, end, 0.5), end];
    }
  }
  if (_haversineKm(start.lat, start.lng, end.lat, end.lng) <= 0.05) return [start, end];
  const bend: LatLng = {
    lat: (start.lat + end.lat) / 2 - (end.lng - start.lng) * 0.12,
    lng: (start.lng + end.lng) / 2 + (end.lat - start.lat) * 0.12,
  };
  return [start, bend, end];
}

function fallbackLeg(start: LatLng, end: LatLng, crosses: boolean): RouteResultData {
  const points = _buildFallbackRoadPolyline(start, end, crosses);
  const distanceKm = _calculatePolylineDistanceKm(points);
  return {
    points,
    distanceKm,
    durationMinutes: Math.max(roundHalfAwayFromZero(distanceKm * 2.5), 1),
  };
}

function pointList(origin: LatLng, destination: LatLng, waypoints?: readonly LatLng[]): LatLng[] {
  return [origin, ...(waypoints ?? []), destination];
}

/** Appends each leg, leaving out its first point, which repeats the previous leg's last one. */
function joinLegs(legs: readonly (readonly LatLng[])[]): LatLng[] {
  const joined: LatLng[] = [];
  legs.forEach((leg, index) => {
    joined.push(...(index === 0 ? leg : leg.slice(1)));
  });
  return joined;
}

function buildFallbackMultiStopRoute(
  origin: LatLng,
  destination: LatLng,
  waypoints?: readonly LatLng[],
): LatLng[] {
  const points = pointList(origin, destination, waypoints);
  const legs: LatLng[][] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) {
      legs.push(_buildFallbackRoadPolyline(a, b, crossesCampus(a, b)));
    }
  }
  return joinLegs(legs);
}

class RouteFormatError extends Error {
  override name = 'RouteFormatError';
}

function parseCoordinates(geometry: JsonObject | null): LatLng[] {
  const value = geometry === null ? null : optArray(geometry, 'coordinates');
  if (value === null) return [];
  return value.map((element: unknown) => {
    const pair = numberPair(element);
    if (pair === null)
      throw new RouteFormatError('a coordinate is not a [longitude, latitude] pair');
    return { lat: pair[1], lng: pair[0] };
  });
}

/** The first route of a usable answer, or none when the server found no route. */
function parseOsrmAnswer(text: string): RouteResultData | null {
  const body: unknown = JSON.parse(text);
  if (!isJsonObject(body)) return null;
  const routes = arrayIfAny(body, 'routes');
  if (body.code !== 'Ok' || routes === null || routes.length === 0) return null;
  const [route] = requireObjects('routes', routes.slice(0, 1));
  if (route === undefined) return null;
  const points = parseCoordinates(objectIfAny(route, 'geometry'));
  if (points.length === 0) return null;
  const distance = optJsonNumber(route, 'distance') ?? 0;
  const duration = optJsonNumber(route, 'duration') ?? 0;
  return {
    points,
    distanceKm: Math.max(roundTo2(distance / 1000), 0.2),
    durationMinutes: Math.max(roundHalfAwayFromZero(duration / 60), 1),
  };
}

function osrmRequestUrl(points: readonly LatLng[]): string {
  const joined = points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';');
  const base = osrmUrl.replace(/\/+$/, '');
  return `${base}/route/v1/driving/${joined}?overview=full&geometries=geojson&steps=false`;
}

/** Gives up after the time limit even if the client does not enforce it itself. */
async function fetchWithin(
  client: HttpClient,
  url: string,
): Promise<{ status: number; text: string }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`no answer within ${requestTimeoutMs} ms`));
    }, requestTimeoutMs);
  });
  try {
    return await Promise.race([
      client.send({ method: 'GET', url, headers: {}, timeoutMs: requestTimeoutMs }),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function requestLeg(points: readonly LatLng[]): Promise<RouteResultData | null> {
  if (http === null) return null;
  try {
    const response = await fetchWithin(http, osrmRequestUrl(points));
    if (response.status !== 200) return null;
    return parseOsrmAnswer(response.text);
  } catch (error) {
    // One line per failure, whatever the error's text holds.
    debugLog(`${logPrefix}${String(error).replace(/\s+/g, ' ')}`);
    return null;
  }
}

async function legEntry(start: LatLng, end: LatLng): Promise<CacheEntry> {
  const key = routeKey([start, end]);
  const hit = cached(key);
  if (hit !== null) return hit;
  const crosses = crossesCampus(start, end);
  const requestPoints = crosses ? [start, campusBypassPoint, end] : [start, end];
  const road = await requestLeg(requestPoints);
  const entry: CacheEntry =
    road !== null
      ? { result: road, expiresAt: null }
      : { result: fallbackLeg(start, end, crosses), expiresAt: Date.now() + fallbackLifetimeMs };
  cache.set(key, entry);
  return entry;
}

async function _getSingleLegRoadRoute(start: LatLng, end: LatLng): Promise<RouteResultData> {
  return (await legEntry(start, end)).result;
}

async function getRoadRoute(
  origin: LatLng,
  destination: LatLng,
  waypoints?: readonly LatLng[],
): Promise<RouteResultData> {
  const points = pointList(origin, destination, waypoints);
  const key = routeKey(points);
  const hit = cached(key);
  if (hit !== null) return hit.result;
  if (points.length === 2) return (await legEntry(origin, destination)).result;
  const entries: CacheEntry[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    // Strictly one after another, so a slow server sees one request at a time.
    if (a !== undefined && b !== undefined) entries.push(await legEntry(a, b));
  }
  const legs = entries.map((entry) => entry.result);
  // A route with a fallback leg expires with the earliest of them.
  const expiries = entries.flatMap((entry) => (entry.expiresAt === null ? [] : [entry.expiresAt]));
  const result: RouteResultData = {
    points: joinLegs(legs.map((leg) => leg.points)),
    distanceKm: Math.max(roundTo2(legs.reduce((sum, leg) => sum + leg.distanceKm, 0)), 0.5),
    durationMinutes: Math.max(
      legs.reduce((sum, leg) => sum + leg.durationMinutes, 0),
      2,
    ),
  };
  cache.set(key, { result, expiresAt: expiries.length === 0 ? null : Math.min(...expiries) });
  return result;
}

export interface RouteServiceSettings {
  http: HttpClient;
  /** Base URL of the routing server; the build setting when left out. */
  osrmUrl?: string;
  /** Where the one-line diagnostics go; the console's debug level when left out. */
  debugLog?: (line: string) => void;
}

function configure(settings: RouteServiceSettings): void {
  http = settings.http;
  osrmUrl = settings.osrmUrl ?? config.osrmUrl;
  debugLog = settings.debugLog ?? consoleDebug;
}

/** Empties the process cache and forgets the client, so each test starts from a clean process. */
function resetForTests(): void {
  cache.clear();
  http = null;
  osrmUrl = config.osrmUrl;
  debugLog = consoleDebug;
}

export const CampusRouteService = Object.freeze({
  campusBypassPoint,
  configure,
  resetForTests,
  getRoadRoute,
  buildFallbackMultiStopRoute,
  crossesCampus,
  routeKey,
  _getSingleLegRoadRoute,
  _calculatePolylineDistanceKm,
  _haversineKm,
  _buildFallbackRoadPolyline,
  _interpolate,
});

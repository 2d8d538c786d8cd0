import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VarneckGeo, type LatLng } from '../src/core/geo';
import { CampusRouteService as Routes } from '../src/core/route_service';
import type { HttpClient, HttpRequest } from '../src/platform/types';
import { FetchHttpClient } from '../src/platform/web/http_client';
import { startStandIn, type Harness } from './harness';

const gate: LatLng = { lat: -0.370979, lng: 35.943521 };
const njokerio: LatLng = { lat: -0.378661, lng: 35.934117 };
const wright: LatLng = { lat: -0.3744, lng: 35.9449 };
const ngondu: LatLng = { lat: -0.3746, lng: 35.9482 };

let standIn: Harness;
const seen: string[] = [];

/** Real HTTP, noting each path asked for so the test can see what went over the wire. */
function recordingClient(): HttpClient {
  const inner = new FetchHttpClient();
  return {
    send(request: HttpRequest) {
      seen.push(request.url.slice(standIn.baseUrl.length));
      return inner.send(request);
    },
  };
}

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Emptied in place, because the recording client pushes to this same array. The service is reset
  // too: the first and last tests ask for the same pair, and a remembered route would hide the
  // request.
  seen.length = 0;
  Routes.resetForTests();
  Routes.configure({ http: recordingClient(), osrmUrl: standIn.baseUrl });
});

describe('road routes from the stand-in routing server', () => {
  it('routes the gate to Njokerio around the campus through the bypass point', async () => {
    const result = await Routes.getRoadRoute(gate, njokerio);
    // Coordinates go out longitude first, with six decimals, so -0.3805 is sent as -0.380500. The
    // middle pair is the bypass point, added by the service and not by the caller.
    expect(seen).toEqual([
      '/route/v1/driving/35.943521,-0.370979;35.935500,-0.380500;35.934117,-0.378661' +
        '?overview=full&geometries=geojson&steps=false',
    ]);
    expect(result.points[0]).toEqual(gate);
    expect(result.points.at(-1)).toEqual(njokerio);
    expect(result.points).toContainEqual(Routes.campusBypassPoint);
    // Comparing the offending points with an empty list makes a failure print them, which a plain
    // true or false would not.
    expect(result.points.filter((p) => VarneckGeo.isInsideInnerCampus(p))).toEqual([]);
    // A road route, not the seven-point fallback.
    expect(result.points.length).toBeGreaterThan(7);
    expect(result.distanceKm).toBeGreaterThan(1.89);
    expect(result.durationMinutes).toBeGreaterThanOrEqual(1);
  });

  it('asks once per leg, one leg after the other, and serves repeats from the cache', async () => {
    const route = await Routes.getRoadRoute(wright, njokerio, [ngondu]);
    // Two legs give two requests. The bypass point appears in the second alone, so it is decided
    // leg by leg and not for the whole trip.
    expect(seen.map((url) => url.split('?')[0])).toEqual([
      '/route/v1/driving/35.944900,-0.374400;35.948200,-0.374600',
      '/route/v1/driving/35.948200,-0.374600;35.935500,-0.380500;35.934117,-0.378661',
    ]);
    expect(route.points).toContainEqual(ngondu);
    // The stop ends the first leg and starts the second, so joining the legs must drop one of the
    // two copies.
    expect(route.points.filter((p) => p.lat === ngondu.lat && p.lng === ngondu.lng)).toHaveLength(
      1,
    );
    const again = await Routes.getRoadRoute(wright, njokerio, [ngondu]);
    const leg = await Routes.getRoadRoute(ngondu, njokerio);
    // The repeat returns the very same object, so a caller that changed a route would change it
    // for later callers too. The single leg from ngondu is also answered without a third request.
    expect(again).toBe(route);
    expect(leg.points.at(-1)).toEqual(njokerio);
    expect(seen).toHaveLength(2);
  });

  it('falls back when the server finds no route', async () => {
    const far: LatLng = { lat: 10, lng: 10 };
    const result = await Routes.getRoadRoute(far, njokerio);
    // One request went out, so the fallback came after the server's answer and not instead of
    // asking.
    expect(seen).toHaveLength(1);
    expect(result.points).toEqual(Routes._buildFallbackRoadPolyline(far, njokerio, false));
  });

  it('falls back to a line of its own around the campus when nothing listens at the routing address', async () => {
    const logs: string[] = [];
    // This replaces the recording client, so nothing is added to the list of seen paths in this
    // test.
    Routes.configure({
      http: new FetchHttpClient(),
      osrmUrl: standIn.refusingBase,
      debugLog: (line) => logs.push(line),
    });
    const result = await Routes.getRoadRoute(gate, njokerio);
    const line = Routes._buildFallbackRoadPolyline(gate, njokerio, true);
    expect(result.points).toEqual(line);
    // An exact match holds because the distance is measured on the fallback line by the same
    // function.
    expect(result.distanceKm).toBe(Routes._calculatePolylineDistanceKm(line));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^OSRM routing fetch error for leg: HttpFailure: /);
  });
});

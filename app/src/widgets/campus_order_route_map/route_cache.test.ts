/*
 * Checks, through a fake router, that `fetchRoute` keeps a real road route for later calls but not
 * the service's fallback line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CampusRouteService } from '../../core/route_service';
import { FakeRouteHttp, osrmAnswer, osrmRoute } from '../../testing/route_fakes';
import { cachedRoute, fetchRoute, resetRouteCacheForTests } from './route_cache';

const inputs = {
  origin: { lat: -0.370979, lng: 35.943521 },
  destination: { lat: -0.378661, lng: 35.934117 },
  waypoints: [],
};

let http: FakeRouteHttp;

beforeEach(() => {
  // The service and the cache both outlive a test, so each is reset before and after.
  http = new FakeRouteHttp();
  CampusRouteService.resetForTests();
  CampusRouteService.configure({ http, debugLog: () => undefined });
  resetRouteCacheForTests();
});

afterEach(() => {
  CampusRouteService.resetForTests();
  resetRouteCacheForTests();
});

describe("the route map's own cache", () => {
  it('keeps a road route for the next map with the same trip', async () => {
    // Points are listed longitude first, and the 2400 metres become 2.4 km.
    http.reply(
      osrmRoute(
        [
          [35.9435, -0.371],
          [35.9435, -0.38],
          [35.934, -0.3786],
        ],
        2400,
        300,
      ),
    );
    const road = await fetchRoute(inputs);
    expect(road.distanceKm).toBe(2.4);
    // `toBe` demands the very same object, which shows a cache hit and not an equal copy.
    expect(cachedRoute(inputs)).toBe(road);
    expect(await fetchRoute(inputs)).toBe(road);
    expect(http.requests).toHaveLength(1);
  });

  it('does not keep the fallback line the service drew when the router failed', async () => {
    // The service still resolves with a line here, so `fetchRoute` has to recognise it by
    // comparing points.
    http.reply(osrmAnswer({ code: 'NoRoute' }, 400));
    const line = await fetchRoute(inputs);
    expect(line.points.length).toBeGreaterThan(2);
    expect(cachedRoute(inputs)).toBeUndefined();
  });
});

// Road routes this map has drawn, shared by every instance for the life of the process, so a map
// built again with the same inputs shows its road route at once.

import type { LatLng } from '../../core/geo';
import { CampusRouteService } from '../../core/route_service';
import { routeCacheKey, type RouteInputs } from './route_map_rules';

export interface RouteResult {
  readonly points: readonly LatLng[];
  readonly distanceKm: number;
}

const routeCache = new Map<string, RouteResult>();

export function cachedRoute(inputs: RouteInputs): RouteResult | undefined {
  return routeCache.get(routeCacheKey(inputs));
}

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  return a.length === b.length && a.every((p, i) => p.lat === b[i]?.lat && p.lng === b[i]?.lng);
}

/**
 * The road route, from this cache or the route service. Kept when it has points and is not the
 * service's own fallback line: the service gives that up after a while to ask the router again,
 * and keeping it here for the process would hide the road route for good.
 */
export async function fetchRoute(inputs: RouteInputs): Promise<RouteResult> {
  const key = routeCacheKey(inputs);
  const hit = routeCache.get(key);
  if (hit !== undefined) return hit;
  const { origin, destination, waypoints } = inputs;
  const road = await CampusRouteService.getRoadRoute(origin, destination, waypoints);
  const result: RouteResult = { points: road.points, distanceKm: road.distanceKm };
  const fallback = CampusRouteService.buildFallbackMultiStopRoute(origin, destination, waypoints);
  if (result.points.length > 0 && !samePoints(result.points, fallback)) routeCache.set(key, result);
  return result;
}

/** Forgets every route, as a new process would. */
export function resetRouteCacheForTests(): void {
  routeCache.clear();
}

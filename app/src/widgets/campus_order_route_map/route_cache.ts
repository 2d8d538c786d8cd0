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

/** The road route, from this cache or the route service; kept only when it has points. */
export async function fetchRoute(inputs: RouteInputs): Promise<RouteResult> {
  const key = routeCacheKey(inputs);
  const hit = routeCache.get(key);
  if (hit !== undefined) return hit;
  const road = await CampusRouteService.getRoadRoute(
    inputs.origin,
    inputs.destination,
    inputs.waypoints,
  );
  const result: RouteResult = { points: road.points, distanceKm: road.distanceKm };
  if (result.points.length > 0) routeCache.set(key, result);
  return result;
}

/** Forgets every route, as a new process would. */
export function resetRouteCacheForTests(): void {
  routeCache.clear();
}

// Riders may not cross the campus grounds. A drawn line that would is replaced by the shortest
// way around them: from the start, along points just outside the ring's corners, to the end.

import { type LatLng, VarneckGeo } from './geo';

/** How far outside a ring corner the way around passes, in degrees (about 20 m). */
const clearance = 0.0002;

// The ring repeats its first corner at the end; the corners proper are the others.
const corners: readonly LatLng[] = VarneckGeo.innerCampusPolygon.slice(0, -1);

function cross(o: LatLng, a: LatLng, b: LatLng): number {
  return (a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng);
}

function properlyIntersect(a: LatLng, b: LatLng, c: LatLng, d: LatLng): boolean {
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  return d1 * d2 < 0 && d3 * d4 < 0;
}

function planar(a: LatLng, b: LatLng): number {
  return Math.hypot(a.lat - b.lat, a.lng - b.lng);
}

/** True when some part of the straight segment lies on the grounds. */
export function segmentEntersCampus(a: LatLng, b: LatLng): boolean {
  for (let k = 0; k < corners.length; k++) {
    const c = corners[k];
    const d = corners[(k + 1) % corners.length];
    if (c !== undefined && d !== undefined && properlyIntersect(a, b, c, d)) return true;
  }
  // Without a crossing the segment is all inside or all outside, unless it runs exactly through
  // corners; a few points along it settle both.
  return [0.25, 0.5, 0.75].some((t) =>
    VarneckGeo.isInsideInnerCampus({
      lat: a.lat + (b.lat - a.lat) * t,
      lng: a.lng + (b.lng - a.lng) * t,
    }),
  );
}

export function polylineEntersCampus(points: readonly LatLng[]): boolean {
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined && segmentEntersCampus(a, b)) return true;
  }
  return false;
}

function unit(lat: number, lng: number): { lat: number; lng: number } {
  const length = Math.hypot(lat, lng);
  return length === 0 ? { lat: 0, lng: 0 } : { lat: lat / length, lng: lng / length };
}

/** A point just outside each corner, along the bisector of its two edges' outward normals. */
function buildWaypoints(): LatLng[] {
  let area = 0;
  for (let k = 0; k < corners.length; k++) {
    const a = corners[k];
    const b = corners[(k + 1) % corners.length];
    if (a !== undefined && b !== undefined) area += a.lng * b.lat - b.lng * a.lat;
  }
  // With longitude as x and latitude as y, a counter-clockwise ring has its outside on the right.
  const side = area > 0 ? 1 : -1;
  const outward = (a: LatLng, b: LatLng) => unit(-(b.lng - a.lng) * side, (b.lat - a.lat) * side);
  const points: LatLng[] = [];
  corners.forEach((corner, k) => {
    const prev = corners[(k - 1 + corners.length) % corners.length];
    const next = corners[(k + 1) % corners.length];
    if (prev === undefined || next === undefined) return;
    const n1 = outward(prev, corner);
    const n2 = outward(corner, next);
    const bisector = unit(n1.lat + n2.lat, n1.lng + n2.lng);
    for (const dir of [bisector, n1, n2]) {
      const p = { lat: corner.lat + dir.lat * clearance, lng: corner.lng + dir.lng * clearance };
      if (!VarneckGeo.isInsideInnerCampus(p)) {
        points.push(p);
        return;
      }
    }
  });
  return points;
}

let waypoints: LatLng[] | null = null;

/**
 * The shortest way from start to end that stays off the grounds, through points just outside the
 * ring's corners; none when either end lies on the grounds, where no such way exists.
 */
export function campusDetour(start: LatLng, end: LatLng): LatLng[] | null {
  if (VarneckGeo.isInsideInnerCampus(start) || VarneckGeo.isInsideInnerCampus(end)) return null;
  if (!segmentEntersCampus(start, end)) return [start, end];
  waypoints ??= buildWaypoints();
  const nodes = [start, end, ...waypoints];
  const distance = nodes.map(() => Number.POSITIVE_INFINITY);
  const previous = nodes.map(() => -1);
  const done = nodes.map(() => false);
  distance[0] = 0;
  for (;;) {
    let current = -1;
    for (let i = 0; i < nodes.length; i++) {
      if (
        !done[i] &&
        (current < 0 || (distance[i] ?? Infinity) < (distance[current] ?? Infinity))
      ) {
        current = i;
      }
    }
    const here = nodes[current];
    const base = distance[current] ?? Infinity;
    if (current < 0 || here === undefined || base === Infinity) return null;
    if (current === 1) break;
    done[current] = true;
    nodes.forEach((node, i) => {
      if (done[i]) return;
      const through = base + planar(here, node);
      if (through < (distance[i] ?? Infinity) && !segmentEntersCampus(here, node)) {
        distance[i] = through;
        previous[i] = current;
      }
    });
  }
  const path: LatLng[] = [];
  for (let i = 1; i >= 0; i = previous[i] ?? -1) {
    const node = nodes[i];
    if (node !== undefined) path.unshift(node);
  }
  return path;
}

// Plain geometry of the map views, without the map library, so the rules can be tested in Node.

import type { LatLng } from '../../core/geo';

export interface LatLngBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The service area the camera centre of the pin picker may not leave. */
export const serviceAreaBox: LatLngBox = Object.freeze({
  south: -0.383,
  west: 35.922,
  north: -0.361,
  east: 35.952,
});

export function boxOf(points: readonly LatLng[]): LatLngBox | null {
  const first = points[0];
  if (first === undefined) return null;
  let south = first.lat;
  let north = first.lat;
  let west = first.lng;
  let east = first.lng;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { south, west, north, east };
}

export function widenBox(box: LatLngBox, degrees: number): LatLngBox {
  return {
    south: box.south - degrees,
    west: box.west - degrees,
    north: box.north + degrees,
    east: box.east + degrees,
  };
}

export function clampZoom(zoom: number, min: number, max: number): number {
  return Math.min(Math.max(zoom, min), max);
}

/** Latitudes and longitudes averaged separately. */
export function meanPoint(points: readonly LatLng[]): LatLng {
  if (points.length === 0) return { lat: 0, lng: 0 };
  const sum = points.reduce((acc, p) => ({ lat: acc.lat + p.lat, lng: acc.lng + p.lng }), {
    lat: 0,
    lng: 0,
  });
  return { lat: sum.lat / points.length, lng: sum.lng / points.length };
}

/** Area centroid of a closed ring (the last vertex may repeat the first), in degree space. */
export function ringCentroid(ring: readonly LatLng[]): LatLng {
  let area = 0;
  let lat = 0;
  let lng = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    if (a === undefined || b === undefined) continue;
    const cross = a.lng * b.lat - b.lng * a.lat;
    area += cross;
    lng += (a.lng + b.lng) * cross;
    lat += (a.lat + b.lat) * cross;
  }
  if (area === 0) return meanPoint(ring);
  return { lat: lat / (3 * area), lng: lng / (3 * area) };
}

// What the stand-in's map tiles show besides the roads: buildings, trees and patches of land,
// generated once from a fixed seed so every tile, and every run, draws the same place.

import { isInsideCampus } from './campus_area.js';
import { roadGraph, type RoadGraph } from './road_graph.js';

export interface Building {
  readonly lat: number;
  readonly lon: number;
  /** Along and across the nearest road, metres. */
  readonly length: number;
  readonly depth: number;
  /** Radians from east, counter-clockwise, on the ground. */
  readonly angle: number;
  /** 0..1, picks the roof colour. */
  readonly tone: number;
  readonly campus: boolean;
}

export interface Tree {
  readonly lat: number;
  readonly lon: number;
  readonly radius: number;
  readonly tone: number;
}

/** A patch of land between four shared corners; neighbouring patches meet without gaps. */
export interface Patch {
  /**
   * [lat, lon] pairs running south-west, south-east, north-east, north-west; the first is not
   * repeated at the end.
   */
  readonly corners: readonly (readonly [number, number])[];
  readonly tone: number;
  readonly campus: boolean;
  /** Woodland far from the roads, drawn green on the street map too. */
  readonly wood: boolean;
}

/** The area that gets detail; a little larger than the service area so its edges are not bare. */
export const detailBox = { south: -0.3855, north: -0.3585, west: 35.9195, east: 35.9545 };

/**
 * Fixed factors are enough because the box lies within half a degree of the equator, where a
 * degree of longitude barely shrinks.
 */
const metresPerDegLat = 110574;
const metresPerDegLon = 111318;

/** A stable pseudo-random number in [0, 1) for integer coordinates and a salt. */
export function hash01(a: number, b: number, salt: number): number {
  // Math.imul keeps each product to 32 bits, where plain multiplication would lose low bits.
  // Callers give each trait its own salt, so a cell's size, tone and position vary independently;
  // changing a salt or constant redraws the map.
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(salt, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  // The unsigned shift removes the sign, and dividing by 2^32 keeps the result below 1.
  return (h >>> 0) / 4294967296;
}

/**
 * Ends in metres east (x) and north (y) of the detail box's south-west corner, so distances and
 * angles can be worked out on a flat plane.
 */
interface Segment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  angle: number;
}

function toMetres(lat: number, lon: number): [number, number] {
  return [(lon - detailBox.west) * metresPerDegLon, (lat - detailBox.south) * metresPerDegLat];
}

/**
 * Keeps only edges that run from a lower to a higher node index, so a road held in both directions
 * is measured once. Edges whose nodes are absent are dropped.
 */
function segmentsOf(graph: RoadGraph): Segment[] {
  return graph.edges
    .filter((e) => e.from < e.to)
    .flatMap((e) => {
      const a = graph.nodes[e.from];
      const b = graph.nodes[e.to];
      if (a === undefined || b === undefined) return [];
      const [ax, ay] = toMetres(a.lat, a.lon);
      const [bx, by] = toMetres(b.lat, b.lon);
      return [{ ax, ay, bx, by, angle: Math.atan2(by - ay, bx - ax) }];
    });
}

function distanceToSegment(x: number, y: number, s: Segment): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const lengthSq = dx * dx + dy * dy;
  // t is how far along the segment the closest point lies, held to 0..1 so that it stays between
  // the ends. From (0,0) to (10,0), the point (14,3) gives 1.4, held to 1, and a distance of 5. A
  // zero-length segment is treated as its start point.
  const t =
    lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((x - s.ax) * dx + (y - s.ay) * dy) / lengthSq));
  return Math.hypot(x - (s.ax + t * dx), y - (s.ay + t * dy));
}

function nearestRoad(
  x: number,
  y: number,
  segments: readonly Segment[],
): { d: number; angle: number } {
  // With no segments the distance stays infinite, which callers treat as far from every road.
  let best = { d: Number.POSITIVE_INFINITY, angle: 0 };
  for (const s of segments) {
    const d = distanceToSegment(x, y, s);
    if (d < best.d) best = { d, angle: s.angle };
  }
  return best;
}

export interface MapFeatures {
  readonly buildings: readonly Building[];
  readonly trees: readonly Tree[];
  readonly patches: readonly Patch[];
}

/**
 * About 33 m a cell, and four cells to a patch side.
 */
const cellDeg = 0.0003;
const patchDeg = 0.0012;

function generate(graph: RoadGraph): MapFeatures {
  const segments = segmentsOf(graph);
  const buildings: Building[] = [];
  const trees: Tree[] = [];
  const columns = Math.ceil((detailBox.east - detailBox.west) / cellDeg);
  const rows = Math.ceil((detailBox.north - detailBox.south) / cellDeg);
  for (let i = 0; i < columns; i++) {
    for (let j = 0; j < rows; j++) {
      // The point stays in the middle 40% of its cell, so points in neighbouring cells are at
      // least 0.6 of a cell, about 20 m, apart.
      const lon = detailBox.west + (i + 0.3 + hash01(i, j, 1) * 0.4) * cellDeg;
      const lat = detailBox.south + (j + 0.3 + hash01(i, j, 2) * 0.4) * cellDeg;
      const [x, y] = toMetres(lat, lon);
      const road = nearestRoad(x, y, segments);
      const campus = isInsideCampus(lat, lon);
      // One roll is compared with rising limits, so a cell gets a building, trees or nothing. On
      // campus, a roll below 0.07 too close to a road falls through to trees.
      const roll = hash01(i, j, 3);
      if (campus) {
        // Teaching blocks and halls stand apart on lawns, with trees between them.
        if (roll < 0.07 && road.d > 40) {
          buildings.push({
            lat,
            lon,
            length: 26 + hash01(i, j, 4) * 30,
            depth: 12 + hash01(i, j, 5) * 10,
            angle: hash01(i, j, 6) < 0.5 ? 0.62 : 0.62 + Math.PI / 2,
            tone: hash01(i, j, 7),
            campus: true,
          });
        } else if (roll < 0.45) {
          addCluster(trees, lat, lon, i, j, 2 + Math.floor(hash01(i, j, 8) * 4));
        }
        continue;
      }
      const length = 9 + hash01(i, j, 4) * 9;
      const depth = 7 + hash01(i, j, 5) * 5;
      // Half the footprint's diagonal plus 5 m keeps the building off the road line at any angle:
      // 12 by 9 m has a 15 m diagonal, so it needs 12.5 m.
      const clear = Math.hypot(length, depth) / 2 + 5;
      const nearRoad = road.d > clear && road.d < 55;
      // Distance is tested again in the second case because nearRoad is also false for points too
      // close to the road.
      if ((nearRoad && roll < 0.78) || (!nearRoad && road.d > clear && roll < 0.1)) {
        buildings.push({
          lat,
          lon,
          length,
          depth,
          angle: nearRoad ? road.angle : hash01(i, j, 6) * Math.PI,
          tone: hash01(i, j, 7),
          campus: false,
        });
        // The tree is shifted north by about 12 m to stand beside the house rather than at its
        // centre.
        if (hash01(i, j, 9) < 0.3) addCluster(trees, lat + cellDeg * 0.35, lon, i, j, 1);
      } else if (road.d > 8 && roll < (nearRoad ? 0.9 : 0.55)) {
        // One or two trees near a road, one to five elsewhere.
        addCluster(trees, lat, lon, i, j, 1 + Math.floor(hash01(i, j, 8) * (nearRoad ? 2 : 5)));
      }
    }
  }
  return { buildings, trees, patches: patchesOf(segments) };
}

/**
 * Scatters trees up to 0.35 of a cell each way from the given point. The salt ranges start 20
 * apart, so they stay distinct while count is at most 20; callers ask for five at most.
 */
function addCluster(trees: Tree[], lat: number, lon: number, i: number, j: number, count: number) {
  for (let k = 0; k < count; k++) {
    const r = 2.5 + hash01(i, j, 20 + k) * 4;
    trees.push({
      lat: lat + (hash01(i, j, 40 + k) - 0.5) * cellDeg * 0.7,
      lon: lon + (hash01(i, j, 60 + k) - 0.5) * cellDeg * 0.7,
      radius: r,
      tone: hash01(i, j, 80 + k),
    });
  }
}

function patchesOf(segments: readonly Segment[]): Patch[] {
  const columns = Math.ceil((detailBox.east - detailBox.west) / patchDeg);
  const rows = Math.ceil((detailBox.north - detailBox.south) / patchDeg);
  // Depends only on the grid indices, so patches that share a corner compute the same point and
  // leave no gap. Border corners are not jittered, which keeps the outer edge straight.
  const corner = (i: number, j: number): [number, number] => {
    const inner = i > 0 && j > 0 && i < columns && j < rows;
    const jitter = inner ? 0.35 : 0;
    return [
      detailBox.south + (j + (hash01(i, j, 11) - 0.5) * jitter) * patchDeg,
      detailBox.west + (i + (hash01(i, j, 12) - 0.5) * jitter) * patchDeg,
    ];
  };
  const patches: Patch[] = [];
  for (let i = 0; i < columns; i++) {
    for (let j = 0; j < rows; j++) {
      const lat = detailBox.south + (j + 0.5) * patchDeg;
      const lon = detailBox.west + (i + 0.5) * patchDeg;
      const [x, y] = toMetres(lat, lon);
      // Decided at the patch's unjittered centre, so a patch crossing the campus boundary counts
      // wholly as one side.
      const campus = isInsideCampus(lat, lon);
      patches.push({
        corners: [corner(i, j), corner(i + 1, j), corner(i + 1, j + 1), corner(i, j + 1)],
        tone: hash01(i, j, 13),
        campus,
        wood: !campus && nearestRoad(x, y, segments).d > 110 && hash01(i, j, 14) < 0.45,
      });
    }
  }
  return patches;
}

let cached: MapFeatures | null = null;

/** The features of the service area, built on first use. */
export function mapFeatures(): MapFeatures {
  // The first call does all the work synchronously, measuring over ten thousand cells against the
  // road segments; later calls share the same object.
  cached ??= generate(roadGraph);
  return cached;
}

/*
 * Checks the built-in road graph against the campus outline, then the path search and the rides
 * built on it. The geometry helpers here work out crossings independently of the library, so a
 * road drawn over the grounds is found even if both its ends lie outside. The later groups look up
 * node ids by coordinate and verify that paths are connected, add up, and begin and end where
 * asked.
 */
import { describe, expect, it } from 'vitest';
import {
  campusPolygon,
  isInsideCampus,
  subZoneCoordinates,
  zoneCenters,
} from '../src/lib/campus_area.js';
import { nearestNode, roadGraph, routeAlongRoads, shortestPath } from '../src/lib/road_graph.js';

type Point = readonly [number, number];

/** Sign of the turn from a→b to a→c, in (lon, lat) plane coordinates. */
function turn(a: Point, b: Point, c: Point): number {
  // Points arrive as (lat, lon), so index 1 is the x axis and index 0 the y axis. From (0, 0)
  // towards (0, 1), which is east, the northern point (1, 0) gives 1 * 1 - 0 * 0 = 1, a left turn;
  // a point on the line gives 0.
  return Math.sign((b[1] - a[1]) * (c[0] - a[0]) - (b[0] - a[0]) * (c[1] - a[1]));
}

/**
 * True when c and d lie on different sides of a-b and a and b on different sides of c-d. An end
 * that just touches the other segment has sign 0 and counts as a crossing; four points on one line
 * do not.
 */
function segmentsCross(a: Point, b: Point, c: Point, d: Point): boolean {
  return turn(a, b, c) !== turn(a, b, d) && turn(c, d, a) !== turn(c, d, b);
}

/**
 * Tests a-b against each side of the outline, taken as neighbouring vertices. This relies on the
 * ring being closed, otherwise its last side would be left out.
 */
function crossesCampusOutline(a: Point, b: Point): boolean {
  for (let i = 1; i < campusPolygon.length; i++) {
    const c = campusPolygon[i - 1];
    const d = campusPolygon[i];
    if (c !== undefined && d !== undefined && segmentsCross(a, b, c, d)) return true;
  }
  return false;
}

describe('the road graph', () => {
  it('keeps every node outside the campus', () => {
    const inside = roadGraph.nodes.filter((n) => isInsideCampus(n.lat, n.lon));
    expect(inside).toEqual([]);
  });

  it('has no road that crosses the campus outline or passes over the grounds', () => {
    const offending = roadGraph.edges.filter((e) => {
      const a = roadGraph.nodes[e.from];
      const b = roadGraph.nodes[e.to];
      // An edge that names a node the graph lacks is reported as offending, not skipped.
      if (a === undefined || b === undefined) return true;
      const pa: Point = [a.lat, a.lon];
      const pb: Point = [b.lat, b.lon];
      // Points at a quarter, half and three quarters of the edge. They catch an edge lying wholly
      // within the grounds, which would cross no side of the outline.
      const samples = [0.25, 0.5, 0.75].map(
        (t) => [a.lat + (b.lat - a.lat) * t, a.lon + (b.lon - a.lon) * t] as const,
      );
      return crossesCampusOutline(pa, pb) || samples.some(([lat, lon]) => isInsideCampus(lat, lon));
    });
    expect(offending.map((e) => e.road)).toEqual([]);
  });

  it('catches a road drawn straight across the grounds', () => {
    // Guards the check above: Gate to Njokerio as the crow flies cuts the campus.
    expect(crossesCampusOutline([-0.370979, 35.943521], [-0.378661, 35.934117])).toBe(true);
  });

  it('connects every node with every other', () => {
    const from = roadGraph.nodes[0];
    expect(from).toBeDefined();
    // A null path means unreachable. Node 0 passes its own check, because a path to itself is
    // empty and not null.
    const unreachable = roadGraph.nodes.filter((n) => shortestPath(roadGraph, 0, n.id) === null);
    expect(unreachable).toEqual([]);
  });

  it.each(Object.entries(zoneCenters))('has a node within 30 m of the %s zone centre', (_c, p) => {
    expect(nearestNode(roadGraph, p.lat, p.lon).meters).toBeLessThan(30);
  });

  // AHERO is left out because its pricing point lies inside the campus, where the graph has no
  // nodes.
  it.each(Object.entries(subZoneCoordinates).filter(([code]) => code !== 'AHERO'))(
    'has a node within 30 m of the %s pricing point',
    (_c, p) => {
      expect(nearestNode(roadGraph, p.lat, p.lon).meters).toBeLessThan(30);
    },
  );

  it('has a node on the campus bypass point south of the grounds', () => {
    expect(nearestNode(roadGraph, -0.3805, 35.9355).meters).toBeLessThan(1);
  });
});

describe('shortest paths', () => {
  // Takes the nearest node however far away it is, so the first test below also confirms the
  // coordinates of the nodes it got.
  const at = (lat: number, lon: number) => nearestNode(roadGraph, lat, lon).node.id;

  it('finds a path from the gate to Njokerio that follows consecutive roads', () => {
    const path = shortestPath(roadGraph, at(-0.370979, 35.943521), at(-0.378661, 35.934117));
    expect(path).not.toBeNull();
    if (path === null) return;
    expect(path.nodes[0]).toMatchObject({ lat: -0.370979, lon: 35.943521 });
    expect(path.nodes.at(-1)).toMatchObject({ lat: -0.378661, lon: 35.934117 });
    // Edge i must run from node i to node i + 1, so a path has one more node than edges and no
    // gaps or reversed edges.
    path.edges.forEach((edge, i) => {
      expect([edge.from, edge.to]).toEqual([path.nodes[i]?.id, path.nodes[i + 1]?.id]);
    });
    const sum = path.edges.reduce((s, e) => s + e.meters, 0);
    expect(path.meters).toBeCloseTo(sum, 6);
    // Around the campus is longer than across it (about 1.35 km) but not absurdly so.
    expect(path.meters).toBeGreaterThan(1350);
    expect(path.meters).toBeLessThan(3000);
  });

  // Roads can be ridden both ways at equal length, so swapping the ends may change the order of
  // the nodes but not the total.
  it('is no longer in one direction than in the other', () => {
    const a = at(-0.3652, 35.9419);
    const b = at(-0.3835, 35.928);
    expect(shortestPath(roadGraph, a, b)?.meters).toBeCloseTo(
      shortestPath(roadGraph, b, a)?.meters ?? 0,
      6,
    );
  });

  it('gives an empty route from a node to itself', () => {
    const a = at(-0.3744, 35.9449);
    expect(shortestPath(roadGraph, a, a)).toMatchObject({ edges: [], meters: 0 });
  });
});

describe('rides along the roads', () => {
  it('rides from each point to its road, over the roads, and on to the next point', () => {
    const from = { lat: -0.3725, lon: 35.9452 };
    const to = { lat: -0.3783, lon: 35.9306 };
    const ride = routeAlongRoads([from, to]);
    expect(ride?.legs).toHaveLength(1);
    const line = ride?.legs[0]?.line ?? [];
    expect(line[0]).toEqual([from.lat, from.lon]);
    expect(line.at(-1)).toEqual([to.lat, to.lon]);
    // Lines here are latitude first, unlike the endpoint's GeoJSON. After the given point comes
    // the node it was snapped to, and the roads follow from there.
    expect(line[1]).toEqual([ride?.snaps[0]?.node.lat, ride?.snaps[0]?.node.lon]);
    expect(ride?.meters).toBeGreaterThan(0);
  });

  // One unreachable point is enough to lose the whole ride, and the result is null, not an
  // exception.
  it('finds no ride for a point far from every road', () => {
    expect(
      routeAlongRoads([
        { lat: 1, lon: 36 },
        { lat: -0.3783, lon: 35.9306 },
      ]),
    ).toBeNull();
  });
});

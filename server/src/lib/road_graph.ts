// A small hand-made road network of the service area. Every road runs around the campus grounds,
// never across them, so routes over it are the roads riders may actually take.
import { haversineKm } from './geo_distance.js';

/**
 * A point where roads start, bend, end or meet. In a graph from buildGraph the id is also the
 * node's index in `nodes` and in `adjacency`, which is what shortestPath relies on.
 */
export interface RoadNode {
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
  /** Names of the roads through this point, in the order the roads are listed. */
  readonly roads: readonly string[];
}

/**
 * One direction of travel between two neighbouring points of a road; the way back is a separate
 * edge of the same length.
 */
export interface RoadEdge {
  readonly from: number;
  readonly to: number;
  readonly road: string;
  readonly meters: number;
}

export interface RoadGraph {
  readonly nodes: readonly RoadNode[];
  readonly edges: readonly RoadEdge[];
  /** Edges leaving each node id; every road is two-way. */
  readonly adjacency: readonly (readonly RoadEdge[])[];
}

interface Road {
  readonly name: string;
  /** [lat, lon] points in driving order; junctions repeat exactly the same pair. */
  readonly points: readonly (readonly [number, number])[];
}

/**
 * Coordinates shared by several roads are named once, because a junction forms only where both
 * roads hold exactly the same numbers.
 */
const southRingLat = -0.377;
const marketLat = -0.38;
const hostelLat = -0.3828;
const westLon = 35.9221;
const eastLon = 35.9449;
const farEastLon = 35.9482;

/**
 * `along` fixes the latitude for an east-west road and `down` fixes the longitude for a
 * north-south one. For example, along(-0.37, [35.9221, 35.9262]) gives [-0.37, 35.9221] and
 * [-0.37, 35.9262].
 */
const along = (lat: number, lons: readonly number[]) => lons.map((lon) => [lat, lon] as const);
const down = (lon: number, lats: readonly number[]) => lats.map((lat) => [lat, lon] as const);

/**
 * Two roads connect only at a point that both of them list; lines that merely cross on the map
 * stay separate. South Ring Road and Chebole Avenue, for instance, join because both contain
 * (-0.377, 35.925). When adding a junction, put the point into each road, at its place in driving
 * order.
 */
const roads: readonly Road[] = [
  {
    name: 'Campus View Road',
    points: [
      [-0.3702, eastLon],
      [-0.3697, 35.9415],
      [-0.3679, 35.939],
      [-0.3659, 35.9361],
      [-0.364, 35.9333],
      [-0.3622, 35.9305],
      [-0.3608, 35.9284],
      [-0.3605, 35.9274],
    ],
  },
  { name: 'North Road', points: along(-0.3605, [35.9274, westLon]) },
  {
    name: 'West Road',
    points: down(westLon, [-0.3605, -0.364, -0.37, southRingLat, marketLat, hostelLat]),
  },
  { name: 'Western Link', points: along(-0.37, [westLon, 35.9262]) },
  {
    name: 'South Ring Road',
    points: along(southRingLat, [
      westLon,
      35.925,
      35.9276,
      35.928,
      35.929,
      35.9305,
      35.9315,
      35.9341,
      35.9355,
      35.94,
      35.9427,
      eastLon,
      farEastLon,
      35.9515,
    ]),
  },
  {
    name: 'East Road',
    points: down(eastLon, [
      -0.3652,
      -0.3667,
      -0.3679,
      -0.3702,
      -0.370979,
      -0.3744,
      southRingLat,
      marketLat,
      hostelLat,
    ]),
  },
  {
    name: 'Gate Road',
    points: [
      [-0.370979, 35.943521],
      [-0.370979, eastLon],
    ],
  },
  {
    name: 'Far East Road',
    points: down(farEastLon, [-0.3652, -0.3679, -0.3702, -0.3746, southRingLat, marketLat]),
  },
  { name: 'Hill Street', points: along(-0.3652, [35.9419, eastLon, farEastLon]) },
  {
    name: 'Sumkam Road',
    points: [
      [-0.3652, 35.9419],
      [-0.3659, 35.9361],
    ],
  },
  {
    name: 'Rubis Lane',
    points: [
      [-0.3667, eastLon],
      [-0.3665, 35.9427],
      [-0.366709, 35.942448],
      [-0.3652, 35.9419],
    ],
  },
  { name: '420 Street', points: along(-0.3679, [eastLon, 35.9457, farEastLon]) },
  {
    name: 'Booster Street',
    points: [
      [-0.3702, eastLon],
      [-0.370228, 35.946692],
      [-0.3702, 35.9481],
      [-0.3702, farEastLon],
    ],
  },
  {
    name: 'Wright Street',
    points: [
      [-0.3744, eastLon],
      [-0.3746, farEastLon],
    ],
  },
  { name: 'Kastein Lane', points: down(35.9427, [southRingLat, -0.3786, marketLat]) },
  {
    name: 'Ahero Close',
    points: [
      [-0.3757, 35.9276],
      [southRingLat, 35.9276],
    ],
  },
  {
    name: 'Sumkam Close',
    points: [
      [-0.3755, 35.929],
      [southRingLat, 35.929],
    ],
  },
  {
    name: 'Njokerio Road',
    points: [
      [southRingLat, 35.9341],
      [-0.378661, 35.934117],
      [marketLat, 35.9341],
      [hostelLat, 35.9341],
    ],
  },
  {
    name: 'Market Street',
    points: along(marketLat, [
      westLon,
      35.925,
      35.928,
      35.9298,
      35.9315,
      35.933,
      35.9341,
      35.9355,
      35.936,
      35.94,
      35.9427,
      eastLon,
      farEastLon,
    ]),
  },
  {
    name: 'Hostel Street',
    points: along(hostelLat, [
      westLon,
      35.925,
      35.928,
      35.9298,
      35.933,
      35.9341,
      35.9355,
      35.94,
      eastLon,
    ]),
  },
  { name: 'Chebole Avenue', points: down(35.925, [southRingLat, marketLat, hostelLat]) },
  { name: 'Ngondu Avenue', points: down(35.928, [southRingLat, marketLat, hostelLat, -0.3835]) },
  { name: 'Kastein Avenue', points: down(35.9298, [marketLat, -0.3812, hostelLat]) },
  { name: 'Wright Avenue', points: down(35.9315, [southRingLat, -0.3795, marketLat]) },
  { name: '420 Avenue', points: down(35.933, [marketLat, -0.382, hostelLat]) },
  { name: 'Bypass Road', points: down(35.9355, [southRingLat, marketLat, -0.3805, hostelLat]) },
  { name: 'Booster Close', points: down(35.936, [marketLat, -0.3802]) },
  { name: 'Stadium Avenue', points: down(35.94, [southRingLat, marketLat, hostelLat]) },
];

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineKm(lat1, lon1, lat2, lon2) * 1000;
}

/**
 * Walks each road point by point, creating a node the first time a coordinate pair appears and
 * linking it to the point before it. Roads that repeat a pair get the same node back, and this is
 * what joins the separate lists into one network.
 */
function buildGraph(list: readonly Road[]): RoadGraph {
  const ids = new Map<string, number>();
  const nodes: { id: number; lat: number; lon: number; roads: string[] }[] = [];
  const nodeAt = (lat: number, lon: number, road: string): number => {
    // The key is the exact text of both numbers, with no tolerance: a difference in the last
    // decimal makes a second, unconnected node.
    const key = `${lat},${lon}`;
    let id = ids.get(key);
    if (id === undefined) {
      // The id is taken before the push, so it equals the index the new node is about to get.
      id = nodes.length;
      ids.set(key, id);
      nodes.push({ id, lat, lon, roads: [] });
    }
    const node = nodes[id];
    // A road that passes the same point twice is still named there only once.
    if (node !== undefined && !node.roads.includes(road)) node.roads.push(road);
    return id;
  };
  const edges: RoadEdge[] = [];
  for (const road of list) {
    // Starts afresh for each road, so the end of one road is never linked to the start of the
    // next.
    let previous: number | null = null;
    for (const [lat, lon] of road.points) {
      const id = nodeAt(lat, lon, road.name);
      // A point listed twice in a row would otherwise become an edge from a node to itself.
      if (previous !== null && previous !== id) {
        const a = nodes[previous];
        const b = nodes[id];
        if (a !== undefined && b !== undefined) {
          // Length is the direct distance between the two points, so a bend counts only as far as
          // the road lists points along it.
          const meters = haversineMeters(a.lat, a.lon, b.lat, b.lon);
          edges.push({ from: previous, to: id, road: road.name, meters });
          edges.push({ from: id, to: previous, road: road.name, meters });
        }
      }
      previous = id;
    }
  }
  // Built once all nodes exist, giving every id a slot, even a node without edges.
  const adjacency: RoadEdge[][] = nodes.map(() => []);
  for (const edge of edges) adjacency[edge.from]?.push(edge);
  return { nodes, edges, adjacency };
}

/**
 * Built once when the module loads and used by routeAlongRoads unless the caller passes another
 * graph.
 */
export const roadGraph: RoadGraph = buildGraph(roads);

export interface Snap {
  readonly node: RoadNode;
  readonly meters: number;
}

/**
 * Measures against the listed points only, not the stretches between them, so a place beside the
 * middle of a long stretch snaps to one of the listed points. On a tie the node created first
 * wins.
 */
export function nearestNode(graph: RoadGraph, lat: number, lon: number): Snap {
  let best: Snap | null = null;
  for (const node of graph.nodes) {
    const meters = haversineMeters(lat, lon, node.lat, node.lon);
    if (best === null || meters < best.meters) best = { node, meters };
  }
  if (best === null) throw new Error('the road graph has no nodes');
  return best;
}

export interface RoadPath {
  readonly nodes: readonly RoadNode[];
  readonly edges: readonly RoadEdge[];
  readonly meters: number;
}

/** Dijkstra over the two-way roads; none when the target cannot be reached. */
export function shortestPath(graph: RoadGraph, from: number, to: number): RoadPath | null {
  const count = graph.nodes.length;
  const dist = new Array<number>(count).fill(Number.POSITIVE_INFINITY);
  // For each node, the edge by which the best route so far arrives; followed backwards at the end
  // to recover the path.
  const via = new Array<RoadEdge | null>(count).fill(null);
  const done = new Array<boolean>(count).fill(false);
  dist[from] = 0;
  // The graph has about a hundred nodes: a linear scan for the closest open node is plenty.
  for (;;) {
    let current = -1;
    let currentDist = Number.POSITIVE_INFINITY;
    for (let i = 0; i < count; i++) {
      const d = dist[i] ?? Number.POSITIVE_INFINITY;
      if (done[i] !== true && d < currentDist) {
        current = i;
        currentDist = d;
      }
    }
    // With -1, no open node can be reached any more. When the target itself is the closest open
    // node its distance is final, since edge lengths are never negative, and the remaining nodes
    // need no visit.
    if (current === -1 || current === to) break;
    done[current] = true;
    for (const edge of graph.adjacency[current] ?? []) {
      const candidate = currentDist + edge.meters;
      // Strictly shorter, so of two equally long routes the one found first stays.
      if (candidate < (dist[edge.to] ?? Number.POSITIVE_INFINITY)) {
        dist[edge.to] = candidate;
        via[edge.to] = edge;
      }
    }
  }
  const total = dist[to] ?? Number.POSITIVE_INFINITY;
  if (!Number.isFinite(total)) return null;
  const edges: RoadEdge[] = [];
  // Walks from the target back to the start, putting each edge in front so the list ends up in
  // riding order. When `from` equals `to` the loop does not run, and the result is one node, no
  // edges and 0 meters.
  for (let at = to; at !== from;) {
    const edge = via[at];
    if (edge === null || edge === undefined) return null;
    edges.unshift(edge);
    at = edge.from;
  }
  // The start plus the far end of each edge, hence one node more than there are edges.
  const nodes = [from, ...edges.map((e) => e.to)].map((id) => graph.nodes[id]);
  return { nodes: nodes.filter((n): n is RoadNode => n !== undefined), edges, meters: total };
}

/** A point's nearest road must be this close, or no route can start or end there. */
export const maxSnapMeters = 3000;

export interface RoadLeg {
  /** [lat, lon] from the leg's start point over the roads to its end point. */
  readonly line: readonly (readonly [number, number])[];
  readonly meters: number;
  /** Names of the roads used, in riding order. */
  readonly roads: readonly string[];
}

/**
 * `snaps` has one entry per input point and `legs` one per consecutive pair: three points give
 * three snaps and two legs.
 */
export interface RoadRoute {
  readonly snaps: readonly Snap[];
  readonly legs: readonly RoadLeg[];
  readonly meters: number;
}

function lineMeters(line: readonly (readonly [number, number])[]): number {
  let sum = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    if (a !== undefined && b !== undefined) sum += haversineMeters(a[0], a[1], b[0], b[1]);
  }
  return sum;
}

/**
 * The shortest ride over the roads through the points in order, or none when a point is too far
 * from every road. Each leg rides straight from its point to the nearest road and, at the end,
 * from the road to the point, since those stretches are part of the ride too.
 */
export function routeAlongRoads(
  points: readonly { lat: number; lon: number }[],
  graph: RoadGraph = roadGraph,
): RoadRoute | null {
  const snaps = points.map((p) => nearestNode(graph, p.lat, p.lon));
  // Checked for all points before any search, so one remote point rejects the whole route rather
  // than just its leg.
  if (snaps.some((s) => s.meters > maxSnapMeters)) return null;
  const legs: RoadLeg[] = [];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1];
    const to = points[i];
    const fromSnap = snaps[i - 1];
    const toSnap = snaps[i];
    if (!from || !to || !fromSnap || !toSnap) return null;
    // Each leg is searched on its own between the snapped nodes; the order of the points is kept,
    // not optimised.
    const path = shortestPath(graph, fromSnap.node.id, toSnap.node.id);
    if (path === null) return null;
    const line: [number, number][] = [];
    for (const p of [
      [from.lat, from.lon] as const,
      ...path.nodes.map((n) => [n.lat, n.lon] as const),
      [to.lat, to.lon] as const,
    ]) {
      // Drops a point equal to the one before it, as happens when a place lies exactly on a node.
      // Two different places that snap to the same node still give a line of place, node, place.
      const last = line.at(-1);
      if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) line.push([p[0], p[1]]);
    }
    // Length comes from the drawn line, not from `path.meters`, which leaves out the stretches
    // between the places and the roads. The Set keeps the first use of each road name, so a road
    // left and joined again appears once.
    legs.push({
      line,
      meters: lineMeters(line),
      roads: [...new Set(path.edges.map((e) => e.road))],
    });
  }
  // With no points or a single one there are no legs, and the total is 0 rather than null.
  return { snaps, legs, meters: legs.reduce((sum, leg) => sum + leg.meters, 0) };
}

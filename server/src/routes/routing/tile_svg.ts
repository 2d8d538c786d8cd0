// Map tiles drawn from the stand-in's own geography, so the maps read as maps offline: a street
// map (land, woods, buildings, named roads, the campus and the zones) and an imagery-like layer
// (fields, trees, roofs with shadows, bare roads, light labels). They are SVG: a browser draws it
// in an <img> like any raster tile when the content type says so.

import { campusPolygon, zoneCenters } from '../../lib/campus_area.js';
import { detailBox, mapFeatures, type MapFeatures } from '../../lib/map_features.js';
import { roadGraph, type RoadGraph } from '../../lib/road_graph.js';

/**
 * The style picks the palette and also decides from which zoom trees and buildings appear and how
 * much wider than life the roads are drawn.
 */
export type TileStyle = 'street' | 'satellite';

export const tileSize = 256;
export const maxTileZoom = 20;

/**
 * A null colour leaves that part out altogether: no building outline, no shadows, or no casing
 * around the roads.
 */
interface Palette {
  land: string;
  patches: readonly string[];
  wood: string;
  campusFill: string;
  campusStroke: string;
  buildings: readonly string[];
  campusBuildings: readonly string[];
  buildingStroke: string | null;
  shadow: string | null;
  trees: readonly string[];
  minorRoad: string;
  mainRoad: string;
  minorCasing: string | null;
  mainCasing: string | null;
  label: string;
  zoneLabel: string;
  campusLabel: string;
  halo: string;
}

const palettes: Record<TileStyle, Palette> = {
  street: {
    land: '#f2efe9',
    patches: [],
    wood: '#cfe6bd',
    campusFill: '#e2eed6',
    campusStroke: '#9fbf8a',
    buildings: ['#d9d0c9'],
    campusBuildings: ['#d4cac0'],
    buildingStroke: '#c2b5a9',
    shadow: null,
    trees: ['#b9dba3', '#add49a'],
    minorRoad: '#ffffff',
    mainRoad: '#fcd9a8',
    minorCasing: '#cbc3b6',
    mainCasing: '#d9a46a',
    label: '#333333',
    zoneLabel: '#6b5a4c',
    campusLabel: '#3f6b2f',
    halo: '#ffffff',
  },
  satellite: {
    land: '#6d7443',
    patches: [
      '#6f7a45',
      '#7d7f4c',
      '#66723f',
      '#8a7f55',
      '#5f6b3b',
      '#76804a',
      '#8d8559',
      '#727a4a',
    ],
    wood: '#3f5a2c',
    campusFill: '#6a8a40',
    campusStroke: '#e9e2c8',
    buildings: ['#a7acb0', '#8e9499', '#b3573d', '#c7c2b6', '#6f8796', '#9c4a36', '#b8b4aa'],
    campusBuildings: ['#d9d6cf', '#c4beb2', '#b9b2a4'],
    buildingStroke: null,
    shadow: 'rgba(20,22,10,0.45)',
    trees: ['#2f4a22', '#3a5628', '#45612f', '#344f25'],
    minorRoad: '#b79d76',
    mainRoad: '#8a8880',
    minorCasing: null,
    mainCasing: null,
    label: '#ffffff',
    zoneLabel: '#fff3c4',
    campusLabel: '#ffffff',
    halo: '#1b1d14',
  },
};

/**
 * Matched against an edge's road name exactly. A name that is not in this set is drawn as a minor
 * road, and its label first appears at zoom 15 instead of 14.
 */
const mainRoads = new Set([
  'Campus View Road',
  'South Ring Road',
  'Market Street',
  'East Road',
  'West Road',
  'North Road',
]);
const campusLabel = { lat: -0.3682, lon: 35.9318, text: 'University campus' };
const zoneNames: Readonly<Record<string, string>> = { NGONDU: "Ng'ondu" };

function zoneName(code: string): string {
  // Special spellings come first; other codes keep their first letter and lose the capitals after
  // it, so "EAST" becomes "East".
  return zoneNames[code] ?? code.charAt(0) + code.slice(1).toLowerCase();
}

/** Web Mercator position in pixels of the whole world at zoom z. */
function worldPixel(lat: number, lon: number, z: number): [number, number] {
  // The world is a square of 2^z tiles a side: 256 pixels at zoom 0, 1024 at zoom 2.
  const scale = tileSize * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lon + 180) / 360) * scale;
  // The equator falls at half the scale and y shrinks towards the north. At a pole the logarithm
  // is infinite, so latitudes must stay short of 90 degrees.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

/**
 * One decimal keeps the SVG short: 12.345 becomes "12.3".
 */
const fmt = (n: number) => (Math.round(n * 10) / 10).toString();

function escapeXml(text: string): string {
  // The ampersand has to go first. Replaced later, it would also hit the entities just written and
  // turn "&lt;" into "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&apos;');
}

/**
 * Maps a tone from 0 to 1 onto the list: with four entries 0.5 gives index 2, and a tone of
 * exactly 1 is held at index 3. An empty list would yield undefined despite the cast, so callers
 * must pass a filled one.
 */
function pick<T>(list: readonly T[], tone: number): T {
  return list[Math.min(list.length - 1, Math.floor(tone * list.length))] as T;
}

export function isValidTile(z: number, x: number, y: number): boolean {
  // Rejects NaN, infinities and fractions before the range checks. At zoom 3, x and y may then run
  // from 0 to 7.
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (z < 0 || z > maxTileZoom) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

/** A rough text width; enough to decide whether a name fits along a road. */
const textWidth = (text: string, size: number) => text.length * size * 0.58;

interface RoadChain {
  road: string;
  points: (readonly [number, number])[];
}

/**
 * Chains are worked out once per graph object and dropped with it. A graph changed after its first
 * use here would keep its old chains.
 */
const chainsOf = new WeakMap<RoadGraph, RoadChain[]>();

/** Each road as runs of joined edges, in the order the road was drawn. */
function roadChains(graph: RoadGraph): RoadChain[] {
  const known = chainsOf.get(graph);
  if (known !== undefined) return known;
  const chains: RoadChain[] = [];
  // Every road edge is listed forwards, then backwards.
  graph.edges.forEach((edge, i) => {
    // Taking the backward copies too would make a chain double back on itself, A to B to A, and
    // the next edge from B would no longer join its end.
    if (i % 2 !== 0) return;
    const a = graph.nodes[edge.from];
    const b = graph.nodes[edge.to];
    if (a === undefined || b === undefined) return;
    const last = chains[chains.length - 1];
    const end = last?.points[last.points.length - 1];
    // Only the latest chain can grow, and only if the edge has the same road name and starts
    // exactly where the chain ends. Edges A-B and B-C of one road give the chain A, B, C; a gap or
    // another road in between starts a new one. Exact comparison works because both ends read the
    // same node's coordinates.
    if (last !== undefined && last.road === edge.road && end?.[0] === a.lat && end[1] === a.lon) {
      last.points.push([b.lat, b.lon]);
    } else {
      chains.push({
        road: edge.road,
        points: [
          [a.lat, a.lon],
          [b.lat, b.lon],
        ],
      });
    }
  });
  chainsOf.set(graph, chains);
  return chains;
}

/**
 * Stretches of a line, `width` pixels long, where a name goes: one in the middle of a short line,
 * repeated about every 320 pixels along a long one. In world pixels, so neighbouring tiles agree.
 */
function labelSpans(
  line: readonly (readonly [number, number])[],
  width: number,
): [number, number][][] {
  // Entry i is the length of the piece from point i to point i + 1.
  const lengths = line.slice(1).map((p, i) => {
    const q = line[i] ?? p;
    return Math.hypot(p[0] - q[0], p[1] - q[1]);
  });
  const total = lengths.reduce((a, b) => a + b, 0);
  // A line needs 24 pixels more than the name, so a single centred name keeps at least 12 pixels
  // free at either end.
  if (total < width + 24) return [];
  // Each name gets an equal share of the line, at least 320 pixels or the name plus 120. With a
  // width of 100 and a total of 1000 that makes 3 names, centred near 167, 500 and 833.
  const count = Math.max(1, Math.floor(total / Math.max(320, width + 120)));
  // Walks the pieces until the distance is used up, then interpolates within that piece.
  const pointAt = (distance: number): [number, number] => {
    let left = distance;
    for (let i = 0; i < lengths.length; i++) {
      const length = lengths[i] ?? 0;
      const a = line[i];
      const b = line[i + 1];
      if (a === undefined || b === undefined) break;
      // The last piece takes whatever is left, so a rounding error at the far end still lands on
      // the line.
      if (left <= length || i === lengths.length - 1) {
        // A piece of zero length would otherwise divide 0 by 0 and put NaN into the path.
        const t = length === 0 ? 0 : Math.min(1, left / length);
        return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      }
      left -= length;
    }
    const end = line[line.length - 1] ?? [0, 0];
    return [end[0], end[1]];
  };
  const spans: [number, number][][] = [];
  for (let k = 0; k < count; k++) {
    const centre = (total * (k + 0.5)) / count;
    const from = centre - width / 2;
    const to = centre + width / 2;
    const span: [number, number][] = [pointAt(from)];
    // Keep the bends inside the stretch, so the name follows the road around them.
    let walked = 0;
    lengths.forEach((length, i) => {
      walked += length;
      const corner = line[i + 1];
      // Corners strictly between the two ends only; the ends are added on their own, before and
      // after this loop.
      if (corner !== undefined && walked > from && walked < to) span.push([corner[0], corner[1]]);
    });
    span.push(pointAt(to));
    spans.push(span);
  }
  return spans;
}

/**
 * The zone names that fit at a zoom: in table order, each one that would overlap a name already
 * placed is left out. Decided on the whole world's pixels, so neighbouring tiles agree.
 */
function zoneLabelsAt(z: number, size: number): { lat: number; lon: number; text: string }[] {
  const placed: { x0: number; y0: number; x1: number; y1: number }[] = [];
  const chosen: { lat: number; lon: number; text: string }[] = [];
  // The campus name claims its box first, so zone names give way to it. The size plus 2 is never
  // smaller than the size renderTile draws it in from zoom 14 up.
  const [cx, cy] = worldPixel(campusLabel.lat, campusLabel.lon, z);
  const campusHalf = textWidth(campusLabel.text, size + 2) / 2;
  placed.push({ x0: cx - campusHalf, y0: cy - size, x1: cx + campusHalf, y1: cy + size });
  for (const [code, c] of Object.entries(zoneCenters)) {
    const text = zoneName(code);
    const [wx, wy] = worldPixel(c.lat, c.lon, z);
    const half = textWidth(text, size) / 2 + 6;
    const box = { x0: wx - half, y0: wy - size, x1: wx + half, y1: wy + size };
    // Two boxes overlap when they do so on both axes; boxes that merely touch are both kept.
    if (placed.some((b) => b.x0 < box.x1 && box.x0 < b.x1 && b.y0 < box.y1 && box.y0 < b.y1)) {
      continue;
    }
    placed.push(box);
    chosen.push({ lat: c.lat, lon: c.lon, text });
  }
  return chosen;
}

/**
 * Builds one tile as an SVG string by appending to a list in paint order: land, campus, trees,
 * buildings, roads, labels. Later parts cover earlier ones, so moving a block changes what is
 * visible. Coordinates pass through worldPixel and are then shifted to the tile's own corner. The
 * tile numbers are used as given; isValidTile is the separate check for them.
 */
export function renderTile(
  style: TileStyle,
  z: number,
  x: number,
  y: number,
  graph: RoadGraph = roadGraph,
  features: MapFeatures = mapFeatures(),
): string {
  const p = palettes[style];
  // World pixel of the tile's left edge: x = 3 starts at 768.
  const ox = x * tileSize;
  const oy = y * tileSize;
  const at = (lat: number, lon: number): [number, number] => {
    const [wx, wy] = worldPixel(lat, lon, z);
    return [wx - ox, wy - oy];
  };
  /** Whether a box around a tile point, `margin` pixels each way, reaches into the tile. */
  const near = (px: number, py: number, margin: number) =>
    px > -margin && py > -margin && px < tileSize + margin && py < tileSize + margin;
  // Pixels per metre, about 0.84 at zoom 17 and 6.7 at zoom 20. One fixed latitude serves the
  // whole map, so neighbouring tiles draw things at the same scale.
  const metresToPx = (tileSize * 2 ** z) / (40075016.686 * Math.cos((0.372 * Math.PI) / 180));
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}">`,
    `<rect width="${tileSize}" height="${tileSize}" fill="${p.land}"/>`,
  ];

  // The north-west corner gives the smallest x and y, because y grows southwards.
  const [bx0, by0] = at(detailBox.north, detailBox.west);
  const [bx1, by1] = at(detailBox.south, detailBox.east);
  const touches = bx1 >= 0 && by1 >= 0 && bx0 <= tileSize && by0 <= tileSize;
  // Outside the detailed area a tile is plain land, and the work below is skipped.
  if (!touches) {
    parts.push('</svg>');
    return parts.join('');
  }

  const ring = (points: readonly (readonly [number, number])[]) =>
    points.map(([lat, lon]) => at(lat, lon).map(fmt).join(',')).join(' ');

  // Land: a patchwork of fields and bush for the imagery, woods for the street map.
  for (const patch of features.patches) {
    if (patch.campus) continue;
    // The street style has no patch colours, so it must not call pick here: its open ground
    // becomes null and is skipped, leaving the land colour.
    const fill =
      style === 'satellite'
        ? patch.wood
          ? p.wood
          : pick(p.patches, patch.tone)
        : patch.wood
          ? p.wood
          : null;
    if (fill === null) continue;
    const corners = patch.corners.map(([lat, lon]) => at(lat, lon));
    if (!corners.some(([cx, cy]) => near(cx, cy, 160))) continue;
    parts.push(
      `<polygon points="${corners.map((c) => c.map(fmt).join(',')).join(' ')}" fill="${fill}"/>`,
    );
  }

  // The outline doubles with each zoom, 2 pixels at 16 and 4 at 17, and never falls below 1.
  const campusWidth = fmt(Math.max(1, 2 ** (z - 16) * 2));
  parts.push(
    `<polygon points="${ring(campusPolygon)}" fill="${p.campusFill}" stroke="${p.campusStroke}" stroke-width="${campusWidth}" stroke-dasharray="6 3"/>`,
  );

  const treeZoom = style === 'satellite' ? 15 : 17;
  const buildingZoom = style === 'satellite' ? 15 : 16;

  if (z >= treeZoom) {
    const circles: string[] = [];
    // Zoomed out, half the trees give the same texture at half the size.
    const sparse = z < 16;
    for (const tree of features.trees) {
      // Only the imagery gets here below zoom 16. As pick uses the same tone, just the first two
      // of its four greens show at zoom 15.
      if (sparse && tree.tone >= 0.5) continue;
      const [tx, ty] = at(tree.lat, tree.lon);
      const r = Math.max(0.8, tree.radius * metresToPx);
      // A tree that crosses a tile edge passes this test in both tiles, so neither shows it cut
      // off.
      if (!near(tx, ty, r + 2)) continue;
      circles.push(
        `<circle cx="${fmt(tx)}" cy="${fmt(ty)}" r="${fmt(r)}" fill="${pick(p.trees, tree.tone)}"/>`,
      );
    }
    parts.push(`<g>${circles.join('')}</g>`);
  }

  if (z >= buildingZoom) {
    const shapes: string[] = [];
    const shadows: string[] = [];
    // Shadows fall 2.2 metres right and down, about 1.8 pixels at zoom 17, and at least 0.6
    // pixels.
    const shift = Math.max(0.6, 2.2 * metresToPx);
    for (const b of features.buildings) {
      const [cx, cy] = at(b.lat, b.lon);
      const halfL = (b.length / 2) * metresToPx;
      const halfD = (b.depth / 2) * metresToPx;
      // Half the length plus half the depth is at least the half diagonal, so the margin holds at
      // any angle; the shift adds room for the shadow.
      if (!near(cx, cy, halfL + halfD + shift)) continue;
      const cos = Math.cos(b.angle);
      const sin = Math.sin(b.angle);
      // Ground angles turn the other way on screen, where y grows downwards.
      const corners = [
        [halfL, halfD],
        [-halfL, halfD],
        [-halfL, -halfD],
        [halfL, -halfD],
      ].map(([u = 0, v = 0]) => [cx + u * cos - v * sin, cy - (u * sin + v * cos)] as const);
      const points = (dx: number) =>
        corners.map(([px, py]) => `${fmt(px + dx)},${fmt(py + dx)}`).join(' ');
      if (p.shadow !== null) shadows.push(`<polygon points="${points(shift)}"/>`);
      const fill = pick(b.campus ? p.campusBuildings : p.buildings, b.tone);
      shapes.push(`<polygon points="${points(0)}" fill="${fill}"/>`);
    }
    // Shadows are gathered apart and painted first, so no shadow falls on top of a neighbouring
    // building.
    if (p.shadow !== null) parts.push(`<g fill="${p.shadow}">${shadows.join('')}</g>`);
    const stroke =
      p.buildingStroke !== null ? ` stroke="${p.buildingStroke}" stroke-width="0.8"` : '';
    parts.push(`<g${stroke}>${shapes.join('')}</g>`);
  }

  // Roads: casing under fill, minor under main.
  const edges = graph.edges.filter((e) => e.from < e.to);
  const segment = (e: (typeof edges)[number]) => {
    const a = graph.nodes[e.from];
    const b = graph.nodes[e.to];
    if (a === undefined || b === undefined) return null;
    return [at(a.lat, a.lon), at(b.lat, b.lon)] as const;
  };
  // All roads of one class become a single path of separate strokes. Nothing is culled per tile;
  // the viewBox shows only the part that lies inside.
  const roadPath = (main: boolean) =>
    edges
      .filter((e) => mainRoads.has(e.road) === main)
      .map((e) => {
        const s = segment(e);
        return s === null ? '' : `M${fmt(s[0][0])} ${fmt(s[0][1])}L${fmt(s[1][0])} ${fmt(s[1][1])}`;
      })
      .join('');
  const exaggerate = style === 'street' ? 1.8 : 1.2;
  // Real width, widened by the style and held between the minimum and 30 pixels. A 7 metre street
  // is about 10.5 pixels wide at zoom 17, 1.4 at zoom 14 and 30 at zoom 20.
  const width = (metres: number, min: number) =>
    Math.min(Math.max(metres * exaggerate * metresToPx, min), 30);
  const minorWidth = width(7, 1.4);
  const mainWidth = width(10, 2.2);
  const minor = roadPath(false);
  const main = roadPath(true);
  const stroke = (d: string, colour: string, w: number) =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${fmt(w)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The extra 2 pixels show as a 1 pixel edge on either side. With the whole casing painted before
  // the fill, crossing minor roads merge without a line through the junction.
  if (p.minorCasing !== null) parts.push(stroke(minor, p.minorCasing, minorWidth + 2));
  parts.push(stroke(minor, p.minorRoad, minorWidth));
  if (p.mainCasing !== null) parts.push(stroke(main, p.mainCasing, mainWidth + 2));
  parts.push(stroke(main, p.mainRoad, mainWidth));

  // Labels last, over everything, each with a halo.
  const labels: string[] = [];
  const defs: string[] = [];
  if (z >= 14) {
    const size = z >= 17 ? 13 : z >= 16 ? 12 : 11;
    roadChains(graph).forEach((chain, index) => {
      if (z < 15 && !mainRoads.has(chain.road)) return;
      const width = textWidth(chain.road, size) + 8;
      const line = chain.points.map(([lat, lon]) => at(lat, lon));
      labelSpans(line, width).forEach((span, k) => {
        // The span's length along the road equals the width, so none of its points is further than
        // that from another. The margin therefore holds whichever point is tested.
        const [mx, my] = span[Math.floor(span.length / 2)] ?? [0, 0];
        if (!near(mx, my, width)) return;
        const first = span[0];
        const last = span[span.length - 1];
        // Names read left to right, or downwards on a road that runs north-south.
        const flip =
          first !== undefined &&
          last !== undefined &&
          (last[0] < first[0] - 0.5 || (Math.abs(last[0] - first[0]) <= 0.5 && last[1] < first[1]));
        // Text runs in the direction of its path, so reversing the points turns the name upright.
        // The copy matters because reverse works in place.
        const ordered = flip ? [...span].reverse() : span;
        // Chain number and stretch number together are unique within the tile, which the textPath
        // reference relies on.
        const id = `r${index}-${k}`;
        defs.push(
          `<path id="${id}" d="${ordered.map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${fmt(px)} ${fmt(py)}`).join('')}"/>`,
        );
        labels.push(
          `<text font-size="${size}" dominant-baseline="central"><textPath href="#${id}" startOffset="50%" text-anchor="middle">${escapeXml(chain.road)}</textPath></text>`,
        );
      });
    });
  }
  const placed = (
    lat: number,
    lon: number,
    text: string,
    size: number,
    attrs: string,
    fill: string,
  ) => {
    const [tx, ty] = at(lat, lon);
    // Gives an empty string for a label out of reach; the margin lets a name that crosses the edge
    // be drawn in both tiles.
    if (!near(tx, ty, textWidth(text, size) / 2 + size)) return '';
    return `<text x="${fmt(tx)}" y="${fmt(ty)}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" ${attrs}>${escapeXml(text)}</text>`;
  };
  if (z >= 14) {
    const size = z >= 17 ? 16 : z >= 15 ? 14 : 12;
    labels.push(
      placed(
        campusLabel.lat,
        campusLabel.lon,
        campusLabel.text,
        size,
        `font-size="${size}" font-weight="bold"`,
        p.campusLabel,
      ),
    );
  }
  if (z >= 14) {
    const size = z >= 18 ? 17 : z >= 16 ? 14 : 12;
    // Overlaps are settled for the whole map before placed drops the names outside this tile. The
    // other way round, neighbouring tiles could choose different names.
    for (const zone of zoneLabelsAt(z, size)) {
      labels.push(
        placed(
          zone.lat,
          zone.lon,
          zone.text,
          size,
          `font-size="${size}" font-weight="bold" letter-spacing="1"`,
          p.zoneLabel,
        ),
      );
    }
  }
  if (defs.length > 0) parts.push(`<defs>${defs.join('')}</defs>`);
  // Painting the stroke first puts the halo behind the letters instead of over them. Road names
  // inherit this fill, while campus and zone names set their own.
  parts.push(
    `<g font-family="DejaVu Sans, Roboto, Arial, sans-serif" fill="${p.label}" stroke="${p.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">`,
    ...labels,
    '</g>',
  );
  parts.push('</svg>');
  return parts.join('');
}

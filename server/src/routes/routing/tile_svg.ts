// Light map tiles drawn from the stand-in's own geography, so the maps read as maps offline.
// They are SVG: browsers draw it in an <img> like any raster tile when the type says so.

import { campusPolygon, zoneCenters } from '../../lib/campus_area.js';
import { roadGraph, type RoadGraph } from '../../lib/road_graph.js';

export type TileStyle = 'street' | 'satellite';

export const tileSize = 256;
export const maxTileZoom = 20;

interface Palette {
  land: string;
  area: string;
  campusFill: string;
  campusStroke: string;
  roadCasing: string;
  road: string;
  label: string;
  halo: string;
}

const palettes: Record<TileStyle, Palette> = {
  street: {
    land: '#f2efe9',
    area: '#f7f5f0',
    campusFill: '#dcebd2',
    campusStroke: '#98bb89',
    roadCasing: '#cfc8bb',
    road: '#ffffff',
    label: '#4a4a4a',
    halo: '#ffffff',
  },
  satellite: {
    land: '#4d5a40',
    area: '#56633f',
    campusFill: '#3d5a35',
    campusStroke: '#9cc48c',
    roadCasing: '#3a3a32',
    road: '#e6dcc0',
    label: '#ffffff',
    halo: '#1e2419',
  },
};

const serviceBox = { south: -0.3835, north: -0.3603, west: 35.9215, east: 35.9522 };
const campusLabel = { lat: -0.3682, lon: 35.9318, text: 'University campus' };

/** Web Mercator position in pixels of the whole world at zoom z. */
function worldPixel(lat: number, lon: number, z: number): [number, number] {
  const scale = tileSize * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lon + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

const fmt = (n: number) => (Math.round(n * 10) / 10).toString();

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function isValidTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (z < 0 || z > maxTileZoom) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

export function renderTile(
  style: TileStyle,
  z: number,
  x: number,
  y: number,
  graph: RoadGraph = roadGraph,
): string {
  const p = palettes[style];
  const ox = x * tileSize;
  const oy = y * tileSize;
  const at = (lat: number, lon: number): [number, number] => {
    const [wx, wy] = worldPixel(lat, lon, z);
    return [wx - ox, wy - oy];
  };
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}">`,
    `<rect width="${tileSize}" height="${tileSize}" fill="${p.land}"/>`,
  ];

  const [bx0, by0] = at(serviceBox.north, serviceBox.west);
  const [bx1, by1] = at(serviceBox.south, serviceBox.east);
  const touches = bx1 >= 0 && by1 >= 0 && bx0 <= tileSize && by0 <= tileSize;
  if (touches) {
    parts.push(
      `<rect x="${fmt(bx0)}" y="${fmt(by0)}" width="${fmt(bx1 - bx0)}" height="${fmt(by1 - by0)}" fill="${p.area}"/>`,
    );
    const ring = campusPolygon.map(([lat, lon]) => at(lat, lon).map(fmt).join(',')).join(' ');
    parts.push(
      `<polygon points="${ring}" fill="${p.campusFill}" stroke="${p.campusStroke}" stroke-width="${fmt(Math.max(1, 2 ** (z - 16) * 2))}" stroke-dasharray="6 3"/>`,
    );

    const width = Math.min(Math.max(2 ** (z - 16) * 6, 1.2), 28);
    const lines = graph.edges
      .filter((e) => e.from < e.to)
      .map((e) => {
        const a = graph.nodes[e.from];
        const b = graph.nodes[e.to];
        if (a === undefined || b === undefined) return '';
        const [x1, y1] = at(a.lat, a.lon);
        const [x2, y2] = at(b.lat, b.lon);
        return `M${fmt(x1)} ${fmt(y1)}L${fmt(x2)} ${fmt(y2)}`;
      })
      .join('');
    parts.push(
      `<path d="${lines}" fill="none" stroke="${p.roadCasing}" stroke-width="${fmt(width + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      `<path d="${lines}" fill="none" stroke="${p.road}" stroke-width="${fmt(width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );

    if (z >= 14) {
      const size = z >= 17 ? 14 : z >= 15 ? 12 : 10;
      const text = (lat: number, lon: number, label: string, weight: string) => {
        const [tx, ty] = at(lat, lon);
        return `<text x="${fmt(tx)}" y="${fmt(ty)}" font-size="${size}" font-weight="${weight}" text-anchor="middle" dominant-baseline="middle">${escapeXml(label)}</text>`;
      };
      parts.push(
        `<g font-family="sans-serif" fill="${p.label}" stroke="${p.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">`,
        text(campusLabel.lat, campusLabel.lon, campusLabel.text, 'bold'),
        // Below this zoom neighbouring zone names run into each other.
        ...(z >= 16
          ? Object.entries(zoneCenters).map(([code, c]) =>
              text(c.lat, c.lon, zoneName(code), 'normal'),
            )
          : []),
        '</g>',
      );
    }
  }
  parts.push('</svg>');
  return parts.join('');
}

const zoneNames: Readonly<Record<string, string>> = { NGONDU: "Ng'ondu" };

function zoneName(code: string): string {
  return zoneNames[code] ?? code.charAt(0) + code.slice(1).toLowerCase();
}

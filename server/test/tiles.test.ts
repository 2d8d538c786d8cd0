/*
 * Tests the map tile routes through injected requests, and the tile cache directly. One Fastify
 * instance carrying only the routing routes is started before the tests and shared by them. The
 * route tests look for marks in the SVG text, such as fills, paths and labels, then cover cache
 * headers, entity tags and addresses that must be refused. Where a test starts from a latitude and
 * longitude, tileOf turns them into the tile address to request.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routingRoutes } from '../src/routes/routing/index.js';
import { TileCache } from '../src/routes/routing/tile_cache.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(routingRoutes);
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

/**
 * Web Mercator tile numbers: x grows eastwards from longitude -180 and y grows southwards. At zoom
 * 16 there are 65536 tiles a side, so latitude -0.370979, longitude 35.943521 gives x 39311 and y
 * 32835, just below the equator row at 32768.
 */
function tileOf(lat: number, lon: number, z: number): [number, number] {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    Math.floor(((lon + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  ];
}

async function get(url: string) {
  const response = await app.inject({ method: 'GET', url });
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    body: response.body,
  };
}

// Tiles of the service area: z16 x39309 y32835 holds the middle of the campus and its label.
const campusTile = '16/39309/32835';

describe('map tiles', () => {
  it.each([
    [`/tiles/street/${campusTile}.png`, '#f2efe9'],
    [`/tiles/satellite/2/${campusTile}.png`, '#6d7443'],
  ])('draws %s as a 256-pixel SVG with land, roads and the campus', async (url, land) => {
    const { status, type, body } = await get(url);
    expect(status).toBe(200);
    expect(type).toBe('image/svg+xml');
    expect(
      body.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"'),
    ).toBe(true);
    expect(body).toContain(`fill="${land}"`);
    expect(body).toMatch(/<polygon points="[^"]+"/);
    expect(body).toMatch(/<path d="M[^"]+"/);
    expect(body).toContain('University campus');
    expect(body.endsWith('</svg>')).toBe(true);
  });

  it('draws imagery (fields, trees, roof shadows) on the satellite layer and none on the street map', async () => {
    const tile = '17/78620/65672';
    const street = (await get(`/tiles/street/${tile}.png`)).body;
    const satellite = (await get(`/tiles/satellite/1/${tile}.png`)).body;
    expect(satellite).toContain('<circle');
    // This translucent fill stands for the roof shadows, so its absence from the street tile shows
    // that imagery stays on the satellite layer.
    expect(satellite).toContain('fill="rgba(20,22,10,0.45)"');
    expect(street).not.toContain('rgba(20,22,10,0.45)');
    expect(satellite).not.toBe(street);
  });

  it.each([14, 15, 16, 17, 18, 19])('names roads along them at zoom %i', async (z) => {
    // The tiles around the South Ring Road west of Njokerio at each zoom.
    const [x, y] = tileOf(-0.377, 35.9305, z);
    const names: string[] = [];
    // A road label sits at some point along its road, not necessarily in the tile holding the
    // chosen position, so the names of nine neighbouring tiles are pooled before the check.
    for (const dx of [-1, 0, 1]) {
      for (const dy of [-1, 0, 1]) {
        const { body } = await get(`/tiles/street/${z}/${x + dx}/${y + dy}.png`);
        names.push(
          ...[...body.matchAll(/<textPath href="#[\w-]+"[^>]*>([^<]+)</g)].map((m) => m[1] ?? ''),
        );
      }
    }
    expect(names).toContain('South Ring Road');
  });

  it('names the zones when zoomed in', async () => {
    const [x, y] = tileOf(-0.370979, 35.943521, 16);
    const { body } = await get(`/tiles/street/16/${x}/${y}.png`);
    expect(body).toContain('>Gate<');
    expect(body).toContain('>Booster<');
  });

  // Two zoom levels multiply the pixel distance between two places by four. Booster and Herberge
  // collide at zoom 15, where only Booster is kept, and at zoom 17 there is room for Herberge.
  it('leaves out a zone name that would run into another at a low zoom, keeping the first', async () => {
    const herberge = (z: number) => {
      const [x, y] = tileOf(-0.3702, 35.9481, z);
      return get(`/tiles/street/${z}/${x}/${y}.png`);
    };
    const z15 = (await herberge(15)).body;
    expect(z15).toContain('>Booster<');
    expect(z15).not.toContain('>Herberge<');
    expect((await herberge(17)).body).toContain('>Herberge<');
  });

  // Tile 0/0 is the north-west corner of the world map. It is a valid address, so the answer is a
  // plain picture with status 200 rather than a 404.
  it('draws only land far from the service area', async () => {
    const { status, body } = await get('/tiles/street/16/0/0.png');
    expect(status).toBe(200);
    expect(body).not.toContain('<polygon');
    expect(body).not.toContain('<path');
  });

  it('tells caches to keep tiles for a day and answers a known tag with 304 and no body', async () => {
    const url = `/tiles/street/${campusTile}.png`;
    const first = await app.inject({ method: 'GET', url });
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    const etag = String(first.headers.etag);
    // The double quotes belong to the tag, so the value can be sent back unchanged in
    // if-none-match.
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // If-None-Match may hold a list, and its comparison ignores the W/ prefix, so one matching
    // entry is enough for a 304.
    const weak = await app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': `"other", W/${etag}` },
    });
    expect(weak.statusCode).toBe(304);
    const stale = await app.inject({ method: 'GET', url, headers: { 'if-none-match': '"old"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it('gives each layer its own tag, and the same tile the same tag however it is written', async () => {
    const tag = async (url: string) =>
      String((await app.inject({ method: 'GET', url })).headers.etag);
    expect(await tag(`/tiles/street/${campusTile}.png`)).not.toBe(
      await tag(`/tiles/satellite/0/${campusTile}.png`),
    );
    // Leading zeros are dropped before the tag is made: 016/039309/032835 is the same tile as
    // 16/39309/32835.
    expect(await tag('/tiles/street/016/039309/032835.png')).toBe(
      await tag(`/tiles/street/${campusTile}.png`),
    );
  });

  // At zoom 2 the coordinates run from 0 to 3, so 4 is one past the edge on either axis. Tile 0/0
  // exists at any zoom, so the first address is refused for its zoom of 21.
  it.each([
    '/tiles/street/21/0/0.png',
    '/tiles/street/2/4/0.png',
    '/tiles/street/2/0/4.png',
    '/tiles/street/a/0/0.png',
    '/tiles/street/2/-1/0.png',
    '/tiles/street/2/1/1.jpg',
    '/tiles/satellite/../2/1/1.png',
    '/tiles/satellite/abcdefghij/2/1/1.png',
  ])('answers %s as not found', async (url) => {
    expect((await get(url)).status).toBe(404);
  });
});

describe('tile cache', () => {
  it('renders a tile once and keeps only the most recently used ones', () => {
    const cache = new TileCache(2);
    let renders = 0;
    const render = (text: string) => () => {
      renders += 1;
      return text;
    };
    cache.get('a', render('A'));
    cache.get('b', render('B'));
    // A hit returns the stored body without calling render, and also makes a the most recently
    // used entry, leaving b as the next to go.
    expect(cache.get('a', render('A')).body.toString()).toBe('A');
    expect(renders).toBe(2);
    // The cache holds two entries, so adding c pushes out b.
    cache.get('c', render('C'));
    expect(cache.size).toBe(2);
    // The order matters here: a is asked for first because fetching b again would push out the
    // older of a and c.
    cache.get('a', render('A'));
    expect(renders).toBe(3);
    cache.get('b', render('B'));
    expect(renders).toBe(4);
  });
});

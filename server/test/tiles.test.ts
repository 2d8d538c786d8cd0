import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routingRoutes } from '../src/routes/routing/index.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(routingRoutes);
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

async function get(url: string) {
  const response = await app.inject({ method: 'GET', url });
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    body: response.body,
  };
}

// Tiles of the service area: z16 x39310 y32835 holds most of the campus and its label.
const campusTile = '16/39310/32835';

describe('map tiles', () => {
  it.each([
    [`/tiles/street/${campusTile}.png`, '#f2efe9'],
    [`/tiles/satellite/2/${campusTile}.png`, '#4d5a40'],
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

  it('names the zones when zoomed in', async () => {
    const { body } = await get('/tiles/street/16/39312/32835.png');
    expect(body).toContain('>Gate<');
    expect(body).toContain('>Booster<');
  });

  it('leaves out zone names when zoomed out far enough that they would overlap', async () => {
    const { body } = await get('/tiles/street/15/19655/16417.png');
    expect(body).not.toContain('>Gate<');
  });

  it('draws only land far from the service area', async () => {
    const { status, body } = await get('/tiles/street/16/0/0.png');
    expect(status).toBe(200);
    expect(body).not.toContain('<polygon');
    expect(body).not.toContain('<path');
  });

  it('tells caches to keep tiles for a day', async () => {
    const response = await app.inject({ method: 'GET', url: `/tiles/street/${campusTile}.png` });
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
  });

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

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseRouteQuery, planRoute } from './osrm.js';
import { TileCache } from './tile_cache.js';
import { isValidTile, renderTile, type TileStyle } from './tile_svg.js';

interface RouteParams {
  '*': string;
}

interface TileParams {
  s?: string;
  z: string;
  x: string;
  y: string;
}

const tileNumber = /^\d{1,7}$/;
const subdomain = /^[a-z0-9]{1,8}$/;
/** Map clients ask for ".png" by their templates; the bytes are SVG either way. */
const tileSuffix = /\.(png|svg)$/;

function sendTile(
  tiles: TileCache,
  style: TileStyle,
  request: FastifyRequest<{ Params: TileParams }>,
  reply: FastifyReply,
) {
  const { s, z, x } = request.params;
  const y = request.params.y.replace(tileSuffix, '');
  if (
    (s !== undefined && !subdomain.test(s)) ||
    ![z, x, y].every((part) => tileNumber.test(part)) ||
    !isValidTile(Number(z), Number(x), Number(y))
  ) {
    return reply.callNotFound();
  }
  const tile = tiles.get(`${style}/${Number(z)}/${Number(x)}/${Number(y)}`, () =>
    renderTile(style, Number(z), Number(x), Number(y)),
  );
  reply.header('cache-control', 'public, max-age=86400').header('etag', tile.etag);
  if (matchesEtag(request.headers['if-none-match'], tile.etag)) return reply.status(304).send();
  return reply.header('content-type', 'image/svg+xml').send(tile.body);
}

/** An If-None-Match list names the tile's tag, weakly or not, or is "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Routing and map tiles for offline maps: the stand-in's answer to a routing server and a tile host. */
export async function routingRoutes(app: FastifyInstance): Promise<void> {
  const tiles = new TileCache();
  app.get<{ Params: RouteParams; Querystring: Record<string, unknown> }>(
    // A wildcard, since a named parameter is capped at a hundred characters, five points or so.
    '/route/v1/driving/*',
    async (request, reply) => {
      const query = parseRouteQuery(request.params['*'], request.query);
      const answer = 'points' in query ? planRoute(query) : query;
      return reply.status(answer.status).send(answer.body);
    },
  );

  app.get<{ Params: TileParams }>('/tiles/street/:z/:x/:y', async (request, reply) =>
    sendTile(tiles, 'street', request, reply),
  );

  app.get<{ Params: TileParams }>('/tiles/satellite/:s/:z/:x/:y', async (request, reply) =>
    sendTile(tiles, 'satellite', request, reply),
  );
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseRouteQuery, planRoute } from './osrm.js';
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
/** Leaflet asks for ".png" by its template; the bytes are SVG either way. */
const tileSuffix = /\.(png|svg)$/;

function sendTile(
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
  return reply
    .header('content-type', 'image/svg+xml')
    .header('cache-control', 'public, max-age=86400')
    .send(renderTile(style, Number(z), Number(x), Number(y)));
}

/** Routing and map tiles for offline maps: the stand-in's answer to a routing server and a tile host. */
export async function routingRoutes(app: FastifyInstance): Promise<void> {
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
    sendTile('street', request, reply),
  );

  app.get<{ Params: TileParams }>('/tiles/satellite/:s/:z/:x/:y', async (request, reply) =>
    sendTile('satellite', request, reply),
  );
}

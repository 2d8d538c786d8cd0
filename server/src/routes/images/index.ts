/*
 * Serves SVG pictures for products, merchant logos, merchant banners and categories. Each handler
 * first looks its id up in the database and answers 404 when no row matches. Otherwise it passes
 * the id, and the row's text where the drawing needs it, to a drawing function and sends the
 * result through one helper that sets the cache and content type headers. Product and category
 * pictures choose their motif by category id, banners by the merchant's kind.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppOptions } from '../../options.js';
import { httpError } from '../../lib/http_error.js';
import {
  bannerSvg,
  categorySvg,
  logoSvg,
  motifForCategory,
  motifForKind,
  productSvg,
} from '../../lib/svg_art.js';
import { catalogueIdParams } from '../../schemas/catalogue.js';

/**
 * Handlers call this only after their row check, so a 404 never picks up the year-long cache
 * lifetime set here (31536000 seconds is 365 days).
 */
function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  // The picture is a pure function of the id, so it never changes under the same URL.
  return reply
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .type('image/svg+xml; charset=utf-8')
    .send(body);
}

export const imageRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const schema = { params: catalogueIdParams };

  app.get('/images/products/:id.svg', { schema }, async (request, reply) => {
    const row = db
      .prepare('SELECT name, category_id FROM products WHERE id = ?')
      .get(request.params.id) as { name: string; category_id: string | null } | undefined;
    if (row === undefined) throw httpError(404, 'Image not found');
    return sendSvg(
      reply,
      productSvg(request.params.id, row.name, motifForCategory(row.category_id)),
    );
  });

  app.get('/images/merchants/:id/logo.svg', { schema }, async (request, reply) => {
    const row = db.prepare('SELECT name FROM merchants WHERE id = ?').get(request.params.id) as
      { name: string } | undefined;
    if (row === undefined) throw httpError(404, 'Image not found');
    return sendSvg(reply, logoSvg(request.params.id, row.name));
  });

  app.get('/images/merchants/:id/banner.svg', { schema }, async (request, reply) => {
    const row = db
      .prepare('SELECT name, kind FROM merchants WHERE id = ?')
      .get(request.params.id) as { name: string; kind: string } | undefined;
    if (row === undefined) throw httpError(404, 'Image not found');
    return sendSvg(reply, bannerSvg(request.params.id, row.name, motifForKind(row.kind)));
  });

  app.get('/images/categories/:id.svg', { schema }, async (request, reply) => {
    // The drawing needs nothing but the id, so this query serves purely as an existence check:
    // without it, any made-up id would get a picture.
    const row = db.prepare('SELECT id FROM categories WHERE id = ?').get(request.params.id);
    if (row === undefined) throw httpError(404, 'Image not found');
    return sendSvg(reply, categorySvg(request.params.id, motifForCategory(request.params.id)));
  });
};

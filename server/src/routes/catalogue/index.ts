import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { httpError } from '../../lib/http_error.js';
import { publicBase } from '../../lib/public_url.js';
import type { AppOptions } from '../../options.js';
import {
  findMerchant,
  listCategories,
  listMerchants,
  listProducts,
  productsOfMerchants,
  type Page,
} from '../../repositories/catalogue.js';
import {
  catalogueIdParams,
  categoriesResponse,
  merchantResponse,
  merchantsQuery,
  merchantsResponse,
  productsQuery,
  productsResponse,
} from '../../schemas/catalogue.js';
import { AnswerCache } from './answer_cache.js';
import { categoryJson, merchantJson, productJson } from './json.js';

/**
 * Lists come a page at a time so an answer's cost follows the page, not the catalogue. Without
 * paging parameters the first page is sent, large enough for the whole demo catalogue.
 */
export const defaultPageSize = 200;

function pageOf(query: { page?: number; limit?: number }): Page {
  return { page: query.page ?? 1, size: query.limit ?? defaultPageSize };
}

type Serialized = ReturnType<FastifyReply['serialize']>;

/** Sends an answer serialized earlier by the route's own serializer, as it is. */
function sendSerialized(reply: FastifyReply, body: Serialized): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

function zoneKey(code: string): string {
  const upper = code.trim().toUpperCase();
  return upper === "NG'ONDU" ? 'NGONDU' : upper;
}

export const catalogueRoutes: FastifyPluginAsync<AppOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const base = () => publicBase(app, options.publicUrl);
  const answers = new AnswerCache<Serialized>(db);

  app.get('/categories', { schema: { response: categoriesResponse } }, async () => {
    const origin = base();
    return listCategories(db).map((row) => categoryJson(row, origin));
  });

  app.get(
    '/merchants',
    { schema: { querystring: merchantsQuery, response: merchantsResponse } },
    async (request, reply) => {
      const { subZone, search } = request.query;
      const zone = subZone === undefined || zoneKey(subZone) === 'ALL' ? null : zoneKey(subZone);
      const page = pageOf(request.query);
      const origin = base();
      const key = JSON.stringify(['merchants', origin, zone, search ?? '', page.page, page.size]);
      const body = answers.get(key, () => {
        const rows = listMerchants(db, { subZone: zone, search: search ?? '' }, page);
        const products = productsOfMerchants(
          db,
          rows.map((r) => r.id),
        );
        return reply.serialize(
          rows.map((row) => ({
            ...merchantJson(row, origin),
            products: (products.get(row.id) ?? []).map((p) => productJson(p, origin)),
          })),
        );
      });
      return sendSerialized(reply, body);
    },
  );

  app.get(
    '/merchants/:id',
    { schema: { params: catalogueIdParams, response: merchantResponse } },
    async (request) => {
      const row = findMerchant(db, request.params.id);
      if (row === undefined) throw httpError(404, 'Vendor not found');
      const origin = base();
      const products = productsOfMerchants(db, [row.id]).get(row.id) ?? [];
      return {
        ...merchantJson(row, origin),
        products: products.map((p) => productJson(p, origin)),
      };
    },
  );

  app.get(
    '/products',
    { schema: { querystring: productsQuery, response: productsResponse } },
    async (request, reply) => {
      const { categoryId, merchantId, search } = request.query;
      const filter = {
        categoryId:
          categoryId === undefined || categoryId.toLowerCase() === 'all' ? null : categoryId,
        merchantId: merchantId ?? null,
        search: search ?? '',
      };
      const page = pageOf(request.query);
      const origin = base();
      const key = JSON.stringify(['products', origin, filter, page.page, page.size]);
      const body = answers.get(key, () =>
        reply.serialize(
          listProducts(db, filter, page).map((row) => ({
            ...productJson(row, origin),
            merchant: {
              name: row.merchant_name,
              subZone: row.merchant_sub_zone,
              latitude: row.merchant_latitude,
              longitude: row.merchant_longitude,
            },
          })),
        ),
      );
      return sendSerialized(reply, body);
    },
  );
};

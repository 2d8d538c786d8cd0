/*
 * Serves the public catalogue as read-only GET routes for categories, merchants and products. Each
 * handler turns query or path values into repository filters, reads rows from the shared database
 * handle, and passes them through the mappers in json.js together with an origin that makes the
 * image links absolute. Related rows are fetched in one call and joined in memory through maps:
 * products grouped by merchant id, and merchants by their own id. The handlers keep no state
 * between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { httpError } from '../../lib/http_error.js';
import { publicBase } from '../../lib/public_url.js';
import type { AppOptions } from '../../options.js';
import {
  findMerchant,
  listCategories,
  listMerchants,
  listProducts,
  merchantsById,
  productsOfMerchants,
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
import { categoryJson, merchantJson, productJson } from './json.js';

/**
 * Brings a zone from the query to one spelling, so " ng'ondu " becomes "NGONDU". Only that one
 * name loses its apostrophe; any other keeps its punctuation.
 */
function zoneKey(code: string): string {
  const upper = code.trim().toUpperCase();
  return upper === "NG'ONDU" ? 'NGONDU' : upper;
}

export const catalogueRoutes: FastifyPluginAsync<AppOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const base = () => publicBase(app, options.publicUrl);

  app.get('/categories', { schema: { response: categoriesResponse } }, async () => {
    const origin = base();
    return listCategories(db).map((row) => categoryJson(row, origin));
  });

  app.get(
    '/merchants',
    { schema: { querystring: merchantsQuery, response: merchantsResponse } },
    async (request) => {
      const { subZone, search } = request.query;
      // Null means no zone filter. A missing subZone and "all" in any letter case both give null,
      // while "ng'ondu" gives "NGONDU".
      const zone = subZone === undefined || zoneKey(subZone) === 'ALL' ? null : zoneKey(subZone);
      const rows = listMerchants(db, { subZone: zone, search: search ?? '' });
      const origin = base();
      // One call covers the whole page of merchants, instead of one per row.
      const products = productsOfMerchants(
        db,
        rows.map((r) => r.id),
      );
      // A merchant with no entry in the map still gets an empty products array.
      return rows.map((row) => ({
        ...merchantJson(row, origin),
        products: (products.get(row.id) ?? []).map((p) => productJson(p, origin)),
      }));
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
    async (request) => {
      const { categoryId, merchantId, search } = request.query;
      // "All" in any case lifts the category filter. Other ids pass on unchanged, without the
      // trimming or upper-casing that zones get.
      const rows = listProducts(db, {
        categoryId:
          categoryId === undefined || categoryId.toLowerCase() === 'all' ? null : categoryId,
        merchantId: merchantId ?? null,
        search: search ?? '',
      });
      const merchants = merchantsById(db);
      const origin = base();
      return rows.map((row) => {
        // A product whose merchant is not in the map stays in the list, with merchant set to null.
        const merchant = merchants.get(row.merchant_id);
        return {
          ...productJson(row, origin),
          merchant:
            merchant === undefined
              ? null
              : {
                  name: merchant.name,
                  subZone: merchant.sub_zone,
                  latitude: merchant.latitude,
                  longitude: merchant.longitude,
                },
        };
      });
    },
  );
};

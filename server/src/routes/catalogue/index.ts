import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppOptions } from '../../app.js';
import { httpError } from '../../lib/http_error.js';
import { publicBase } from '../../lib/public_url.js';
import { catalogueIdParams, merchantsQuery, productsQuery } from '../../schemas/catalogue.js';
import {
  categoryJson,
  merchantColumns,
  merchantJson,
  productColumns,
  productJson,
  type CategoryRow,
  type MerchantRow,
  type ProductRow,
} from './json.js';

function zoneKey(code: string): string {
  const upper = code.trim().toUpperCase();
  return upper === "NG'ONDU" ? 'NGONDU' : upper;
}

export const catalogueRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  const productsOfMerchants = (merchantIds: readonly string[]): Map<string, ProductRow[]> => {
    const byMerchant = new Map<string, ProductRow[]>(merchantIds.map((id) => [id, []]));
    if (merchantIds.length === 0) return byMerchant;
    const rows = db
      .prepare(
        `SELECT ${productColumns} FROM products p LEFT JOIN categories c ON c.id = p.category_id
          WHERE p.merchant_id IN (${merchantIds.map(() => '?').join(', ')})
          ORDER BY p.sort_order, p.id`,
      )
      .all(...merchantIds) as ProductRow[];
    for (const row of rows) byMerchant.get(row.merchant_id)?.push(row);
    return byMerchant;
  };

  app.get('/categories', async (request) => {
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.sort_order,
                (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS product_count
           FROM categories c ORDER BY c.sort_order, c.name`,
      )
      .all() as CategoryRow[];
    const base = publicBase(request);
    return rows.map((row) => categoryJson(row, base));
  });

  app.get('/merchants', { schema: { querystring: merchantsQuery } }, async (request) => {
    const { subZone, search } = request.query;
    const where: string[] = [];
    const params: string[] = [];
    if (subZone !== undefined && zoneKey(subZone) !== 'ALL') {
      where.push('m.sub_zone = ?');
      params.push(zoneKey(subZone));
    }
    const term = search?.trim().toLowerCase() ?? '';
    if (term !== '') {
      // instr rather than LIKE: the user's text must not act as a pattern.
      where.push(`(instr(lower(m.name), ?) > 0 OR instr(lower(coalesce(m.address_note, '')), ?) > 0
        OR EXISTS (SELECT 1 FROM products p WHERE p.merchant_id = m.id
                    AND (instr(lower(p.name), ?) > 0 OR instr(lower(coalesce(p.description, '')), ?) > 0)))`);
      params.push(term, term, term, term);
    }
    const rows = db
      .prepare(
        `SELECT ${merchantColumns} FROM merchants m
          ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY m.is_open DESC, m.sort_order, m.name`,
      )
      .all(...params) as MerchantRow[];
    const base = publicBase(request);
    const products = productsOfMerchants(rows.map((r) => r.id));
    return rows.map((row) => ({
      ...merchantJson(row, base),
      products: (products.get(row.id) ?? []).map((p) => productJson(p, base)),
    }));
  });

  app.get('/merchants/:id', { schema: { params: catalogueIdParams } }, async (request) => {
    const row = db
      .prepare(`SELECT ${merchantColumns} FROM merchants m WHERE m.id = ?`)
      .get(request.params.id) as MerchantRow | undefined;
    if (row === undefined) throw httpError(404, 'Vendor not found');
    const base = publicBase(request);
    const products = productsOfMerchants([row.id]).get(row.id) ?? [];
    return { ...merchantJson(row, base), products: products.map((p) => productJson(p, base)) };
  });

  app.get('/products', { schema: { querystring: productsQuery } }, async (request) => {
    const { categoryId, merchantId, search } = request.query;
    const where: string[] = [];
    const params: string[] = [];
    if (categoryId !== undefined && categoryId.toLowerCase() !== 'all') {
      where.push('p.category_id = ?');
      params.push(categoryId);
    }
    if (merchantId !== undefined) {
      where.push('p.merchant_id = ?');
      params.push(merchantId);
    }
    const term = search?.trim().toLowerCase() ?? '';
    if (term !== '') {
      where.push(
        "(instr(lower(p.name), ?) > 0 OR instr(lower(coalesce(p.description, '')), ?) > 0)",
      );
      params.push(term, term);
    }
    // Ordered by position within each menu first, so the grid mixes vendors.
    const rows = db
      .prepare(
        `SELECT ${productColumns}
           FROM products p
           JOIN merchants m ON m.id = p.merchant_id
           LEFT JOIN categories c ON c.id = p.category_id
          ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY p.sort_order, m.sort_order, p.id`,
      )
      .all(...params) as ProductRow[];
    const merchants = new Map(
      (db.prepare(`SELECT ${merchantColumns} FROM merchants m`).all() as MerchantRow[]).map((m) => [
        m.id,
        m,
      ]),
    );
    const base = publicBase(request);
    return rows.map((row) => {
      const merchant = merchants.get(row.merchant_id);
      return {
        ...productJson(row, base),
        merchant: merchant === undefined ? null : merchantJson(merchant, base),
      };
    });
  });
};

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { httpError } from '../../lib/http_error.js';
import { authenticate, requireUser } from '../../plugins/auth.js';
import { CheckoutBody, OrderIdParams } from '../../schemas/orders.js';
import { placeOrder } from './checkout.js';
import { getGroupRow, groupJson, orderJson, type GroupRow, type OrderRow } from './views.js';

export interface CommerceRouteOptions {
  devEndpoints: boolean;
  /** Delay of the simulated customer's automatic "pay"; null waits for the dev endpoint. */
  stkAutoAnswerMs?: number | null;
}

/** Orders list newest first; capped so a long history cannot make one answer unbounded. */
const listLimit = 100;

export const ordersRoutes: FastifyPluginAsync<CommerceRouteOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/orders/checkout',
    { onRequest: authenticate, schema: { body: CheckoutBody } },
    async (request, reply) => {
      const user = await requireUser(request);
      const now = new Date(app.clock.now()).toISOString();
      const placed = placeOrder(db, user.id, request.body, now);
      if (placed.kind === 'group') {
        const group = getGroupRow(db, placed.id);
        if (group === undefined) throw httpError(500, 'The order group was not stored.');
        return reply.status(201).send(groupJson(db, group));
      }
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(placed.id) as OrderRow;
      return reply.status(201).send(orderJson(db, order, { withGroup: true }));
    },
  );

  app.get('/orders/my', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    const groups = db
      .prepare('SELECT * FROM order_groups WHERE user_id = ? ORDER BY created_at DESC LIMIT ?')
      .all(user.id, listLimit) as GroupRow[];
    const singles = db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND group_id IS NULL
          ORDER BY created_at DESC LIMIT ?`,
      )
      .all(user.id, listLimit) as OrderRow[];
    const entries = [
      ...groups.map((g) => ({ createdAt: g.created_at, json: groupJson(db, g) })),
      ...singles.map((o) => ({
        createdAt: o.created_at,
        json: orderJson(db, o, { withGroup: false }),
      })),
    ];
    entries.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    return entries.slice(0, listLimit).map((e) => e.json);
  });

  app.get(
    '/orders/:id',
    { onRequest: authenticate, schema: { params: OrderIdParams } },
    async (request) => {
      const user = await requireUser(request);
      const { id } = request.params;
      const group = getGroupRow(db, id);
      if (group !== undefined && group.user_id === user.id) return groupJson(db, group);
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
      if (order !== undefined && order.user_id === user.id) {
        return orderJson(db, order, { withGroup: true });
      }
      // Someone else's order is answered exactly like one that does not exist.
      throw httpError(404, 'Order not found.');
    },
  );
};

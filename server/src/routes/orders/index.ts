/*
 * Places checkouts and lets customers read their orders back. A checkout runs placeOrder inside
 * the idempotency wrapper, then loads the stored order or group again and turns it into JSON for
 * the answer. The two reading routes use the same JSON builders, so an order group and a single
 * order look alike whether just placed, listed or opened.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate, requireUser } from '../../lib/auth.js';
import { httpError } from '../../lib/http_error.js';
import { runIdempotentSync, scopeOf, sendAnswer } from '../../lib/idempotency.js';
import type { AppOptions } from '../../options.js';
import { findGroup, findOrder, listCustomerOrders } from '../../repositories/orders.js';
import {
  CheckoutBody,
  OrderIdParams,
  orderListResponse,
  orderResponse,
} from '../../schemas/orders.js';
import { placeOrder } from './checkout.js';
import { groupJson, orderJson } from './views.js';

/** Orders list newest first; capped so a long history cannot make one answer unbounded. */
const listLimit = 100;

export const ordersRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // A checkout whose answer was lost is asked again with its key and answers with the same
  // order, never a second one.
  app.post(
    '/orders/checkout',
    { onRequest: authenticate, schema: { body: CheckoutBody, response: orderResponse } },
    async (request, reply) => {
      const user = await requireUser(request);
      const now = new Date(app.clock.now()).toISOString();
      // The user's id is part of the scope, and the same timestamp serves both the idempotency
      // record and the order. The callback has to stay synchronous, since its return value is used
      // directly as the answer.
      const answer = runIdempotentSync(db, scopeOf(request, { userId: user.id }), now, () => {
        const placed = placeOrder(db, user.id, request.body, now);
        if (placed.kind === 'group') {
          // The answer is built from the stored rows rather than the request, so it shows the
          // prices and totals the server worked out.
          const group = findGroup(db, placed.id);
          if (group === undefined) throw httpError(500, 'The order group was not stored.');
          return { statusCode: 201, body: groupJson(db, group) };
        }
        const order = findOrder(db, placed.id);
        if (order === undefined) throw httpError(500, 'The order was not stored.');
        return { statusCode: 201, body: orderJson(db, order, { withGroup: true }) };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.get(
    '/orders/my',
    { onRequest: authenticate, schema: { response: orderListResponse } },
    async (request) => {
      const user = await requireUser(request);
      const { groups, singles } = listCustomerOrders(db, user.id, listLimit);
      // Groups and single orders have different JSON, so each is paired with its creation time to
      // be sorted in one list.
      const entries = [
        ...groups.map((g) => ({ createdAt: g.created_at, json: groupJson(db, g) })),
        ...singles.map((o) => ({
          createdAt: o.created_at,
          json: orderJson(db, o, { withGroup: false }),
        })),
      ];
      // Checkout writes these times with toISOString, whose fixed-width UTC text sorts in time
      // order, so plain string comparison is enough.
      entries.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      // The cut comes after the sort because the two lists together can exceed the limit; cutting
      // earlier could drop a newer entry in favour of an older one.
      return entries.slice(0, listLimit).map((e) => e.json);
    },
  );

  app.get(
    '/orders/:id',
    { onRequest: authenticate, schema: { params: OrderIdParams, response: orderResponse } },
    async (request) => {
      const user = await requireUser(request);
      const { id } = request.params;
      // The id may name a group or an order, so both are tried. A group owned by someone else is
      // passed over and ends in the same 404.
      const group = findGroup(db, id);
      if (group !== undefined && group.user_id === user.id) return groupJson(db, group);
      const order = findOrder(db, id);
      if (order !== undefined && order.user_id === user.id) {
        // An order opened by itself carries a summary of its group, which the list leaves out.
        return orderJson(db, order, { withGroup: true });
      }
      // Someone else's order is answered exactly like one that does not exist.
      throw httpError(404, 'Order not found.');
    },
  );
};

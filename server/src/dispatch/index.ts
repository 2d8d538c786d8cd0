// Registers the dispatch simulation. It runs on its own timer only when a speed is given; the
// dev route moves one order a step at once, for tests and demos that cannot wait.
//
//   POST /dev/dispatch/step {"orderId"}   (dev endpoints only; the caller's own order or group)
//   GET  /dev/dispatch/watchers/:orderId  how many sockets are in that order's room, so a test
//                                        can wait until a page is listening
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { httpError } from '../lib/http_error.js';
import { requireUser } from '../lib/auth.js';
import { orderRoom } from '../plugins/realtime.js';
import { Dispatcher } from './dispatcher.js';
import { findOrder, groupOrders } from '../repositories/moving_orders.js';

declare module 'fastify' {
  interface FastifyInstance {
    dispatch: Dispatcher;
  }
}

export interface DispatchPluginOptions {
  /** Schedule multiplier; null leaves the timer off, so only steps move orders. */
  speed: number | null;
  devEndpoints: boolean;
}

export const dispatchPlugin = fp<DispatchPluginOptions>(async (fastify, options) => {
  const dispatcher = new Dispatcher({
    db: fastify.db,
    io: fastify.io,
    clock: fastify.clock,
    speed: options.speed ?? 1,
    log: (line) => fastify.log.error(line),
  });
  fastify.decorate('dispatch', dispatcher);
  if (options.speed !== null) fastify.addHook('onReady', async () => dispatcher.start());
  fastify.addHook('onClose', async () => dispatcher.stop());

  if (!options.devEndpoints) return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ownOrder = async (request: FastifyRequest, orderId: string) => {
    const user = await requireUser(request);
    const order = findOrder(app.db, orderId) ?? groupOrders(app.db, orderId)[0] ?? null;
    if (order === null || order.userId !== user.id) throw httpError(404, 'Order not found');
  };
  app.get(
    '/dev/dispatch/watchers/:orderId',
    { schema: { params: Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => {
      await ownOrder(request, request.params.orderId);
      const sockets = await app.io.in(orderRoom(request.params.orderId)).fetchSockets();
      return { watchers: sockets.length };
    },
  );
  app.post(
    '/dev/dispatch/step',
    { schema: { body: Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => {
      const { orderId } = request.body;
      await ownOrder(request, orderId);
      if (!dispatcher.step(orderId)) throw httpError(409, 'This order is not moving');
      return { moved: true };
    },
  );
});

import fp from 'fastify-plugin';
import { Server } from 'socket.io';

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
  }
}

export function orderRoom(orderId: string | number): string {
  return `order:${orderId}`;
}

function readOrderId(payload: unknown): string | null {
  if (payload === null || typeof payload !== 'object') return null;
  const value = (payload as { orderId?: unknown }).orderId;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '' && value.length <= 100) return value;
  return null;
}

/** Socket.IO on the same HTTP server and port as the REST routes. */
export const realtimePlugin = fp<{ allowedOrigins: readonly string[] }>(async (app, opts) => {
  const io = new Server(app.server, {
    cors: {
      origin: (origin, cb) => {
        cb(null, origin === undefined || opts.allowedOrigins.includes(origin));
      },
    },
  });
  io.on('connection', (socket) => {
    socket.on('order:track', (payload: unknown) => {
      const orderId = readOrderId(payload);
      if (orderId !== null) void socket.join(orderRoom(orderId));
    });
  });
  app.decorate('io', io);
  // Open websockets would keep the HTTP server's close waiting, so they go first.
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });
});

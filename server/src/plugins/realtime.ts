import type Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import { sha256Hex } from '../lib/tokens.js';
import { findSession } from '../repositories/users.js';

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

/** The signed-in user of a handshake's session token, or none. */
function socketUser(db: Database.Database, now: number, token: unknown): number | null {
  if (typeof token !== 'string' || token === '' || token.length > 512) return null;
  const session = findSession(db, sha256Hex(token));
  return session !== undefined && session.expires_at > now ? session.user_id : null;
}

/** Whether the id is one of the user's orders or order groups. */
function ownsOrder(db: Database.Database, userId: number, orderId: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM orders WHERE id = ? AND user_id = ?
       UNION ALL SELECT 1 FROM order_groups WHERE id = ? AND user_id = ?`,
    )
    .get(orderId, userId, orderId, userId);
  return row !== undefined;
}

/**
 * Socket.IO on the same HTTP server and port as the REST routes. A connection carries the
 * session token in its handshake (`auth: { token }`), and joins only its own orders' rooms: an
 * order id alone would let anyone follow a customer's rider.
 */
export const realtimePlugin = fp<{ allowedOrigins: readonly string[] }>(async (app, opts) => {
  const io = new Server(app.server, {
    cors: {
      origin: (origin, cb) => {
        cb(null, origin === undefined || opts.allowedOrigins.includes(origin));
      },
    },
  });
  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const userId = socketUser(app.db, app.clock.now(), auth?.token);
    if (userId === null) {
      next(new Error('Please sign in to continue.'));
      return;
    }
    (socket.data as { userId?: number }).userId = userId;
    next();
  });
  io.on('connection', (socket) => {
    const userId = (socket.data as { userId: number }).userId;
    let refusalLogged = false;
    socket.on('order:track', (payload: unknown) => {
      const orderId = readOrderId(payload);
      if (orderId === null) return;
      // The app follows one order per socket and attributes every position to it, so a room
      // left behind would move the new order's rider with the old one's positions.
      const wanted = orderRoom(orderId);
      for (const room of socket.rooms) {
        if (room !== wanted && room.startsWith(orderRoom(''))) void socket.leave(room);
      }
      if (!ownsOrder(app.db, userId, orderId)) {
        // Once per connection: a client looping over ids must not flood the log.
        if (!refusalLogged) {
          refusalLogged = true;
          app.log.warn({ userId, orderId }, 'order:track refused: not the caller’s order');
        }
        return;
      }
      void socket.join(wanted);
    });
  });
  app.decorate('io', io);
  // Open websockets would keep the HTTP server's close waiting, so they go first. Their
  // transports are cut without a goodbye: a client told it was disconnected on purpose would not
  // come back, and this server may be on its way back up.
  app.addHook('preClose', async () => {
    io.engine.close();
  });
});

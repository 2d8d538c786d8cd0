// The stand-in's push gateway. A real backend hands messages to the phone's push service for each
// registered device token; here a browser build of the app holds a Socket.IO connection on the
// "/push" namespace instead, authenticated with its session and naming its device token. Every
// message is kept in memory for the stand-in phone page, with its target; tokens are never logged.
import type Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { Namespace, Socket } from 'socket.io';
import { onNotificationAdded, type NotificationJson } from '../lib/inbox.js';
import { sha256Hex } from '../lib/tokens.js';

export interface PushMessage {
  title: string | null;
  body: string | null;
  /** String values only, as the push service carries them. */
  data: Record<string, string>;
}

export interface SentPush extends PushMessage {
  id: number;
  userId: number;
  phoneNumber: string;
  /** "customer", "merchant" or "rider". */
  targetApp: string;
  sentAt: string;
  /** Device connections it reached at once; a phone's push service would hold it otherwise. */
  delivered: number;
}

export const pushNamespace = '/push';
const sentLimit = 200;
const maxTokenLength = 4096;

interface PushSocketData {
  userId: number;
  sessionHash: string;
}

function pushRoom(token: string): string {
  return `device:${sha256Hex(token)}`;
}

/** The user of a live session, or null. */
function sessionUser(db: Database.Database, now: number, sessionHash: string): number | null {
  const row = db
    .prepare(
      `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(sessionHash, now) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

function stringData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export class PushGateway {
  private readonly sent: SentPush[] = [];
  private nextId = 1;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly channel: Namespace,
  ) {}

  /**
   * Sends a message to every device token the user has registered, as the push service would.
   * Resolves with the record kept for the stand-in phone page.
   */
  async send(userId: number, message: PushMessage): Promise<SentPush> {
    const user = this.db.prepare('SELECT phone_number FROM users WHERE id = ?').get(userId) as
      { phone_number: string } | undefined;
    const tokens = this.db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ?')
      .all(userId) as { token: string }[];
    let delivered = 0;
    for (const { token } of tokens) {
      const sockets = await this.channel.in(pushRoom(token)).fetchSockets();
      for (const socket of sockets) {
        const data = socket.data as PushSocketData;
        // A connection whose session has ended, or of another user, gets nothing.
        if (data.userId !== userId) continue;
        if (sessionUser(this.db, this.now(), data.sessionHash) !== userId) {
          socket.disconnect(true);
          continue;
        }
        socket.emit('push', message);
        delivered += 1;
      }
    }
    const record: SentPush = {
      ...message,
      id: this.nextId++,
      userId,
      phoneNumber: user?.phone_number ?? '',
      targetApp: message.data.targetApp ?? 'customer',
      sentAt: new Date(this.now()).toISOString(),
      delivered,
    };
    this.sent.push(record);
    if (this.sent.length > sentLimit) this.sent.shift();
    return record;
  }

  /** The inbox entry as a push: same title and body, its type and data in the data map. */
  sendForNotification(userId: number, notification: NotificationJson): Promise<SentPush> {
    return this.send(userId, {
      title: notification.title,
      body: notification.body,
      data: {
        ...stringData(notification.data),
        type: notification.type,
        notificationId: notification.id,
        targetApp: 'customer',
      },
    });
  }

  /** Newest first, optionally for one phone number. */
  recent(phoneNumber?: string): SentPush[] {
    const all = [...this.sent].reverse();
    return phoneNumber === undefined ? all : all.filter((p) => p.phoneNumber === phoneNumber);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushGateway;
  }
}

function handshakeText(socket: Socket, key: string): string | null {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  const value = auth?.[key];
  return typeof value === 'string' && value !== '' && value.length <= maxTokenLength ? value : null;
}

/** Needs the realtime plugin (app.io) and the database. */
export const pushPlugin = fp(async (app) => {
  const channel = app.io.of(pushNamespace);
  const now = () => app.clock.now();
  channel.use((socket, next) => {
    const session = handshakeText(socket, 'token');
    const deviceToken = handshakeText(socket, 'pushToken');
    if (session === null || deviceToken === null) {
      next(new Error('Please sign in to receive messages.'));
      return;
    }
    const sessionHash = sha256Hex(session);
    const userId = sessionUser(app.db, now(), sessionHash);
    if (userId === null) {
      next(new Error('Your session has ended. Please sign in again.'));
      return;
    }
    const data: PushSocketData = { userId, sessionHash };
    socket.data = data;
    void socket.join(pushRoom(deviceToken));
    next();
  });
  const gateway = new PushGateway(app.db, now, channel);
  app.decorate('push', gateway);

  // Every inbox entry also goes out as a push, once its transaction has committed.
  let closed = false;
  const stop = onNotificationAdded(app.db, (userId, notification) => {
    setImmediate(() => {
      if (closed) return;
      // A rolled-back row's id can be taken again at once, so the whole entry must match.
      const committed = app.db
        .prepare(
          `SELECT 1 FROM notifications WHERE id = ? AND user_id = ? AND created_at = ?
              AND type = ? AND title = ? AND body = ? AND data = ?`,
        )
        .get(
          Number(notification.id),
          userId,
          notification.createdAt,
          notification.type,
          notification.title,
          notification.body,
          JSON.stringify(notification.data),
        );
      if (committed === undefined) return;
      void gateway.sendForNotification(userId, notification).then(
        (sent) => {
          if (notification.type === 'PAYMENT_CONFIRMED') {
            // The merchant app learns of a paid order on the same channel; this app drops it.
            return gateway.send(userId, {
              title: 'New paid order',
              body: `Order #${sent.data.orderNumber ?? ''} is paid. Start preparing it.`,
              data: {
                targetApp: 'merchant',
                type: 'ORDER_PAID',
                ...(sent.data.orderId === undefined ? {} : { orderId: sent.data.orderId }),
              },
            });
          }
          return undefined;
        },
        (error: unknown) => app.log.error(error, 'Push delivery failed'),
      );
    });
  });
  app.addHook('preClose', async () => {
    closed = true;
    stop();
  });
});

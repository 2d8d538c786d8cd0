// The stand-in's push gateway. A real backend hands messages to the phone's push service for each
// registered device token; here a browser build of the app holds a Socket.IO connection on the
// "/push" namespace instead, authenticated with its session and naming its device token. Every
// message is kept in memory for the stand-in phone page, with its target; tokens are never logged.
import type Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { Namespace, Socket } from 'socket.io';
import { sha256Hex } from '../lib/tokens.js';
import {
  isNotificationStored,
  onNotificationAdded,
  pushTokensOf,
  type NotificationJson,
} from '../repositories/notifications.js';
import { findSession, findUserById } from '../repositories/users.js';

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
  const row = findSession(db, sessionHash);
  return row === undefined || row.expires_at <= now ? null : row.user_id;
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
    const user = findUserById(this.db, userId);
    let delivered = 0;
    for (const token of pushTokensOf(this.db, userId)) {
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
      if (!isNotificationStored(app.db, userId, notification)) return;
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

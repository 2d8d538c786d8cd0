import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppOptions } from '../../app.js';
import { httpError } from '../../lib/http_error.js';
import { notificationJson, type NotificationRow } from '../../lib/inbox.js';
import { authenticate, requireUser } from '../../plugins/auth.js';
import {
  notificationIdParams,
  notificationsQuery,
  pushTokenBody,
} from '../../schemas/notifications.js';

/** The token a removal names, if its optional body names one. */
function namedToken(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const token = (body as { fcmToken?: unknown }).fcmToken;
  return typeof token === 'string' && token.length <= 4096 ? token : undefined;
}

function parseId(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export const notificationsRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = app;
  const notFound = () => httpError(404, 'Notification not found');

  const unreadCount = (userId: number): number =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0')
        .get(userId) as { n: number }
    ).n;

  app.get(
    '/notifications',
    { onRequest: authenticate, schema: { querystring: notificationsQuery } },
    async (request) => {
      const user = await requireUser(request);
      const page = request.query.page ?? 1;
      const limit = request.query.limit ?? 30;
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(user.id) as {
          n: number;
        }
      ).n;
      const rows = db
        .prepare(
          `SELECT id, user_id, type, title, body, data, is_read, created_at FROM notifications
            WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, limit, (page - 1) * limit) as NotificationRow[];
      return {
        items: rows.map(notificationJson),
        total,
        unreadCount: unreadCount(user.id),
        page,
        limit,
        totalPages: Math.max(1, Math.ceil(total / limit)),
      };
    },
  );

  app.get('/notifications/unread-count', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    return { unreadCount: unreadCount(user.id) };
  });

  app.patch('/notifications/read-all', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    const updated = db
      .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0')
      .run(user.id).changes;
    return { success: true, updated, unreadCount: 0 };
  });

  app.patch(
    '/notifications/:id/read',
    { onRequest: authenticate, schema: { params: notificationIdParams } },
    async (request) => {
      const user = await requireUser(request);
      const id = parseId(request.params.id);
      if (id === null) throw notFound();
      const row = db
        .prepare(
          `UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?
           RETURNING id, user_id, type, title, body, data, is_read, created_at`,
        )
        .get(id, user.id) as NotificationRow | undefined;
      if (row === undefined) throw notFound();
      return notificationJson(row);
    },
  );

  app.post(
    '/notifications/fcm-token',
    { onRequest: authenticate, schema: { body: pushTokenBody } },
    async (request) => {
      const user = await requireUser(request);
      const platform = request.body.platform ?? 'unknown';
      // A device token belongs to whoever signed in on that device last.
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, platform, session_hash, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
      ).run(
        request.body.fcmToken,
        user.id,
        platform,
        user.sessionHash,
        new Date(clock.now()).toISOString(),
      );
      return { success: true, platform };
    },
  );

  // Signing out sends no body: the tokens this session registered are the ones to drop.
  app.delete('/notifications/fcm-token', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    const token = namedToken(request.body);
    const removed =
      token !== undefined && token !== ''
        ? db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, user.id)
            .changes
        : db
            .prepare('DELETE FROM push_tokens WHERE user_id = ? AND session_hash = ?')
            .run(user.id, user.sessionHash).changes;
    return { success: true, removed };
  });

  app.delete(
    '/notifications/:id',
    { onRequest: authenticate, schema: { params: notificationIdParams } },
    async (request) => {
      const user = await requireUser(request);
      const id = parseId(request.params.id);
      if (id === null) throw notFound();
      const changed = db
        .prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?')
        .run(id, user.id).changes;
      if (changed === 0) throw notFound();
      return { success: true };
    },
  );
};

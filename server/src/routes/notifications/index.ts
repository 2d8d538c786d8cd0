/*
 * Gives a signed-in user their notifications page by page, the unread count, ways to mark or
 * delete entries, and registration of push tokens. Every handler resolves the user first and hands
 * that user's id to the repository, which does the reading and writing. Push tokens are saved
 * together with the session's hash, and removal relies on that link when the request names no
 * token.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { authenticate, requireUser } from '../../lib/auth.js';
import { httpError } from '../../lib/http_error.js';
import type { AppOptions } from '../../options.js';
import {
  countNotifications,
  countUnread,
  deleteNotification,
  listNotifications,
  markAllRead,
  markRead,
  notificationJson,
  removePushTokens,
  savePushToken,
} from '../../repositories/notifications.js';
import {
  notificationIdParams,
  notificationPageResponse,
  notificationsQuery,
  pushTokenBody,
  unreadCountResponse,
} from '../../schemas/notifications.js';

/** The token a removal names, if its optional body names one. */
function namedToken(body: unknown): string | undefined {
  // typeof null is 'object' in JavaScript, so null needs its own test before the property is read.
  if (body === null || typeof body !== 'object') return undefined;
  const token = (body as { fcmToken?: unknown }).fcmToken;
  // A token of the wrong type or over 4096 characters counts as not named. An empty string does
  // get through here and is sorted out by the delete handler.
  return typeof token === 'string' && token.length <= 4096 ? token : undefined;
}

function parseId(text: string): number | null {
  // At most 15 digits, so Number() gives the exact integer. Anything else becomes null and ends as
  // a 404 without a query.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export const notificationsRoutes: FastifyPluginAsync<AppOptions> = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = app;
  const notFound = () => httpError(404, 'Notification not found');

  app.get(
    '/notifications',
    {
      onRequest: authenticate,
      schema: { querystring: notificationsQuery, response: notificationPageResponse },
    },
    async (request) => {
      const user = await requireUser(request);
      const page = request.query.page ?? 1;
      const limit = request.query.limit ?? 30;
      const total = countNotifications(db, user.id);
      // Pages count from 1: page 3 with a limit of 30 skips (3 - 1) * 30 = 60 rows.
      const rows = listNotifications(db, user.id, { limit, offset: (page - 1) * limit });
      // The page count rounds up, so 61 notifications at 30 a page make 3 pages. With none at all
      // it is still 1, so page 1 is always within range.
      return {
        items: rows.map(notificationJson),
        total,
        unreadCount: countUnread(db, user.id),
        page,
        limit,
        totalPages: Math.max(1, Math.ceil(total / limit)),
      };
    },
  );

  app.get(
    '/notifications/unread-count',
    { onRequest: authenticate, schema: { response: unreadCountResponse } },
    async (request) => {
      const user = await requireUser(request);
      return { unreadCount: countUnread(db, user.id) };
    },
  );

  app.patch('/notifications/read-all', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    const updated = markAllRead(db, user.id);
    return { success: true, updated, unreadCount: 0 };
  });

  app.patch(
    '/notifications/:id/read',
    { onRequest: authenticate, schema: { params: notificationIdParams } },
    async (request) => {
      const user = await requireUser(request);
      const id = parseId(request.params.id);
      // A malformed id skips the database and shares the 404 of an id for which markRead returns
      // no row.
      const row = id === null ? undefined : markRead(db, user.id, id);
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
      // The session hash ties the token to this sign-in. Without it, a sign-out that sends no body
      // could not tell which tokens to drop.
      savePushToken(db, {
        token: request.body.fcmToken,
        userId: user.id,
        platform,
        sessionHash: user.sessionHash,
        now: new Date(clock.now()).toISOString(),
      });
      return { success: true, platform };
    },
  );

  // Signing out sends no body: the tokens this session registered are the ones to drop.
  app.delete('/notifications/fcm-token', { onRequest: authenticate }, async (request) => {
    const user = await requireUser(request);
    const token = namedToken(request.body);
    // A named token removes by that token; a missing, unusable or empty one removes by session
    // instead. The user's id is passed in both cases.
    const removed = removePushTokens(
      db,
      user.id,
      token !== undefined && token !== '' ? { token } : { sessionHash: user.sessionHash },
    );
    return { success: true, removed };
  });

  // DELETE /notifications/fcm-token does not land here, because Fastify prefers a static segment
  // to a parameter whatever the order of declaration.
  app.delete(
    '/notifications/:id',
    { onRequest: authenticate, schema: { params: notificationIdParams } },
    async (request) => {
      const user = await requireUser(request);
      const id = parseId(request.params.id);
      if (id === null || !deleteNotification(db, user.id, id)) throw notFound();
      return { success: true };
    },
  );
};

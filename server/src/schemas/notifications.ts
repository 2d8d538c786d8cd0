/*
 * Defines the paging query, push token body and answers for notifications. The query limits what
 * may be asked for, and the page answer carries the items together with the counts and paging
 * values.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FiniteInteger } from './numbers.js';

/**
 * Both keys may be left out, and no default is set here. Pages count from 1, so 0 is refused.
 */
export const notificationsQuery = Type.Object({
  page: Type.Optional(FiniteInteger({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(FiniteInteger({ minimum: 1, maximum: 100 })),
});
export type NotificationsQuery = Static<typeof notificationsQuery>;

export const notificationIdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type NotificationIdParams = Static<typeof notificationIdParams>;

export const pushTokenBody = Type.Object({
  fcmToken: Type.String({ minLength: 1, maxLength: 4096 }),
  /** Which app and system the token belongs to, e.g. "android:customer". */
  platform: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});
export type PushTokenBody = Static<typeof pushTokenBody>;

/**
 * The data field accepts any keys and values, so readers must check what they take from it.
 */
export const notificationJson = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  data: Type.Record(Type.String(), Type.Unknown()),
  isRead: Type.Boolean(),
  createdAt: Type.String(),
});

export const notificationPageResponse = {
  200: Type.Object({
    items: Type.Array(notificationJson),
    total: Type.Integer(),
    unreadCount: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
    totalPages: Type.Integer(),
  }),
};

export const unreadCountResponse = { 200: Type.Object({ unreadCount: Type.Integer() }) };

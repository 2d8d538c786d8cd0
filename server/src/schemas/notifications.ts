import { Type, type Static } from '@sinclair/typebox';

export const notificationsQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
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

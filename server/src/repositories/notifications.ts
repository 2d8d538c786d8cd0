// The inbox and the devices its messages are pushed to.
import type Database from 'better-sqlite3';

export interface NewNotification {
  /** e.g. "PAYMENT_CONFIRMED", "REFUND", "WALLET_CREDITED", "ORDER_DELIVERED". */
  type: string;
  title: string;
  body: string;
  /** Kept as a JSON object; "orderId" and "orderNumber" let the app open the order. */
  data?: Record<string, unknown>;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  data: string;
  is_read: number;
  created_at: string;
}

/** The inbox entry as the app reads it. */
export interface NotificationJson {
  id: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  isRead: boolean;
  createdAt: string;
}

type NotificationListener = (userId: number, notification: NotificationJson) => void;

const listeners = new WeakMap<Database.Database, Set<NotificationListener>>();

/**
 * Hears every entry written to this database; the push gateway sends each one. A listener runs
 * inside the writer's transaction, so it must not assume the entry has committed.
 */
export function onNotificationAdded(
  db: Database.Database,
  listener: NotificationListener,
): () => void {
  let set = listeners.get(db);
  if (set === undefined) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** True once the entry is stored as given: a rolled-back row's id can be taken again at once. */
export function isNotificationStored(
  db: Database.Database,
  userId: number,
  entry: NotificationJson,
): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM notifications WHERE id = ? AND user_id = ? AND created_at = ?
            AND type = ? AND title = ? AND body = ? AND data = ?`,
      )
      .get(
        Number(entry.id),
        userId,
        entry.createdAt,
        entry.type,
        entry.title,
        entry.body,
        JSON.stringify(entry.data),
      ) !== undefined
  );
}

export function pushTokensOf(db: Database.Database, userId: number): string[] {
  return (
    db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as {
      token: string;
    }[]
  ).map((r) => r.token);
}

/**
 * Writes one inbox entry for the user and returns it. Synchronous on purpose: it can run inside
 * the caller's db.transaction(), so a payment and its notification commit together.
 */
export function addNotification(
  db: Database.Database,
  userId: number,
  notification: NewNotification,
  now: number = Date.now(),
): NotificationJson {
  const createdAt = new Date(now).toISOString();
  const data = JSON.stringify(notification.data ?? {});
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, type, title, body, data, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(userId, notification.type, notification.title, notification.body, data, createdAt);
  const entry: NotificationJson = {
    id: String(result.lastInsertRowid),
    type: notification.type,
    title: notification.title,
    body: notification.body,
    data: notification.data ?? {},
    isRead: false,
    createdAt,
  };
  for (const listener of listeners.get(db) ?? []) listener(userId, entry);
  return entry;
}

export function notificationJson(row: NotificationRow): NotificationJson {
  let data: Record<string, unknown> = {};
  const parsed: unknown = JSON.parse(row.data);
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    data = parsed as Record<string, unknown>;
  }
  return {
    id: String(row.id),
    type: row.type,
    title: row.title,
    body: row.body,
    data,
    isRead: row.is_read === 1,
    createdAt: row.created_at,
  };
}

export function countNotifications(db: Database.Database, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

export function countUnread(db: Database.Database, userId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0')
      .get(userId) as { n: number }
  ).n;
}

const notificationColumns = 'id, user_id, type, title, body, data, is_read, created_at';

/** Newest first. */
export function listNotifications(
  db: Database.Database,
  userId: number,
  page: { limit: number; offset: number },
): NotificationRow[] {
  return db
    .prepare(
      `SELECT ${notificationColumns} FROM notifications
        WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.limit, page.offset) as NotificationRow[];
}

export function markAllRead(db: Database.Database, userId: number): number {
  return db
    .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0')
    .run(userId).changes;
}

export function markRead(
  db: Database.Database,
  userId: number,
  id: number,
): NotificationRow | undefined {
  return db
    .prepare(
      `UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?
       RETURNING ${notificationColumns}`,
    )
    .get(id, userId) as NotificationRow | undefined;
}

export function deleteNotification(db: Database.Database, userId: number, id: number): boolean {
  return (
    db.prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?').run(id, userId).changes ===
    1
  );
}

/** A device token belongs to whoever signed in on that device last. */
export function savePushToken(
  db: Database.Database,
  fields: { token: string; userId: number; platform: string; sessionHash: string; now: string },
): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, platform, session_hash, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
  ).run(fields.token, fields.userId, fields.platform, fields.sessionHash, fields.now);
}

/** One named token of the user's, or else every token its session registered. */
export function removePushTokens(
  db: Database.Database,
  userId: number,
  which: { token: string } | { sessionHash: string },
): number {
  return 'token' in which
    ? db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(which.token, userId)
        .changes
    : db
        .prepare('DELETE FROM push_tokens WHERE user_id = ? AND session_hash = ?')
        .run(userId, which.sessionHash).changes;
}

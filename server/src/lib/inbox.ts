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

// The notification inbox. The user's own changes show at once and are sent afterwards; a refused
// request is not undone, the next load brings the backend's view back.

import type { StateInternals } from './core';

function unreadCountOf(value: unknown): number {
  if (value == null) return 0;
  if (typeof value !== 'number') throw new TypeError('"unreadCount" is not a number');
  return Math.trunc(value);
}

export async function loadNotifications(s: StateInternals, showLoading = true): Promise<void> {
  if (!s.isSignedIn) return;
  if (showLoading) {
    s.notificationsLoading = true;
    s.notifyListeners();
  }
  try {
    const epoch = s.sessionEpoch;
    const page = await s.api.getNotifications();
    // Another account's inbox must not reappear after a sign-out or a change of user.
    if (page.success && s.sessionEpoch === epoch) {
      s.notifications = [...page.items];
      s.unreadNotificationCount = unreadCountOf(page.unreadCount);
    }
  } catch {
    // The old list stays; the spinner still stops.
  }
  s.notificationsLoading = false;
  s.notifyListeners();
}

export async function refreshUnreadNotificationCount(s: StateInternals): Promise<void> {
  if (s.isSignedIn) {
    const epoch = s.sessionEpoch;
    const count = await s.api.getUnreadNotificationCount();
    if (s.sessionEpoch === epoch) s.unreadNotificationCount = count;
  } else {
    s.unreadNotificationCount = 0;
  }
  s.notifyListeners();
}

export async function markNotificationRead(s: StateInternals, id: string): Promise<void> {
  const index = s.notifications.findIndex((n) => n.id === id);
  const item = s.notifications[index];
  if (item === undefined || item.isRead) return;
  s.notifications = s.notifications.with(index, item.copyWith({ isRead: true }));
  if (s.unreadNotificationCount > 0) s.unreadNotificationCount -= 1;
  s.notifyListeners();
  await s.api.markNotificationAsRead(id);
}

export async function markAllNotificationsRead(s: StateInternals): Promise<void> {
  s.notifications = s.notifications.map((n) => (n.isRead ? n : n.copyWith({ isRead: true })));
  s.unreadNotificationCount = 0;
  s.notifyListeners();
  await s.api.markAllNotificationsAsRead();
}

export async function deleteNotification(s: StateInternals, id: string): Promise<void> {
  s.notifications = s.notifications.filter((n) => n.id !== id);
  s.notifyListeners();
  await s.api.deleteNotification(id);
  // The count follows the backend rather than a local guess.
  await s.refreshUnreadNotificationCount();
}

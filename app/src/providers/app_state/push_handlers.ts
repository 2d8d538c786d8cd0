// What an incoming push message does to the state and the screen: a message in front refreshes
// the user's lists and shows a toast; one the user opened goes to the order it is about.

import {
  orderLabel,
  type NotificationService,
  type PushPresenter,
} from '../../core/notification_service';
import { isForCustomer } from '../../core/push_messages';
import type { PushMessage } from '../../platform/types';
import type { StateInternals } from './core';

function orderIdOf(message: PushMessage): string {
  return message.data.orderId ?? '';
}

export function onForegroundMessage(
  s: StateInternals,
  presenter: PushPresenter | null,
  message: PushMessage,
): void {
  if (!isForCustomer(message.data)) return;
  presenter?.haptic('light');
  void s._safe(s.loadOrders());
  void s._safe(s.refreshWallet());
  void s._safe(s.loadNotifications(false));
  void s._safe(s.refreshUnreadNotificationCount());
  const title = message.title ?? 'Order Update';
  const body = message.body ?? '';
  const orderId = orderIdOf(message);
  const label = orderLabel(message.data);
  if (presenter === null) return;
  const onTap = orderId === '' ? null : () => presenter.openTracking(orderId, label);
  presenter.showToast(body !== '' ? body : title, body !== '' ? title : null, onTap);
}

export function onNotificationOpened(
  s: StateInternals,
  presenter: PushPresenter | null,
  message: PushMessage,
): void {
  if (!isForCustomer(message.data)) return;
  void s._safe(s.loadOrders());
  void s._safe(s.refreshWallet());
  const orderId = orderIdOf(message);
  if (orderId === '') return;
  presenter?.openTracking(orderId, orderLabel(message.data));
}

/** Sets both callbacks of the push service; they act on this state for the whole process. */
export function setupNotificationHandlers(s: StateInternals, service: NotificationService): void {
  service.onForegroundMessage = (message) => onForegroundMessage(s, service.presenter, message);
  service.onNotificationOpened = (message) => onNotificationOpened(s, service.presenter, message);
}

// Starting the device's push service for the notification service: permission, the token, and the
// subscriptions that hand messages on. Loaded only where there is a push service.

import type { PushMessage, PushMessaging } from '../platform/types';
import type { PushTokenApi } from './notification_service';

function debug(line: string): void {
  console.debug(line);
}

/** What the service does with each step's outcome. */
export interface PushStartHooks {
  syncToken(): Promise<void>;
  subscribe(unsubscribe: () => void): void;
  foreground(message: PushMessage): void;
  opened(message: PushMessage): void;
  /** The message that launched the app, if any. */
  launched(message: PushMessage): void;
}

/** Fails when the push service does; the caller then releases what was subscribed. */
export async function startPush(
  messaging: PushMessaging,
  api: PushTokenApi,
  hooks: PushStartHooks,
): Promise<void> {
  const granted = await messaging.requestPermission();
  debug(`UserApp FCM notification authorization: ${granted ? 'authorized' : 'denied'}`);
  await hooks.syncToken();
  hooks.subscribe(
    messaging.onTokenRefresh((token) => {
      if ((api.authToken ?? '') !== '') void api.updateFcmToken(token).catch(() => false);
    }),
  );
  hooks.subscribe(
    messaging.onMessage((message) => {
      debug(
        `Foreground push received: ${message.title ?? ''} | data: ${JSON.stringify(message.data)}`,
      );
      hooks.foreground(message);
    }),
  );
  hooks.subscribe(
    messaging.onMessageOpenedApp((message) => {
      debug(`Notification opened from background: ${JSON.stringify(message.data)}`);
      hooks.opened(message);
    }),
  );
  const initial = await messaging.getInitialMessage();
  if (initial !== null) {
    debug(`Notification launched app from terminated state: ${JSON.stringify(initial.data)}`);
    hooks.launched(initial);
  }
}

/** Sends the device's token for the signed-in user; nothing without a token or a session. */
export async function sendToken(messaging: PushMessaging, api: PushTokenApi): Promise<void> {
  const token = await messaging.getToken();
  if (token === null || token === '' || (api.authToken ?? '') === '') return;
  await api.updateFcmToken(token);
  debug('Push token synced with the backend');
}

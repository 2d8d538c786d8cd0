// A push service the test drives: it hands out a token and delivers messages on request.

import type { PushMessage, PushMessaging } from '../platform/types';

/**
 * A missing title or body becomes null, so calling it with data alone builds a message without
 * notification text.
 */
export function pushMessage(
  data: Record<string, string>,
  notification: { title?: string; body?: string } = {},
): PushMessage {
  return {
    messageId: null,
    title: notification.title ?? null,
    body: notification.body ?? null,
    data,
  };
}

/**
 * Each kind of event has its own public set of listeners, so a test can check its size to see
 * whether code has subscribed or cleaned up.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token-1';
  initialMessage: PushMessage | null = null;
  permissionFails = false;
  readonly foreground = new Set<(m: PushMessage) => void>();
  readonly opened = new Set<(m: PushMessage) => void>();
  readonly refreshes = new Set<(t: string) => void>();

  async requestPermission(): Promise<boolean> {
    // Simulates a service failure by rejecting, which is different from a user's refusal: the fake
    // never resolves to false.
    if (this.permissionFails) throw new Error('push service unavailable');
    return true;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Later getToken calls give null until the test assigns a token. The refresh listeners are not
    // told.
    this.token = null;
  }

  /**
   * Assigning token does not call these listeners; a test fires a refresh by calling the entries
   * of refreshes itself.
   */
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The message is not used up by reading, so a second call returns it again.
    return this.initialMessage;
  }

  sessionsEnded = 0;
  sessionEnded(): void {
    this.sessionsEnded += 1;
  }

  deliver(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}

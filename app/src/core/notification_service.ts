// Push messages: the device's token registered for the signed-in user, and incoming messages handed
// to the two callbacks the state sets at start-up. Every failure of the push service stays here;
// the app works without push messages.

import { textForm } from '../models/json';
import type { HapticKind, PushMessage, PushMessaging } from '../platform/types';

/** What the service needs from the backend client. */
export interface PushTokenApi {
  readonly authToken: string | null;
  updateFcmToken(token: string): Promise<boolean>;
}

/** The views a message reaches: present only while the app's root view is on screen. */
export interface PushPresenter {
  haptic(kind: HapticKind): void;
  /** Shows a toast with the bell; a tap runs `onTap`. False when no screen is up. */
  showToast(message: string, title: string | null, onTap: (() => void) | null): boolean;
  /** Pushes the tracking screen of the order on the root navigator, when there is one. */
  openTracking(orderId: string, orderLabel: string | null): void;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The order's display label: its number when given, else the id cut to 8 characters; null
 * without an id.
 */
export function orderLabel(data: Readonly<Record<string, unknown>>): string | null {
  const number = data.orderNumber;
  if (number !== undefined && number !== null) return textForm(number);
  const id = data.orderId;
  if (id === undefined || id === null) return null;
  return textForm(id).slice(0, 8);
}

// Starting the device's push service and sending its token: code that loads only on a device that
// has a push service, once start-up is under way.
let pushStartCode: typeof import('./push_start') | null = null;
async function pushStart(): Promise<typeof import('./push_start')> {
  pushStartCode ??= await import('./push_start');
  return pushStartCode;
}

/** Fetches that code ahead of the push service's start; a failure here costs nothing. */
export function preloadPushStart(): Promise<void> {
  return pushStart().then(
    () => undefined,
    () => undefined,
  );
}

/** The launch message waits this long after its handler is set, so start-up can finish first. */
export const launchMessageDelayMs = 600;

function debug(line: string): void {
  console.debug(line);
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** A fresh service for the next test; subscriptions of the old one are released. */
  static resetForTests(): void {
    NotificationService._instance?.release();
    NotificationService._instance = null;
  }

  initialized = false;
  pendingInitialMessage: PushMessage | null = null;
  onForegroundMessage: PushListener | null = null;
  /** Set by the root view while it is mounted. */
  presenter: PushPresenter | null = null;
  private messaging: PushMessaging | null = null;
  private loadMessaging: (() => Promise<PushMessaging | null>) | null = null;
  /** The load under way; it settles to undefined when the service's code could not be fetched. */
  private loadingMessaging: Promise<PushMessaging | null | undefined> | null = null;
  private opened: PushListener | null = null;
  private running: Promise<void> | null = null;
  private readonly subscriptions: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Chooses the device's push service, or how to load it on first use (it stays off the first
   * screen's code); without one the app simply gets no pushes.
   */
  configure(messaging: PushMessaging | (() => Promise<PushMessaging | null>)): void {
    this.loadingMessaging = null;
    if (typeof messaging === 'function') {
      this.loadMessaging = messaging;
      this.messaging = null;
    } else {
      this.messaging = messaging;
      this.loadMessaging = null;
    }
  }

  private async pushService(): Promise<PushMessaging | null> {
    const load = this.loadMessaging;
    if (this.messaging === null && load !== null) {
      // Overlapping calls share one load. A load that failed (the code could not be fetched, as
      // on a dropped connection) is tried again by the next call instead of ending pushes for the
      // rest of the run; a device without a push service answers null, which stays.
      const loading = (this.loadingMessaging ??= load().catch(() => undefined));
      const loaded = await loading;
      if (this.loadingMessaging === loading) {
        this.loadingMessaging = null;
        if (loaded !== undefined) {
          this.messaging = loaded;
          this.loadMessaging = null;
        }
      }
    }
    return this.messaging;
  }

  get onNotificationOpened(): PushListener | null {
    return this.opened;
  }

  set onNotificationOpened(listener: PushListener | null) {
    this.opened = listener;
    const pending = this.pendingInitialMessage;
    if (pending === null || listener === null) return;
    this.pendingInitialMessage = null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      listener(pending);
    }, launchMessageDelayMs);
    this.timers.add(timer);
  }

  /** Overlapping calls (start-up and a quick sign-in) share one run. */
  initialize(api: PushTokenApi): Promise<void> {
    this.running ??= this.run(api).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(api: PushTokenApi): Promise<void> {
    if (this.initialized) {
      await this.syncToken(api);
      return;
    }
    // A device without a push service (a plain browser build, a test) simply gets no pushes.
    const messaging = await this.pushService();
    if (messaging === null) return;
    try {
      await (
        await pushStart()
      ).startPush(messaging, api, {
        syncToken: () => this.syncToken(api),
        subscribe: (unsubscribe) => this.subscriptions.push(unsubscribe),
        foreground: (message) => this.onForegroundMessage?.(message),
        opened: (message) => this.opened?.(message),
        launched: (message) => {
          if (this.opened !== null) this.opened(message);
          else this.pendingInitialMessage = message;
        },
      });
      this.initialized = true;
    } catch (error) {
      this.release();
      debug(`NotificationService init error (gracefully caught): ${String(error)}`);
    }
  }

  /** Sign-out: the device's channel stops carrying the previous account's messages. */
  sessionEnded(): void {
    this.messaging?.sessionEnded?.();
  }

  async syncToken(api: PushTokenApi): Promise<void> {
    try {
      const messaging = await this.pushService();
      if (messaging === null) return;
      await (await pushStart()).sendToken(messaging, api);
    } catch (error) {
      debug(`Failed to sync FCM token: ${String(error)}`);
    }
  }

  private release(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

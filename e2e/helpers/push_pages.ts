// Pushes as a page receives them: waiting for its push channel, the system notifications it
// shows while hidden, and every toast it shows, even one that another replaced at once.
import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { backendOrigin } from './catalogue_pages';

/**
 * Settles once the app's push channel is open for this account: a rider-app message (which the
 * app drops) reaches at least one device connection.
 */
export async function pushChannelOpen(
  request: APIRequestContext,
  phoneNumber: string,
): Promise<void> {
  await expect
    .poll(async () => {
      const res = await request.post(`${backendOrigin}/dev/push`, {
        data: { phoneNumber, type: 'PING', targetApp: 'rider' },
      });
      expect(res.ok(), 'send the push').toBe(true);
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/** The pushes the stand-in has sent to this account, newest first. */
export async function sentPushes(
  request: APIRequestContext,
  phoneNumber: string,
): Promise<{ title: string | null; data: Record<string, string>; delivered: number }[]> {
  const res = await request.get(
    `${backendOrigin}/dev/phone/pushes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  expect(res.ok(), 'read the pushes').toBe(true);
  return (await res.json()) as Awaited<ReturnType<typeof sentPushes>>;
}

interface PushWindow {
  __hidden: boolean;
  __shown: { title: string; body: string }[];
  __lastNotification: { onclick: (() => void) | null } | null;
  __toasts: string[];
}

/**
 * From the next load on, the page can be hidden and shown at will, its system notifications
 * (granted) are recorded instead of drawn, and the text of every toast it shows is kept.
 */
export async function watchPushes(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const w = window as unknown as PushWindow & { Notification: unknown };
    w.__hidden = false;
    w.__shown = [];
    w.__lastNotification = null;
    w.__toasts = [];
    Object.defineProperty(document, 'visibilityState', {
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
    class Recorded {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string }) {
        w.__shown.push({ title, body: options.body ?? '' });
        w.__lastNotification = this;
      }
      close() {}
    }
    w.Notification = Recorded;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const toasts = node.matches('[data-testid="app-toast"]')
            ? [node]
            : [...node.querySelectorAll('[data-testid="app-toast"]')];
          for (const toast of toasts) w.__toasts.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => ((window as unknown as PushWindow).__hidden = value), hidden);
}

export function shownNotifications(page: Page): Promise<PushWindow['__shown']> {
  return page.evaluate(() => (window as unknown as PushWindow).__shown);
}

/** Taps the last system notification, as the user would in the tray. */
export async function tapLastNotification(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PushWindow).__lastNotification?.onclick?.());
}

/** The text of every toast shown since the page loaded, in order. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PushWindow).__toasts);
}

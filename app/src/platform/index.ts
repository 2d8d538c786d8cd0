import { Capacitor } from '@capacitor/core';
import { CapacitorStatusBar, createCapacitorPlatform } from './capacitor';
import { config } from '../config';
import type { PushChannelSession } from './standin/push_messaging';
import type { Platform, PushMessaging, StatusBar } from './types';
import { createWebPlatform, noStatusBar } from './web';

export type * from './types';
export { HttpFailure } from './types';

/** The device facilities of wherever the app is running: the Android shell or a browser. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}

/** The status bar of the Android shell; in a browser, one that does nothing. */
export function createStatusBar(): StatusBar {
  return Capacitor.isNativePlatform() ? new CapacitorStatusBar() : noStatusBar;
}

/**
 * The phone's push service on Android; in a browser the stand-in's channel when stand-ins are on,
 * otherwise none (a plain browser build gets no pushes).
 */
export async function loadPushMessaging(
  session: () => PushChannelSession,
): Promise<PushMessaging | null> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorPushMessaging } = await import('./capacitor/push_messaging');
    return new CapacitorPushMessaging();
  }
  if (!config.platformStandins) return null;
  const { StandinPushMessaging } = await import('./standin/push_messaging');
  return new StandinPushMessaging({ session });
}

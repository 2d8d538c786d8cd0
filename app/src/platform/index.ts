import { Capacitor } from '@capacitor/core';
import { CapacitorStatusBar, createCapacitorPlatform } from './capacitor';
import { config } from '../config';
import { lazyGoogleSignIn } from './lazy';
import type { GoogleAccountChooser } from './standin/google_sign_in';
import type { PushChannelSession } from './standin/push_messaging';
import type { Platform, PushMessaging, StatusBar } from './types';
import { createWebPlatform, noStatusBar } from './web';

export type * from './types';
export { HttpFailure } from './types';
export type { GoogleAccountChooser, StandinGoogleAccount } from './standin/google_sign_in';

export interface PlatformOptions {
  /** The Google web client id the phone's sign-in is configured with (empty: none). */
  googleWebClientId: string;
  /**
   * Set when the build enables the stand-ins: a browser then signs in with the stand-in's Google
   * test accounts, at the backend the app currently talks to.
   */
  standinGoogle: { baseUrl: () => string; choose: GoogleAccountChooser } | null;
}

/** The device facilities of wherever the app is running: the Android shell or a browser. */
export function createPlatform(options: PlatformOptions): Platform {
  if (Capacitor.isNativePlatform()) return createCapacitorPlatform(options.googleWebClientId);
  const standin = options.standinGoogle;
  return standin === null
    ? createWebPlatform()
    : createWebPlatform((http) =>
        lazyGoogleSignIn(() =>
          import('./standin/google_sign_in').then(
            (m) => new m.StandinGoogleSignIn(http, standin.baseUrl, standin.choose),
          ),
        ),
      );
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

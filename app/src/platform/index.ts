import { config } from '../config';
import { lazyGoogleSignIn } from './lazy';
import type { GoogleAccountChooser } from './standin/google_sign_in';
import type { PushChannelSession } from './standin/push_messaging';
import type { Platform, PushMessaging, StatusBar } from './types';
import { createWebPlatform, noStatusBar } from './web';

/**
 * Whether the page runs inside the Android shell, told the way the Capacitor runtime tells it: by
 * the bridge the shell puts into the page before any script. A browser then never loads the
 * Capacitor runtime and plugins, which the first screen does not need.
 */
function isNativeShell(): boolean {
  const win = globalThis as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  const custom = win.CapacitorCustomPlatform;
  if (custom !== undefined && custom !== null) return custom.name !== 'web';
  return win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined;
}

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
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  if (isNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform(options.googleWebClientId);
  }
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
  if (!isNativeShell()) return noStatusBar;
  return {
    showDarkIcons: (pageColor) =>
      import('./capacitor/status_bar').then((m) =>
        new m.CapacitorStatusBar().showDarkIcons(pageColor),
      ),
  };
}

/**
 * The phone's push service on Android; in a browser the stand-in's channel when stand-ins are on,
 * otherwise none (a plain browser build gets no pushes).
 */
export async function loadPushMessaging(
  session: () => PushChannelSession,
): Promise<PushMessaging | null> {
  if (isNativeShell()) {
    const { CapacitorPushMessaging } = await import('./capacitor/push_messaging');
    return new CapacitorPushMessaging();
  }
  if (!config.platformStandins) return null;
  const { StandinPushMessaging } = await import('./standin/push_messaging');
  return new StandinPushMessaging({ session });
}

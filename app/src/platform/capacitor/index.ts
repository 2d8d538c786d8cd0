/*
 * Assembles the device facilities for the Android shell from Capacitor adapters and the browser's
 * own implementations. Biometrics and Google sign-in are forwarders that import their module on
 * first use and then keep one instance; the other adapters are built right away. The status bar is
 * exported separately and is not in the returned object.
 */
import { lazyBiometrics, lazyGoogleSignIn } from '../lazy';
import type { Platform } from '../types';
import { FetchHttpClient } from '../web/http_client';
import { WebSecureRandom } from '../web/secure_random';
import { WebAlertSound } from '../web/alert_sound';
import { onBackButton } from './back_button';
import { CapacitorClipboard } from './clipboard';
import { CapacitorHaptics } from './haptics';
import { CapacitorPreferences } from './preferences';
import { CapacitorSecureStorage } from './secure_storage';

export { CapacitorStatusBar } from './status_bar';

/** In the Android WebView fetch, WebCrypto and WebAudio work as in a browser. */
export function createCapacitorPlatform(googleWebClientId: string): Platform {
  // The client id is held by the sign-in loader and reaches the adapter when that module is first
  // loaded, so an empty id causes no error here.
  return {
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    http: new FetchHttpClient(),
    haptics: new CapacitorHaptics(),
    clipboard: new CapacitorClipboard(),
    random: new WebSecureRandom(),
    alertSound: new WebAlertSound(),
    biometrics: lazyBiometrics(() =>
      import('./biometrics').then((m) => new m.CapacitorBiometrics()),
    ),
    googleSignIn: lazyGoogleSignIn(() =>
      import('./google_sign_in').then((m) => new m.CapacitorGoogleSignIn(googleWebClientId)),
    ),
    onBackButton,
  };
}

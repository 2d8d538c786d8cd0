import { lazyAlertSound, lazyBiometrics, lazySecureStorage } from '../lazy';
import type { GoogleSignIn, Platform, StatusBar } from '../types';
import { WebClipboard } from './clipboard';
import { unavailableGoogleSignIn } from './google_sign_in';
import { WebHaptics } from './haptics';
import { FetchHttpClient } from './http_client';
import { WebPreferences } from './preferences';
import { WebSecureRandom } from './secure_random';

export { FetchHttpClient } from './http_client';
export { WebPreferences } from './preferences';
export { WebSecureRandom } from './secure_random';

/**
 * A browser has no hardware back button; its history is the navigator's own concern, so this hook
 * never fires.
 */
function noBackButton(): () => void {
  return () => undefined;
}

/** A browser draws no status bar over the page. */
export const noStatusBar: StatusBar = { showDarkIcons: () => Promise.resolve() };

/** `googleSignIn` builds the browser's Google sign-in over the platform's own HTTP client. */
export function createWebPlatform(
  googleSignIn: (http: FetchHttpClient) => GoogleSignIn = () => unavailableGoogleSignIn,
): Platform {
  const preferences = new WebPreferences();
  const random = new WebSecureRandom();
  const http = new FetchHttpClient();
  return {
    preferences,
    secureStorage: lazySecureStorage(() =>
      import('./secure_storage').then((m) => new m.WebSecureStorage()),
    ),
    http,
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    random,
    alertSound: lazyAlertSound(() => import('./alert_sound').then((m) => new m.WebAlertSound())),
    biometrics: lazyBiometrics(() =>
      import('./biometrics').then((m) => new m.WebAuthnBiometrics(preferences, random)),
    ),
    googleSignIn: googleSignIn(http),
    onBackButton: noBackButton,
  };
}

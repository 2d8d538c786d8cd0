import type { Platform, StatusBar } from '../types';
import { WebAlertSound } from './alert_sound';
import { WebClipboard } from './clipboard';
import { WebHaptics } from './haptics';
import { FetchHttpClient } from './http_client';
import { WebPreferences } from './preferences';
import { WebSecureRandom } from './secure_random';
import { WebSecureStorage } from './secure_storage';

export { FetchHttpClient } from './http_client';
export { WebPreferences } from './preferences';
export { WebSecureRandom } from './secure_random';
export { WebSecureStorage } from './secure_storage';

/**
 * A browser has no hardware back button; its history is the navigator's own concern, so this hook
 * never fires.
 */
function noBackButton(): () => void {
  return () => undefined;
}

/** A browser draws no status bar over the page. */
export const noStatusBar: StatusBar = { showDarkIcons: () => Promise.resolve() };

export function createWebPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    http: new FetchHttpClient(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    random: new WebSecureRandom(),
    alertSound: new WebAlertSound(),
    onBackButton: noBackButton,
  };
}

import { Capacitor } from '@capacitor/core';
import { CapacitorStatusBar, createCapacitorPlatform } from './capacitor';
import type { Platform, StatusBar } from './types';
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

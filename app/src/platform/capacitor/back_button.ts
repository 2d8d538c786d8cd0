import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Subscribes to the Android back button. Registration is asynchronous, so a cleanup that comes
 * first is remembered and the listener removed as soon as it exists; removal happens once.
 */
export function onBackButton(listener: () => boolean): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  App.addListener('backButton', () => {
    if (removed) return;
    // Back at the root page leaves the app, as Android users expect.
    if (!listener()) void App.exitApp();
  })
    .then(async (registered) => {
      if (removed) await registered.remove();
      else handle = registered;
    })
    .catch((error: unknown) => {
      console.debug(`Back button listener failed: ${String(error)}`);
    });
  return () => {
    if (removed) return;
    removed = true;
    handle?.remove().catch(() => undefined);
  };
}

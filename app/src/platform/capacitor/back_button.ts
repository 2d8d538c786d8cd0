import { App } from '@capacitor/app';

/** Subscribes to the Android back button; the cleanup also works before the plugin has answered. */
export function onBackButton(listener: () => void): () => void {
  let removed = false;
  const handle = App.addListener('backButton', () => {
    listener();
  });
  handle
    .then(async (h) => {
      if (removed) await h.remove();
    })
    .catch((error: unknown) => {
      console.debug(`Back button listener failed: ${String(error)}`);
    });
  return () => {
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

// Signs a page in as the app itself would after a sign-in on this device: the token in secure
// storage (AES-GCM under the page's own non-extractable key) and the user in the preferences.
import type { Page } from '@playwright/test';

export interface StoredSession {
  token: string;
  user: Record<string, unknown>;
}

/** Stores the session on the page's origin; the next load of the app opens signed in. */
export async function storeSession(page: Page, session: StoredSession): Promise<void> {
  await page.evaluate(
    async ({ token, user }) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('zanvo-secure-storage', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('keys');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('no IndexedDB'));
        });
      const db = await open();
      const existing = await new Promise<unknown>((resolve) => {
        const get = db.transaction('keys').objectStore('keys').get('secure-storage');
        get.onsuccess = () => resolve(get.result);
      });
      let key: CryptoKey;
      if (existing instanceof CryptoKey) {
        key = existing;
      } else {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await new Promise<void>((resolve) => {
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, 'secure-storage');
          tx.oncomplete = () => resolve();
        });
      }
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('user_token') },
        key,
        new TextEncoder().encode(token),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(
        'zanvo.secure.user_token',
        `v1.${b64(iv)}.${b64(new Uint8Array(cipher))}`,
      );
      localStorage.setItem('zanvo.pref.user_data', JSON.stringify(user));
    },
    { token: session.token, user: session.user },
  );
}

/** Keeps one delivery pin on the device, as a guest's pin is kept; the next load shows it. */
export async function storeDevicePin(page: Page, name: string): Promise<void> {
  await page.evaluate((pinName) => {
    const pin = {
      id: 'local_1',
      name: pinName,
      subZone: 'GATE',
      specificDetails: 'Room 4',
      latitude: -0.3715,
      longitude: 35.945,
      usageCount: 1,
    };
    localStorage.setItem('zanvo.pref.user_delivery_pins', JSON.stringify([pin]));
  }, name);
}

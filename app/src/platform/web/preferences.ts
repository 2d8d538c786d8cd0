/*
 * Stores strings and booleans as text in a synchronous storage area under prefixed keys. The
 * methods are async, so an exception from the storage, such as an exceeded quota on writing,
 * reaches the caller as a rejected promise.
 */
import type { Preferences } from '../types';
import type { StorageArea } from './storage_area';

/** Key-value preferences in localStorage, namespaced so they never meet other data of the origin. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: StorageArea = window.localStorage,
    private readonly prefix = 'zanvo.pref.',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage.getItem(this.prefix + key);
    // Only the two exact texts that setBool writes count; a missing entry or other text gives
    // null, so callers can tell unset from false.
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

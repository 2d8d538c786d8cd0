/*
 * Stores settings in the native key-value store, which holds text alone. Booleans are written as
 * 'true' or 'false' under the same keys as strings, so getString on a boolean key returns that
 * word.
 */
import { Preferences as NativePreferences } from '@capacitor/preferences';
import type { Preferences } from '../types';

export class CapacitorPreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return (await NativePreferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await NativePreferences.set({ key, value });
  }

  /**
   * Null covers both a missing key and text other than the two exact words: 'GATE' or 'TRUE' gives
   * null, not false.
   */
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await NativePreferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await NativePreferences.set({ key, value: value ? 'true' : 'false' });
  }

  async remove(key: string): Promise<void> {
    await NativePreferences.remove({ key });
  }
}

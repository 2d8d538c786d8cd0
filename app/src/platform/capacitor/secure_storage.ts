import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../types';

/** The Android keystore-backed store; values stay plain strings (no JSON or date conversion). */
export class CapacitorSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return NativeSecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await NativeSecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await NativeSecureStorage.removeItem(key);
  }
}

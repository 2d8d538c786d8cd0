/*
 * Checks WebPreferences over an in-memory storage area, so the test needs no browser localStorage
 * and can look at the raw keys.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences';

describe('WebPreferences', () => {
  it('keeps strings and booleans under its own prefix and removes them', async () => {
    const items = new Map<string, string>();
    const area = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    const prefs = new WebPreferences(area);
    await prefs.setString('last_user_phone', '+254712345678');
    // False is stored as text and must read back as false, not as the null of a missing entry.
    await prefs.setBool('biometric_enabled', false);
    expect(await prefs.getString('last_user_phone')).toBe('+254712345678');
    expect(await prefs.getBool('biometric_enabled')).toBe(false);
    // A stored value that is neither 'true' nor 'false' reads as null when asked for as a boolean.
    expect(await prefs.getBool('last_user_phone')).toBeNull();
    expect([...items.keys()]).toEqual([
      'zanvo.pref.last_user_phone',
      'zanvo.pref.biometric_enabled',
    ]);
    await prefs.remove('last_user_phone');
    expect(await prefs.getString('last_user_phone')).toBeNull();
  });
});

/*
 * Exercises WebSecureStorage with real Web Crypto but keeps the key and the ciphertexts in memory.
 * Because both live outside the storage object, a test can inspect or corrupt a raw entry, drop
 * the key, or use make to build a second instance over the same data, which starts without the
 * first one's cached key.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { CryptoKeyStore } from './crypto_key_store';
import { WebSecureStorage } from './secure_storage';
import type { StorageArea } from './storage_area';

class MemoryKeyStore implements CryptoKeyStore {
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  /**
   * Keeps the first key and hands that one back to later savers, as loadOrCreateKey relies on.
   */
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

class MemoryArea implements StorageArea {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Changes one bit of the last byte, which belongs to the authentication tag that AES-GCM appends
 * to the ciphertext. The three-part format stays intact, so the failure comes from decryption.
 */
function flipLastCipherByte(stored: string): string {
  const [tag, iv, cipher] = stored.split('.');
  const bytes = base64ToBytes(cipher ?? '');
  bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
  return [tag, iv, bytesToBase64(bytes)].join('.');
}

function fixture() {
  const keyStore = new MemoryKeyStore();
  const area = new MemoryArea();
  const make = () => new WebSecureStorage({ keyStore, storage: area, crypto: globalThis.crypto });
  return { keyStore, area, storage: make(), make };
}

describe('WebSecureStorage', () => {
  it('reads back what it wrote, also from a fresh instance over the same stores', async () => {
    const { storage, make } = fixture();
    await storage.write('user_pin_+254712345678', '4821');
    expect(await storage.read('user_pin_+254712345678')).toBe('4821');
    expect(await make().read('user_pin_+254712345678')).toBe('4821');
    expect(await storage.read('missing')).toBeNull();
  });

  it('stores ciphertext, never the clear text, with a fresh IV on every write', async () => {
    const { storage, area } = fixture();
    const secret = 'tok_super_secret_session_value';
    await storage.write('user_token', secret);
    const first = area.getItem('zanvo.secure.user_token');
    await storage.write('user_token', secret);
    const second = area.getItem('zanvo.secure.user_token');
    expect(first).not.toBeNull();
    expect(first).not.toContain(secret);
    // The third part is base64, so the secret is looked for in the decoded bytes as well as in the
    // stored text.
    expect(atob(first?.split('.')[2] ?? '')).not.toContain(secret);
    expect(second).not.toBe(first);
    expect(first?.split('.')[1]).not.toBe(second?.split('.')[1]);
  });

  it('creates one non-extractable AES-GCM key and keeps it in the key store', async () => {
    const { storage, keyStore } = fixture();
    await storage.write('a', '1');
    await storage.write('b', '2');
    const key = keyStore.key;
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    if (key === null) throw new Error('no key stored');
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The first case copies a valid entry unchanged, and it fails only because the name is
  // authenticated with it. The last has no dots, so it is turned away before any decryption.
  it.each([
    ['moved to another name', (v: string) => v, 'other'],
    ['with a flipped ciphertext byte', flipLastCipherByte, 'user_token'],
    ['in an unknown format', () => 'plain-text', 'user_token'],
  ])('reads an entry %s as absent', async (_label, mutate, readAs) => {
    const { storage, area } = fixture();
    await storage.write('user_token', 'secret');
    const stored = area.getItem('zanvo.secure.user_token') ?? '';
    area.setItem(`zanvo.secure.${readAs}`, mutate(stored));
    expect(await storage.read(readAs)).toBeNull();
  });

  it('reads nothing after a delete and under a lost key', async () => {
    const { storage, keyStore, make } = fixture();
    await storage.write('k', 'v');
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
    await storage.write('k', 'v');
    keyStore.key = null;
    // A new instance is needed, since the first still holds its key in memory. This one generates
    // a fresh key, which cannot decrypt the old entry.
    expect(await make().read('k')).toBeNull();
  });
});

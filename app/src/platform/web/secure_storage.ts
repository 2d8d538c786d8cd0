/*
 * Encrypts values before they reach web storage and decrypts them on reading, with the key held
 * apart in a key store. Both write and read obtain the key through cryptoKey, which keeps it for
 * the life of the instance once loaded or created. An entry is three parts joined by dots: format
 * tag, IV and ciphertext, the last two in base64.
 */
import type { SecureStorage } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';
import { IndexedDbKeyStore, type CryptoKeyStore } from './crypto_key_store';
import type { StorageArea } from './storage_area';

export interface WebSecureStorageOptions {
  keyStore?: CryptoKeyStore;
  /** Where the ciphertexts live. */
  storage?: StorageArea;
  crypto?: Crypto;
  prefix?: string;
}

const formatTag = 'v1';
const ivBytes = 12;

/**
 * Small secrets encrypted with AES-GCM under one non-extractable key. Each write draws a fresh
 * 96-bit IV, and the entry's name is bound in as additional data so a ciphertext copied to
 * another name does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly keyStore: CryptoKeyStore;
  private readonly storage: StorageArea;
  private readonly crypto: Crypto;
  private readonly prefix: string;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStorageOptions = {}) {
    this.keyStore = options.keyStore ?? new IndexedDbKeyStore();
    this.storage = options.storage ?? window.localStorage;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.prefix = options.prefix ?? 'zanvo.secure.';
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise itself is cached, so calls that overlap share one load. A failure clears it, and
    // the next call tries again instead of meeting the same rejection.
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.keyStore.load();
    if (stored !== null) return stored;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The store's answer is used, not the key just created: if another instance saved one in the
    // meantime, entries must be encrypted under the key that was kept.
    return this.keyStore.saveIfAbsent(created);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    // Reusing an IV under the same AES-GCM key would break both secrecy and authentication.
    const iv = this.crypto.getRandomValues(new Uint8Array(ivBytes));
    const cipher = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    this.storage.setItem(
      this.prefix + key,
      `${formatTag}.${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(cipher))}`,
    );
  }

  /** An entry that no longer decrypts (lost key, tampering) reads as absent. */
  async read(key: string): Promise<string | null> {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    const [tag, iv, cipher, ...rest] = raw.split('.');
    // A text without dots yields a single part, and a third dot fills rest; both read as absent
    // without the key being asked for.
    if (tag !== formatTag || iv === undefined || cipher === undefined || rest.length > 0) {
      return null;
    }
    // This stands outside the try, so a failure to obtain the key rejects the read, while a
    // decoding or decryption error becomes null.
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(iv), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        base64ToBytes(cipher),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

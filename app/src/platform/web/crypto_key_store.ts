/** Where the secure storage keeps its wrapping key. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Keeps `key` unless another is already stored; resolves with the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const storeName = 'keys';
const recordId = 'secure-storage';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Keeps the CryptoKey object itself in IndexedDB. Structured cloning preserves a non-extractable
 * key as non-extractable, so the raw key material never becomes readable by script.
 */
export class IndexedDbKeyStore implements CryptoKeyStore {
  constructor(
    private readonly factory: IDBFactory = window.indexedDB,
    private readonly dbName = 'zanvo-secure-storage',
  ) {}

  private async open(): Promise<IDBDatabase> {
    const request = this.factory.open(this.dbName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(storeName);
    };
    return promised(request);
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    try {
      const tx = db.transaction(storeName, 'readonly');
      const value = await promised(tx.objectStore(storeName).get(recordId));
      return value instanceof CryptoKey ? value : null;
    } finally {
      db.close();
    }
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    try {
      // One readwrite transaction: two tabs creating a key at once end up sharing the first.
      const tx = db.transaction(storeName, 'readwrite');
      const done = completed(tx);
      const store = tx.objectStore(storeName);
      const existing = await promised(store.get(recordId));
      if (existing instanceof CryptoKey) {
        await done;
        return existing;
      }
      store.put(key, recordId);
      await done;
      return key;
    } finally {
      db.close();
    }
  }
}

// Where the key that seals the stored user record lives.
//
// This is the one seam for protected key storage. The web implementation keeps
// a non-extractable AES-GCM key in IndexedDB: the browser can use it but never
// hands out its bytes, so a copy of localStorage alone does not open the
// record. On a phone build, a second implementation of `KeyVault` belongs here,
// backed by the Keychain (iOS) or the Keystore (Android) through a Capacitor
// secure-storage plugin; `openStore({ vault })` is where it is passed in.

export interface KeyVault {
  /** The sealing key; created once and then always the same one. */
  getKey(): Promise<CryptoKey>;
}

const DB_NAME = 'coach-keys';
const DB_VERSION = 1;
const STORE_NAME = 'keys';
const KEY_ID = 'userdata';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE_NAME)) {
        request.result.createObjectStore(STORE_NAME);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' ? value instanceof CryptoKey : typeof value === 'object' && value !== null;
}

export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export class IndexedDbKeyVault implements KeyVault {
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly dbName: string = DB_NAME,
  ) {}

  getKey(): Promise<CryptoKey> {
    if (!this.pending) {
      this.pending = this.load();
      // A failure is not remembered: the next call tries again.
      this.pending.catch(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async load(): Promise<CryptoKey> {
    if (!this.factory) throw new Error('IndexedDB is not available');
    if (!globalThis.crypto?.subtle) throw new Error('Web Crypto is not available');
    const db = await openDatabase(this.factory, this.dbName);
    try {
      const existing = await requestResult(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID));
      if (isCryptoKey(existing)) return existing;
      // Generate first, then look again and store inside one read-write
      // transaction, so two tabs starting together end up with the same key.
      const fresh = await generateSealingKey();
      const keys = db.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME);
      const again = await requestResult(keys.get(KEY_ID));
      if (isCryptoKey(again)) return again;
      await requestResult(keys.put(fresh, KEY_ID));
      return fresh;
    } finally {
      db.close();
    }
  }
}

/** A vault that only lives as long as the page (tests, or no protected storage at all). */
export class MemoryKeyVault implements KeyVault {
  private key: Promise<CryptoKey> | null = null;

  getKey(): Promise<CryptoKey> {
    this.key ??= generateSealingKey();
    return this.key;
  }
}

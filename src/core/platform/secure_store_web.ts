// The token store of the browser: each value is sealed with AES-GCM under a key that WebCrypto
// made non-extractable, so the key's bytes never reach script; IndexedDB keeps the key object
// itself and the sealed values. A record that does not open reads as absent.
import { warn } from '../utils/log';
import type { KeyValueStore } from './key_value_store';

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction is on disk. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // The failing request's error arrives first; the transaction's own error is set only on abort.
    tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class WebSecureStore implements KeyValueStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'marvessa-secure';
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.read(VALUE_STORE, key);
    if (sealed === undefined) return null;
    try {
      const { iv, data } = sealed as SealedValue;
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        data,
      );
      return decoder.decode(plain);
    } catch {
      warn('🔐 The stored value of ', key, ' could not be opened; it reads as absent');
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's name is bound into the seal, so a value moved to another name does not open.
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.write(VALUE_STORE, (store) => store.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.write(VALUE_STORE, (store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, DB_VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async read(storeName: string, key: string): Promise<unknown> {
    const db = await this.open();
    return settle(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
  }

  private async write(storeName: string, change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    change(tx.objectStore(storeName));
    await committed(tx);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /** The key is made once; when two stores make one at the same moment, the first one written wins. */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.read(KEY_STORE, KEY_ID);
    if (existing !== undefined) return existing as CryptoKey;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await this.write(KEY_STORE, (store) => store.add(fresh, KEY_ID));
      return fresh;
    } catch (error) {
      if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
      return (await this.read(KEY_STORE, KEY_ID)) as CryptoKey;
    }
  }
}

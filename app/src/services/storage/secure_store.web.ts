// The web's secure store. Browsers have no keychain, so values are kept encrypted at rest:
// AES-GCM under a non-extractable key that lives in IndexedDB beside the ciphertexts. Script
// on the page can use the key but never read it out, and the stored bytes alone reveal nothing.
import type { KeyValueStore } from './key_value_store';

const DATABASE = 'tavik_secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-256';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

function completion<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ENTRIES);
  };
  return completion(request);
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): KeyValueStore {
  let database: Promise<IDBDatabase> | undefined;
  let cipherKey: Promise<CryptoKey> | undefined;

  const subtle = () => options.subtle ?? globalThis.crypto.subtle;
  const random = (array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> =>
    options.getRandomValues
      ? options.getRandomValues(array)
      : globalThis.crypto.getRandomValues(array);

  const db = (): Promise<IDBDatabase> => {
    database ??= openDatabase(options.indexedDB ?? globalThis.indexedDB).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  const objectStore = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const stored = (await completion((await objectStore(KEYS, 'readonly')).get(KEY_ID))) as
      CryptoKey | undefined;
    if (stored) return stored;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await completion((await objectStore(KEYS, 'readwrite')).add(fresh, KEY_ID));
      return fresh;
    } catch {
      // Another tab stored its key first; use that one so both read the same entries.
      return (await completion((await objectStore(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey;
    }
  };

  const key = (): Promise<CryptoKey> => {
    cipherKey ??= loadOrCreateKey().catch((error: unknown) => {
      cipherKey = undefined;
      throw error;
    });
    return cipherKey;
  };

  // The entry's name is bound into each ciphertext, so sealed values cannot be swapped.
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const entry = (await completion((await objectStore(ENTRIES, 'readonly')).get(name))) as
        SealedEntry | undefined;
      if (!entry) return null;
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: additionalData(name) },
        await key(),
        entry.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = random(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const entry: SealedEntry = { iv, data };
      await completion((await objectStore(ENTRIES, 'readwrite')).put(entry, name));
    },
    async removeItem(name) {
      await completion((await objectStore(ENTRIES, 'readwrite')).delete(name));
    },
  };
}

export const secureStore: KeyValueStore = createWebSecureStore();

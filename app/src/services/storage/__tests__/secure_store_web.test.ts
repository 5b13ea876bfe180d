/** @jest-environment node */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore } from '../secure_store.web';

// Browsers store a CryptoKey in IndexedDB by structured cloning. The test setup's global
// structuredClone is a polyfill that cannot clone keys; Node's messaging clone can.
globalThis.structuredClone = <T>(value: T): T => {
  const { port1, port2 } = new MessageChannel();
  // postMessage clones the value at once, and receiveMessageOnPort takes it from the other port
  // without waiting for the event loop. That keeps this function synchronous, as callers of
  // structuredClone expect.
  port1.postMessage(value);
  const received = receiveMessageOnPort(port2)?.message as T;
  port1.close();
  return received;
};

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * Called as a method because Node's getRandomValues checks its receiver and throws when it is
 * passed on detached.
 */
const getRandomValues = (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array);

/**
 * A new factory for each test means no database is shared between tests. Each `open()` makes a
 * store with its own cached connection and key over the same factory, which is how a page reload
 * is imitated.
 */
function setup() {
  const indexedDB = new IDBFactory();
  const open = () => createWebSecureStore({ indexedDB, subtle, getRandomValues });
  return { indexedDB, open };
}

async function rawEntries(indexedDB: IDBFactory): Promise<{ keys: unknown[]; entries: unknown[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opens without a version, so a store must have written first. Otherwise this would create an
    // empty database without the two object stores, and the transactions below would throw.
    const request = indexedDB.open('tavik_secure_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (name: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(name, 'readonly').objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const result = { keys: await all('keys'), entries: await all('entries') };
  db.close();
  return result;
}

test('a value survives a reload: a fresh store on the same database reads it back', async () => {
  const { open } = setup();
  await open().setItem('auth_token', 'توکن-secret.123');
  await expect(open().getItem('auth_token')).resolves.toBe('توکن-secret.123');
});

test('a missing entry reads as null and a removed one is gone', async () => {
  const { open } = setup();
  const store = open();
  await expect(store.getItem('auth_token')).resolves.toBeNull();
  await store.setItem('auth_token', 'a');
  await store.setItem('auth_token', 'b');
  await expect(store.getItem('auth_token')).resolves.toBe('b');
  await store.removeItem('auth_token');
  // Read through a fresh store, so the null comes from the database and not from anything the
  // first store holds.
  await expect(open().getItem('auth_token')).resolves.toBeNull();
});

test('nothing readable is stored: the key cannot be exported and the value is ciphertext', async () => {
  const { indexedDB, open } = setup();
  await open().setItem('auth_token', 'plain-token-value');
  const { keys, entries } = await rawEntries(indexedDB);
  expect(keys).toHaveLength(1);
  const key = keys[0] as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  const sealed = entries[0] as { iv: Uint8Array; data: ArrayBuffer };
  // Latin-1 turns each byte into one character, so the ASCII token would show up here if it had
  // been stored unencrypted.
  expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('plain-token-value');
  expect(sealed.iv).toHaveLength(12);
});

test('each write uses a fresh nonce', async () => {
  const { indexedDB, open } = setup();
  const store = open();
  await store.setItem('a', 'same');
  await store.setItem('b', 'same');
  const { entries } = await rawEntries(indexedDB);
  // getAll returns entries in key order, so these are 'a' and then 'b', sealed with one key.
  const [first, second] = entries as { iv: Uint8Array }[];
  expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
});

test('a sealed value moved to another entry name does not decrypt', async () => {
  const { indexedDB, open } = setup();
  await open().setItem('other', 'x');
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open('tavik_secure_store');
    request.onsuccess = () => resolve(request.result);
  });
  const entries = db.transaction('entries', 'readwrite').objectStore('entries');
  await new Promise<void>((resolve) => {
    const read = entries.get('other');
    read.onsuccess = () => {
      // The put is issued inside the get's success callback, while the transaction is still
      // active; a transaction with no request left commits by itself.
      entries.put(read.result, 'auth_token').onsuccess = () => resolve();
    };
  });
  db.close();
  // The value was sealed with the name 'other' as additional data and is opened with 'auth_token',
  // so authentication fails. The read rejects instead of giving null.
  await expect(open().getItem('auth_token')).rejects.toThrow();
});

test('two stores starting at once agree on one key', async () => {
  const { open } = setup();
  // Both stores can find no key and generate one. The later `add` then fails on the existing id
  // and that store rereads the saved key; overwriting it would leave one entry unreadable.
  await Promise.all([open().setItem('a', '1'), open().setItem('b', '2')]);
  const reader = open();
  await expect(reader.getItem('a')).resolves.toBe('1');
  await expect(reader.getItem('b')).resolves.toBe('2');
});

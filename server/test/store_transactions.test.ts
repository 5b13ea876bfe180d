/*
 * Checks what callers may rely on in store.transaction: failed work is undone, writes made outside
 * are left alone, and a count read inside still holds when the transaction writes. Each test gets
 * a fresh store in its own folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Store } from '../src/store/store.ts';
import { tempDir } from './helpers/test_app.ts';
import { openTestStore } from './helpers/test_store.ts';

const CREATED = '2026-03-01T08:00:00.000Z';

describe('store transactions', () => {
  let dir: string;
  let opened: Awaited<ReturnType<typeof openTestStore>>;
  let store: Store;
  beforeEach(async () => {
    dir = tempDir();
    opened = await openTestStore(dir);
    store = opened.store;
  });
  afterEach(async () => {
    // The store is closed first because its files may lie in the folder removed next.
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('work that throws leaves nothing behind', async () => {
    await assert.rejects(
      store.transaction(async (tx) => {
        await tx.students.create('09120000001', 'دهم', 'ریاضی', CREATED);
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.equal(await store.students.findByPhone('09120000001'), undefined);
  });

  test('a write from outside during an open transaction is not rolled back with it', async () => {
    // The promise runs its callback at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = store.transaction(async (tx) => {
      await tx.students.create('09120000001', 'دهم', 'ریاضی', CREATED);
      await held;
      throw new Error('stop');
    });
    // Gives the transaction a turn of the event loop to get going before the outside write is
    // made.
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet: a store that lets one writer in at a time may keep this write waiting until
    // the transaction ends, and that ends only after release().
    const outside = store.students.create('09120000002', 'دهم', 'ریاضی', CREATED);
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await assert.rejects(failing, /stop/);
    await outside;
    assert.equal(await store.students.findByPhone('09120000001'), undefined);
    assert.ok(await store.students.findByPhone('09120000002'));
  });

  test('transactions that check a count and then add to it never pass the limit together', async () => {
    const LIMIT = 3;
    const now = Date.parse(CREATED);
    // If the twelve could all read the count before any had written, each would find 0 and insert.
    // With a limit of 3, three must return true and nine false.
    const tries = Array.from({ length: 12 }, (_, i) =>
      store.transaction(async (tx) => {
        const sent = await tx.codes.timesForPhone('09120000001', now - 3_600_000);
        if (sent.length >= LIMIT) return false;
        await tx.codes.insert({
          phone: '09120000001',
          ip: `10.0.0.${i}`,
          requester: `10.0.0.${i}`,
          requestHash: `request-${i}`,
          codeHash: `hash-${i}`,
          nowMs: now + i,
          expiresAtMs: now + 120_000,
        });
        return true;
      }),
    );
    const outcomes = await Promise.all(tries);
    assert.equal(outcomes.filter(Boolean).length, LIMIT);
    // Counts the stored rows from time 0 on, so the answers of the transactions are compared with
    // what was really written.
    assert.equal((await store.codes.timesForPhone('09120000001', 0)).length, LIMIT);
  });
});

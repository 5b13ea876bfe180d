import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SqliteStore } from '../src/store/sqlite/sqlite_store.ts';

const CREATED = '2026-03-01T08:00:00.000Z';

describe('store transactions', () => {
  test('work that throws leaves nothing behind', async () => {
    const store = new SqliteStore(':memory:');
    try {
      await assert.rejects(
        store.transaction(async (tx) => {
          await tx.students.create('09120000001', 'دهم', 'ریاضی', CREATED);
          throw new Error('stop');
        }),
        /stop/,
      );
      assert.equal(await store.students.findByPhone('09120000001'), undefined);
    } finally {
      await store.close();
    }
  });

  test('a write from outside waits for the open transaction and is not rolled back with it', async () => {
    const store = new SqliteStore(':memory:');
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const failing = store.transaction(async (tx) => {
        await tx.students.create('09120000001', 'دهم', 'ریاضی', CREATED);
        await held;
        throw new Error('stop');
      });
      const outside = store.students.create('09120000002', 'دهم', 'ریاضی', CREATED);
      const order: string[] = [];
      void outside.then(() => order.push('outside'));
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(order, [], 'the outside write ran inside the open transaction');
      release();
      await assert.rejects(failing, /stop/);
      await outside;
      assert.equal(await store.students.findByPhone('09120000001'), undefined);
      assert.ok(await store.students.findByPhone('09120000002'));
    } finally {
      await store.close();
    }
  });
});

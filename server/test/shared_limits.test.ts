/*
 * Opens two PgStore instances on one database and checks that limits and counts hold when both
 * work for the same student. What one instance takes or writes must bind the other, whether the
 * calls come in turn or all at once. The tests run on Postgres alone, and each makes its own
 * database, closes both stores and then drops it. Upload slots are given their time as an
 * argument, so a lapse needs no waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { PgStore } from '../src/store/postgres/pg_store.ts';
import { tempDir } from './helpers/test_app.ts';
import { STORE_KIND, testDatabase } from './helpers/test_store.ts';

// A student's upload slots counted in the shared database: held by any instance, given back,
// and lapsing at their deadline when the instance that held them is gone.

const CREATED = '2026-03-01T08:00:00.000Z';

test(
  'upload slots of one student are counted across instances and lapse at their deadline',
  {
    skip: STORE_KIND !== 'postgres' && 'one process counts them itself',
  },
  async () => {
    const dir = tempDir();
    const database = await testDatabase(dir);
    const open = () =>
      PgStore.open({
        url: database.env.TAVIK_DATABASE_URL ?? '',
        poolSize: 4,
        onIdleError: () => {},
      });
    const [a, b] = [await open(), await open()];
    try {
      const student = await a.students.create('09120000001', 'دهم', 'ریاضی', CREATED);
      const other = await a.students.create('09120000002', 'دهم', 'ریاضی', CREATED);
      const now = Date.parse(CREATED);
      // Asks for one of at most 2 slots, with a deadline 1000 ms after at. A later at moves the
      // clock forward for that call.
      const takeOn = (store: PgStore, userId: number, at = now) =>
        store.uploads.take(userId, 2, at, at + 1000);
      // One slot on A and one on B use up the limit of 2, so the third try gets null although A
      // itself has handed out just one.
      const first = await takeOn(a, student.id);
      assert.notEqual(first, null);
      assert.notEqual(await takeOn(b, student.id), null);
      assert.equal(await takeOn(a, student.id), null, 'a third slot on either instance');
      assert.notEqual(await takeOn(b, other.id), null, 'another student is not held back');
      // The fallback is there for the type alone, as first was checked against null above. The
      // slot was taken on A and is released through B.
      await b.uploads.release(first ?? 0);
      assert.notEqual(await takeOn(b, student.id), null, 'a slot given back on A is free on B');
      assert.equal(await takeOn(a, student.id), null);
      // Both held slots ended at now + 1000, so at now + 2000 neither counts any more.
      assert.notEqual(await takeOn(a, student.id, now + 2000), null, 'lapsed slots are free again');
      // The other student's earlier slot has lapsed by now + 5000, so the six calls start from
      // zero. If counting and taking were separate steps, several calls could see the same free
      // slot and more than two would succeed.
      const together = await Promise.all(
        Array.from({ length: 6 }, () => takeOn(b, other.id, now + 5000)),
      );
      assert.equal(together.filter((slot) => slot !== null).length, 2, 'taken at once, still two');
    } finally {
      await a.close();
      await b.close();
      // Comes after both close calls, because Postgres refuses to drop a database that still has
      // connections.
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  'one student’s questions asked at once on two instances are all kept and counted, none failing another',
  {
    skip: STORE_KIND !== 'postgres' && 'one process writes its database alone',
  },
  async () => {
    const dir = tempDir();
    const database = await testDatabase(dir);
    const conflicts: Error[] = [];
    const open = () =>
      PgStore.open({
        url: database.env.TAVIK_DATABASE_URL ?? '',
        poolSize: 8,
        onIdleError: () => {},
        onConflict: (error) => conflicts.push(error),
      });
    const [a, b] = [await open(), await open()];
    try {
      const student = await a.students.create('09120000001', 'دهم', 'ریاضی', CREATED);
      const exchange = (conversationId: number | null) => ({
        userId: student.id,
        conversationId,
        title: 'مشتق',
        question: 'مشتق چیست؟',
        questionAt: CREATED,
        imageName: null,
        answer: 'شیب خط مماس.',
        sourcesJson: '[]',
        answeredAt: CREATED,
      });
      // An exchange is two messages, a question and an answer. The limit of 22 leaves room for the
      // first exchange and ten more, so of the 20 appended below ten fit and ten come back as
      // 'full'.
      const longest = 2 + 2 * 10;
      const first = await a.conversations.saveExchange(exchange(null), longest);
      assert.ok(typeof first === 'object');
      // Even numbers go to A and odd ones to B, so the two instances interleave on the same rows.
      const on = (i: number) => (i % 2 === 0 ? a : b);
      // All three kinds of write run together for one student: 30 new conversations, 20 additions
      // to one conversation and 40 changes of one allowance. Run one after another, they would not
      // show a lost update or a deadlock between them.
      const [added, appended] = await Promise.all([
        Promise.all(
          Array.from({ length: 30 }, (_, i) => on(i).conversations.saveExchange(exchange(null), 2)),
        ),
        Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            on(i).conversations.saveExchange(exchange(first.conversationId), longest),
          ),
        ),
        Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            on(i).allowances.change(student.id, (state) => ({
              tokens: (state?.tokens ?? 100) - 1,
              refilledAt: 0,
              hourly: [],
              hour: 0,
            })),
          ),
        ),
      ]);
      const ids = added.map((saved) => (typeof saved === 'object' ? saved.conversationId : saved));
      // Two saves that were given the same id would make the set smaller than 30.
      assert.equal(new Set(ids).size, 30, 'thirty new conversations');
      assert.equal(appended.filter((saved) => saved === 'full').length, 10, 'ten past its length');
      assert.equal(
        (await b.conversations.find(student.id, first.conversationId))?.message_count,
        longest,
      );
      // The first change finds no state and starts from 100, and 40 changes of one token leave 60.
      // Two changes working from the same old value would leave more.
      assert.equal((await b.allowances.read(student.id))?.tokens, 60, 'every question counted');
      assert.deepEqual(conflicts, [], 'no transaction had to be run again');
    } finally {
      await a.close();
      await b.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

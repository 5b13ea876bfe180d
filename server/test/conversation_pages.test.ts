/*
 * Checks the paged conversation list against an app started afresh for each test, with its clock
 * moved by hand. `setup` must run first, since the other helpers use the shared `t`; a test can
 * pass it settings such as a small default page size. `open` creates conversations with rising
 * update times, `list` reads one page, and `walk` follows the cursors while a callback changes the
 * data between pages. Expected orders are worked out from the ids in the order they were created.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { ask, bearer, detailOf, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';
import { Texts } from '../src/http/texts.ts';

// The conversation list in pages: newest first by (updated_at, id), the next page named by an
// opaque cursor in X-Next-Cursor, stable while conversations change during a walk.

let t: TestApp;
afterEach(() => t.close());

async function setup(env: Record<string, string> = {}) {
  // `env` is spread last, so a test's own settings win over these defaults.
  t = await startTestApp({
    TAVIK_QUESTION_BURST: '1000',
    TAVIK_QUESTIONS_PER_MINUTE: '1000',
    ...env,
  });
  return signIn(t);
}

/** Opens `count` conversations, one second apart; returns their ids, oldest first. */
async function open(token: string, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push((await ask(t, token, `سوال ${i}`)).json().conversation_id);
    // Moving the clock gives each conversation its own update time, so the newest-first order does
    // not rest on the id tie-break.
    t.clock.advance(1);
  }
  return ids;
}

function list(token: string, query = '') {
  return t.app.inject({
    method: 'GET',
    url: `/chat/conversations${query}`,
    headers: bearer(token),
  });
}

const idsOf = (reply: LightMyRequestResponse) => reply.json().map((c: { id: number }) => c.id);
const cursorOf = (reply: LightMyRequestResponse) =>
  reply.headers['x-next-cursor'] as string | undefined;

/** Every page from the first, calling `between` after each; returns the ids page by page. */
async function walk(token: string, limit: number, between: (pages: number[][]) => Promise<void>) {
  const pages: number[][] = [];
  let cursor: string | undefined;
  do {
    const query = `?limit=${limit}${cursor ? `&before=${encodeURIComponent(cursor)}` : ''}`;
    const reply = await list(token, query);
    assert.equal(reply.statusCode, 200);
    pages.push(idsOf(reply));
    cursor = cursorOf(reply);
    if (cursor) assert.match(cursor, /^[A-Za-z0-9._~-]+$/);
    // The callback gets the growing array itself, with the page just read already in it, and is
    // called after the last page too.
    await between(pages);
  } while (cursor);
  return pages;
}

describe('conversation pages', () => {
  test('a plain call is the newest page; the cursor walks the rest and ends on the last page', async () => {
    const token = await setup({ TAVIK_CONVERSATION_LIST_LIMIT: '2' });
    const ids = await open(token, 5);
    // Copied before reversing, because `reverse` would otherwise turn `ids` round as well.
    const newest = [...ids].reverse();
    const first = await list(token);
    assert.deepEqual(idsOf(first), newest.slice(0, 2));
    assert.ok(cursorOf(first));
    const second = await list(token, `?before=${cursorOf(first)}`);
    assert.deepEqual(idsOf(second), newest.slice(2, 4));
    const last = await list(token, `?before=${cursorOf(second)}`);
    assert.deepEqual(idsOf(last), newest.slice(4));
    assert.equal(cursorOf(last), undefined);
    // An explicit limit overrides the configured page size of 2. Below, a limit of exactly 5 for 5
    // conversations must give no cursor, as nothing is left to fetch.
    assert.deepEqual(idsOf(await list(token, '?limit=100')), newest);
    assert.equal(cursorOf(await list(token, '?limit=5')), undefined);
  });

  test('no conversation is missed or repeated while others are updated and deleted meanwhile', async () => {
    const token = await setup();
    const ids = await open(token, 30);
    const newest = [...ids].reverse();
    const updated = new Set<number>();
    const deleted = new Set<number>();
    const pages = await walk(token, 4, async (shownSoFar) => {
      // After each page: one conversation already seen and one not yet seen get a new answer,
      // and one not yet seen is deleted.
      const seen = shownSoFar.flat();
      // Conversations already updated or deleted are left out, so each round picks fresh ones.
      // With the newest numbered 0, the first page shows 0 to 3; then 1 and 4 are updated and 5 is
      // deleted, and the second page should show 6 to 9.
      const ahead = newest.filter(
        (id) => !seen.includes(id) && !updated.has(id) && !deleted.has(id),
      );
      for (const id of [seen[shownSoFar.length % seen.length], ahead[0]]) {
        // Near the end of the walk there may be no unseen conversation left to update.
        if (id === undefined) continue;
        t.clock.advance(1);
        assert.equal((await ask(t, token, 'ادامه', id)).statusCode, 200);
        updated.add(id);
      }
      const gone = ahead[1];
      if (gone !== undefined) {
        await t.app.inject({
          method: 'DELETE',
          url: `/chat/conversations/${gone}`,
          headers: bearer(token),
        });
        deleted.add(gone);
      }
    });
    const shown = pages.flat();
    assert.equal(new Set(shown).size, shown.length, 'no conversation is shown twice');
    for (const id of ids) {
      // An unseen conversation that gets an answer moves ahead of the cursor, so this walk may
      // rightly pass it by. Only untouched ones must appear exactly once.
      if (updated.has(id) || deleted.has(id)) continue;
      assert.equal(shown.filter((s) => s === id).length, 1, `conversation ${id} seen once`);
    }
    for (const id of deleted) assert.ok(!shown.includes(id), `deleted ${id} not shown`);
    // The limit equals the number of updated conversations, so the page has room for them and
    // nothing else. Comparing sets leaves their order aside.
    const top = idsOf(await list(token, `?limit=${updated.size}`));
    assert.deepEqual(new Set(top), updated, 'updated conversations move to the first page');
  });

  test('conversations updated in the same millisecond are ordered by id, and all reached', async () => {
    const token = await setup();
    const ids: number[] = [];
    // Unlike `open`, this loop never advances the clock. Pages of 2 over 5 conversations then
    // break inside the tie, where a cursor holding only the time could not tell which ones had
    // been shown.
    for (let i = 0; i < 5; i++)
      ids.push((await ask(t, token, `هم‌زمان ${i}`)).json().conversation_id);
    const pages = await walk(token, 2, async () => {});
    assert.deepEqual(pages.flat(), [...ids].reverse());
  });

  test('another student’s conversations never appear, whatever the cursor', async () => {
    const token = await setup({ TAVIK_CONVERSATION_LIST_LIMIT: '2' });
    const mine = await open(token, 3);
    const other = await signIn(t, '09350000000');
    const theirs = await open(other, 3);
    const myCursor = cursorOf(await list(token));
    const theirCursor = cursorOf(await list(other));
    assert.ok(myCursor && theirCursor);
    // The cursor is genuine but was issued to another student, and must be refused rather than
    // read as a position in this list.
    const reused = await list(other, `?before=${myCursor}`);
    assert.equal(reused.statusCode, 422);
    const own = await walk(other, 1, async () => {});
    assert.deepEqual(own.flat(), [...theirs].reverse());
    for (const id of mine) assert.ok(!own.flat().includes(id));
  });

  test('malformed or forged cursors and bad limits get 422 with a Persian text', async () => {
    const token = await setup({ TAVIK_CONVERSATION_LIST_LIMIT: '1' });
    await open(token, 3);
    const cursor = cursorOf(await list(token)) ?? '';
    const [payload = '', mac = ''] = cursor.split('.');
    // An id and a time in 2030, joined by a newline and encoded, later sent with the second half
    // of a real cursor.
    const forgedPayload = Buffer.from(`1\n${new Date('2030-01-01').toISOString()}`).toString(
      'base64url',
    );
    // The case that alters the second half swaps its first character for A, or for B if it already
    // is A, so the result always differs from the original.
    const badCursors = [
      'x',
      '',
      `${payload}.`,
      `${payload}.${mac}.${mac}`,
      `${forgedPayload}.${mac}`,
      `${payload}.${mac.startsWith('A') ? 'B' : 'A'}${mac.slice(1)}`,
      `${payload}%00.${mac}`,
      `${Buffer.from('junk').toString('base64url')}.${mac}`,
    ];
    for (const bad of badCursors) {
      const reply = await list(token, `?before=${encodeURIComponent(bad)}`);
      assert.equal(reply.statusCode, 422, bad);
      // Every bad cursor gets the same text, whichever part of it was wrong.
      assert.equal(detailOf(reply), Texts.invalidListCursor, bad);
    }
    const twice = await list(token, `?before=${cursor}&before=${cursor}`);
    assert.equal(twice.statusCode, 422);
    // The values go into the query unencoded, so the last one sends `limit` twice. `1e2` is
    // refused although JavaScript's `Number` would read it as 100.
    for (const limit of ['0', '101', 'abc', '1.5', '-1', '', '1e2', '10&limit=20']) {
      const reply = await list(token, `?limit=${limit}`);
      assert.equal(reply.statusCode, 422, limit);
      assert.equal(detailOf(reply), Texts.invalidListLimit, limit);
    }
  });

  test('the kept first page follows every answer and deletion, per student', async () => {
    const token = await setup({ TAVIK_CONVERSATION_LIST_LIMIT: '2' });
    const [a, b, c] = await open(token, 3);
    const other = await signIn(t, '09350000000');
    const [x] = await open(other, 1);
    // Both students' first pages are read before anything changes, so a stale kept page would show
    // up in the later reads.
    assert.deepEqual(idsOf(await list(token)), [c, b]);
    assert.deepEqual(idsOf(await list(other)), [x]);
    await ask(t, token, 'ادامه', a);
    const afterAnswer = await list(token);
    // The answer lifts `a` from last to first and pushes `b` to the second page. Deleting `c` then
    // brings `b` back, and with two left on a page of two the cursor must go.
    assert.deepEqual(idsOf(afterAnswer), [a, c]);
    assert.deepEqual(idsOf(await list(token, `?before=${cursorOf(afterAnswer)}`)), [b]);
    await t.app.inject({
      method: 'DELETE',
      url: `/chat/conversations/${c}`,
      headers: bearer(token),
    });
    const afterDelete = await list(token);
    assert.deepEqual(idsOf(afterDelete), [a, b]);
    assert.equal(cursorOf(afterDelete), undefined);
    // The other student's page must come through the first student's changes untouched.
    assert.deepEqual(idsOf(await list(other)), [x]);
  });
});

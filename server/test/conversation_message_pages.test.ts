/*
 * Drives the whole app in process and checks how one conversation's messages are cut into pages.
 * Each test calls `setup` first, which starts a fresh app into the shared `t` and signs a student
 * in; the other helpers rely on that `t`. Conversations are built by asking real questions, then
 * read back through `detail`, and `walk` follows the cursor header until a reply comes without
 * one. The expected pages are slices of the ids the plain call returns.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { ask, bearer, detailOf, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';
import { Texts } from '../src/http/texts.ts';

// A conversation's messages in pages, from the newest back: `limit` and `before`, the earlier
// messages named by an opaque cursor in X-Next-Cursor; the plain call still answers whole.

let t: TestApp;
afterEach(() => t.close());

async function setup() {
  // A single test asks dozens of questions in quick succession, so both question limits are raised
  // well beyond that; a refused question would fail the status checks.
  t = await startTestApp({ TAVIK_QUESTION_BURST: '1000', TAVIK_QUESTIONS_PER_MINUTE: '1000' });
  return signIn(t);
}

/** A conversation of `exchanges` questions with their answers; returns its id. */
async function conversationOf(token: string, exchanges: number, words = 'سوال'): Promise<number> {
  // The first question names no conversation, so it opens one, and the loop starts at 1 to count
  // it: 7 exchanges are questions 0 to 6, stored with their answers as 14 messages.
  const id: number = (await ask(t, token, `${words} 0`)).json().conversation_id;
  for (let i = 1; i < exchanges; i++) {
    assert.equal((await ask(t, token, `${words} ${i}`, id)).statusCode, 200);
  }
  return id;
}

/**
 * Gives back the raw reply, refusals included. `query` is appended as it stands, so it needs its
 * own question mark and encoding.
 */
function detail(token: string, id: number, query = '') {
  return t.app.inject({
    method: 'GET',
    url: `/chat/conversations/${id}${query}`,
    headers: bearer(token),
  });
}

type Message = { id: number; role: string; content: string };
const messagesOf = (reply: LightMyRequestResponse): Message[] => reply.json().messages;
const idsOf = (reply: LightMyRequestResponse) => messagesOf(reply).map((m) => m.id);
const cursorOf = (reply: LightMyRequestResponse) =>
  reply.headers['x-next-cursor'] as string | undefined;
const pageQuery = (limit: number, cursor?: string) =>
  `?limit=${limit}${cursor ? `&before=${encodeURIComponent(cursor)}` : ''}`;

/** Every page from the newest back, calling `between` after each; returns them newest first. */
async function walk(token: string, id: number, limit: number, between = async () => {}) {
  const pages: number[][] = [];
  let cursor: string | undefined;
  // The first request has no cursor and so asks for the newest page. `between` runs after the next
  // cursor has been taken and before it is used, and once more after the last page.
  do {
    const reply = await detail(token, id, pageQuery(limit, cursor));
    assert.equal(reply.statusCode, 200, reply.body);
    pages.push(idsOf(reply));
    cursor = cursorOf(reply);
    // These characters need no escaping in a query string.
    if (cursor) assert.match(cursor, /^[A-Za-z0-9._~-]+$/);
    await between();
  } while (cursor);
  return pages;
}

describe('pages of a conversation’s messages', () => {
  test('pages from the newest back join up into the whole conversation, each in order', async () => {
    const token = await setup();
    const id = await conversationOf(token, 7);
    const whole = await detail(token, id);
    assert.equal(cursorOf(whole), undefined, 'the plain call is whole and names no cursor');
    const all = idsOf(whole);
    assert.equal(all.length, 14);
    // With 14 messages, a limit of 3 gives pages of 3, 3, 3, 3 and 2. The limit of 14 is the edge
    // case: one full page that must name no cursor, or an empty page would follow and fail the
    // length check below.
    for (const limit of [1, 3, 5, 14, 100]) {
      const pages = await walk(token, id, limit);
      // Only the order of the pages is reversed; the messages inside a page must already run from
      // oldest to newest.
      assert.deepEqual(pages.reverse().flat(), all, `limit ${limit}`);
      assert.ok(
        pages.every((page) => page.length <= limit && page.length > 0),
        `limit ${limit}`,
      );
    }
    const newest = await detail(token, id, '?limit=4');
    const { messages: _, ...head } = newest.json();
    const { messages: __, ...wholeHead } = whole.json();
    assert.deepEqual(head, wholeHead, 'a page carries the conversation’s own record');
    assert.deepEqual(messagesOf(newest), messagesOf(whole).slice(-4));
  });

  test('before without a limit gives every earlier message', async () => {
    const token = await setup();
    const id = await conversationOf(token, 4);
    const all = idsOf(await detail(token, id));
    const newest = await detail(token, id, '?limit=3');
    const rest = await detail(token, id, `?before=${encodeURIComponent(cursorOf(newest) ?? '')}`);
    assert.equal(rest.statusCode, 200);
    assert.deepEqual(idsOf(rest), all.slice(0, -3));
    assert.equal(cursorOf(rest), undefined);
  });

  // Pages counted by offset would fail here: after the first page of 3, one new exchange pushes
  // everything back by two, so skipping 3 would show two messages again.
  test('nothing is missed or repeated while the conversation grows between pages', async () => {
    const token = await setup();
    const id = await conversationOf(token, 6);
    const before = idsOf(await detail(token, id));
    let asked = 0;
    const pages = await walk(token, id, 3, async () => {
      asked += 1;
      assert.equal((await ask(t, token, `در میانه ${asked}`, id)).statusCode, 200);
    });
    const shown = pages.reverse().flat();
    assert.equal(new Set(shown).size, shown.length, 'no message twice');
    // `reverse` above worked in place, so the page fetched first is now the last one, and its last
    // id is the newest message shown.
    const firstPage = pages.at(-1) ?? [];
    const newestShown = firstPage.at(-1) ?? 0;
    assert.deepEqual(
      shown,
      before.filter((m) => m <= newestShown),
      'every message up to the first page’s newest, in order',
    );
    const now = idsOf(await detail(token, id));
    // Each call of `between` stored a question and an answer, hence two messages for every count
    // of `asked`.
    assert.equal(now.length, before.length + 2 * asked, 'the new exchanges were stored');
    assert.deepEqual(idsOf(await detail(token, id, '?limit=2')), now.slice(-2));
  });

  test('another student’s messages never appear, whatever the cursor', async () => {
    const token = await setup();
    const mine = await conversationOf(token, 3, 'من');
    const alsoMine = await conversationOf(token, 3, 'دیگر');
    const other = await signIn(t, '09350000000');
    const theirs = await conversationOf(other, 3, 'او');
    const myCursor = cursorOf(await detail(token, mine, '?limit=2'));
    const theirCursor = cursorOf(await detail(other, theirs, '?limit=2'));
    assert.ok(myCursor && theirCursor);

    // Each case holds a name, the token used, the conversation, the cursor, the status and the
    // text; an empty text leaves the wording unchecked. A conversation of someone else's is 404
    // whichever cursor comes with it, while 422 is for a reader's own conversation with a cursor
    // from elsewhere.
    const cases: [string, string, number, string, number, string][] = [
      [
        'their cursor on my conversation',
        token,
        mine,
        theirCursor,
        422,
        Texts.invalidMessageCursor,
      ],
      ['my cursor on their conversation', token, theirs, myCursor, 404, ''],
      ['my cursor on their conversation, as them', other, theirs, myCursor, 422, ''],
      ['my cursor on my other conversation', token, alsoMine, myCursor, 422, ''],
      ['their conversation with their own cursor, as me', token, theirs, theirCursor, 404, ''],
    ];
    for (const [name, as, id, cursor, status, text] of cases) {
      const reply = await detail(as, id, pageQuery(2, cursor));
      assert.equal(reply.statusCode, status, name);
      if (text) assert.equal(detailOf(reply), text, name);
      // Message records carry a `role`, so its absence shows that no message slipped into the
      // refusal.
      assert.doesNotMatch(reply.body, /"role"/, name);
    }
    const theirMessages = new Set(idsOf(await detail(other, theirs)));
    for (const page of await walk(token, mine, 1)) {
      for (const message of page) assert.ok(!theirMessages.has(message));
    }
  });

  test('a limit or cursor that is not one is refused', async () => {
    const token = await setup();
    const id = await conversationOf(token, 2);
    const cursor = cursorOf(await detail(token, id, '?limit=1')) ?? '';
    const [payload, mac] = cursor.split('.');
    // A different payload under a genuine cursor's second half: both parts are readable, but they
    // do not belong together.
    const forged = `${Buffer.from('1').toString('base64url')}.${mac}`;
    // 100 is the largest limit accepted and 101 the first refused. A repeated parameter is refused
    // even when both values agree, and an empty `before` does not count as a missing one.
    const cases: [string, number][] = [
      ['?limit=0', 422],
      ['?limit=101', 422],
      ['?limit=abc', 422],
      ['?limit=1.5', 422],
      ['?limit=-1', 422],
      ['?limit=1&limit=2', 422],
      ['?before=', 422],
      ['?before=nonsense', 422],
      [`?before=${payload}`, 422],
      [`?before=${forged}`, 422],
      [`?before=${cursor}&before=${cursor}`, 422],
      ['?limit=100', 200],
    ];
    for (const [query, status] of cases) {
      const reply = await detail(token, id, query);
      assert.equal(reply.statusCode, status, query);
      if (status === 422) assert.ok(detailOf(reply).length > 0, query);
    }
  });
});

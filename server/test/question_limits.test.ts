/*
 * Checks the limits on asking: a short burst with a per-minute refill, a daily budget, a cap on a
 * conversation's messages, and the rejection of unreadable text. Each test starts its own app with
 * small limits and moves its clock by hand, so hours pass without waiting. Refusals are judged by
 * status, retry-after header and text, and several tests also look at the stored conversations to
 * see that nothing was kept. The app and the fake model server live in shared variables that
 * afterEach clears.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import { M4A_HEAD, multipart } from './helpers/multipart.ts';
import {
  ask,
  askWithPhoto,
  bearer,
  detailOf,
  signIn,
  startTestApp,
  type TestApp,
} from './helpers/test_app.ts';
import { Texts } from '../src/http/texts.ts';

// No student can flood the tutor: text, photo and voice questions share one allowance, and a
// conversation stops growing at its cap.

let t: TestApp;
let fake: FakeOpenAi | null = null;
afterEach(async () => {
  await t.close();
  await fake?.stop();
  // Reset so that a later test which starts no fake does not stop this one a second time.
  fake = null;
});

function voice(token: string) {
  const form = multipart([{ name: 'audio', value: M4A_HEAD, filename: 'q.m4a' }]);
  return t.app.inject({
    method: 'POST',
    url: '/chat/voice',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}

describe('the question allowance', () => {
  test('a burst is allowed, then text, photo and voice wait together for the per-minute refill', async () => {
    fake = new FakeOpenAi();
    // Six questions a minute means one regained every ten seconds, which is the retry-after
    // expected below. Speech recognition goes to the fake server, and the speech command does not
    // exist, so the voice question must succeed without it.
    t = await startTestApp({
      TAVIK_QUESTION_BURST: '3',
      TAVIK_QUESTIONS_PER_MINUTE: '6',
      TAVIK_STT_BASE_URL: await fake.start(),
      TAVIK_ESPEAK_COMMAND: 'no-such-espeak',
    });
    const token = await signIn(t);
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 200);
    assert.equal((await askWithPhoto(t, token)).statusCode, 200);
    assert.equal((await voice(token)).statusCode, 200);
    // The three requests run one after another before the loop body starts. All report the same
    // ten seconds, so a refusal does not lengthen the wait.
    for (const refused of [
      await ask(t, token, 'حد'),
      await askWithPhoto(t, token),
      await voice(token),
    ]) {
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.headers['retry-after'], '10');
      assert.equal(detailOf(refused), Texts.questionsTooFast(10));
    }
    // Ten seconds earn back exactly one question: the next passes and the one after it is refused.
    t.clock.advance(10);
    assert.equal((await ask(t, token, 'حد')).statusCode, 200);
    assert.equal((await ask(t, token, 'حد')).statusCode, 429);

    // A second phone number is a second student, who is served although the first has nothing
    // left.
    const other = await signIn(t, '09350000000');
    assert.equal((await ask(t, other, 'مشتق')).statusCode, 200);
  });

  test('the day’s budget holds across bursts and frees as its hours age out', async () => {
    // At sixty a minute the burst refills within seconds, so after the hourly steps below only the
    // daily limit of four can refuse.
    t = await startTestApp({
      TAVIK_QUESTION_BURST: '2',
      TAVIK_QUESTIONS_PER_MINUTE: '60',
      TAVIK_QUESTIONS_PER_DAY: '4',
    });
    const token = await signIn(t);
    for (let i = 0; i < 4; i++) {
      assert.equal((await ask(t, token, 'مشتق')).statusCode, 200);
      t.clock.advance(3600);
    }
    const refused = await ask(t, token, 'مشتق');
    assert.equal(refused.statusCode, 429);
    const wait = Number(refused.headers['retry-after']);
    // The questions were asked at hours 0, 1, 2 and 3, and it is now hour 4. The oldest leaves a
    // 24-hour window in about 20 hours, and the bound of 21 allows one hour more.
    assert.ok(wait > 0 && wait <= 21 * 3600, String(wait));
    assert.match(detailOf(refused), /امروز/);
    // Moves on by exactly the announced wait, so a header that promised too little would fail the
    // next line.
    t.clock.advance(wait);
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 200);
  });

  test('a refused question costs no model call and stores nothing', async () => {
    fake = new FakeOpenAi();
    t = await startTestApp({
      TAVIK_QUESTION_BURST: '1',
      TAVIK_OPENAI_BASE_URL: await fake.start(),
    });
    const token = await signIn(t);
    await ask(t, token, 'مشتق');
    // Counted after the accepted question, so its own model calls do not matter, just whether the
    // refused one adds any.
    const calls = fake.received.length;
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 429);
    assert.equal(fake.received.length, calls);
    const list = await t.app.inject({
      method: 'GET',
      url: '/chat/conversations',
      headers: bearer(token),
    });
    // Neither question named a conversation, so storing the refused one would have made a second
    // entry.
    assert.equal(list.json().length, 1);
  });
});

describe('the conversation cap', () => {
  test('a full conversation refuses a new question with a text asking for a new chat', async () => {
    // A question and its answer are two messages, so a cap of 4 is full after two questions.
    t = await startTestApp({ TAVIK_MAX_CONVERSATION_MESSAGES: '4' });
    const token = await signIn(t);
    const { conversation_id } = (await ask(t, token, 'مشتق')).json();
    assert.equal((await ask(t, token, 'ادامه', conversation_id)).statusCode, 200);
    const full = await ask(t, token, 'باز هم', conversation_id);
    assert.equal(full.statusCode, 422);
    assert.equal(detailOf(full), Texts.conversationFull);
    assert.match(detailOf(full), /گفتگوی جدید/);
    const detail = await t.app.inject({
      method: 'GET',
      url: `/chat/conversations/${conversation_id}`,
      headers: bearer(token),
    });
    assert.equal(detail.json().messages.length, 4);
    // Without an id the question opens a new conversation, which shows that the cap belongs to the
    // conversation and not to the student.
    assert.equal((await ask(t, token, 'از نو')).statusCode, 200);
  });
});

describe('question text', () => {
  test('only invisible characters, or broken surrogates, get 422 and are not stored', async () => {
    t = await startTestApp();
    const token = await signIn(t);
    // These are JSON literals with the backslashes kept, pasted unchanged into the request body.
    // The server's own parser therefore turns them into null characters, direction marks or lone
    // surrogates.
    const cases: [string, string][] = [
      ['"\\u0000"', Texts.emptyQuestion],
      ['"\\u200f\\u200e\\u200c \\u2067"', Texts.emptyQuestion],
      ['"\\ufeff\\u00ad\\t"', Texts.emptyQuestion],
      ['"مشتق \\ud800"', Texts.questionUnreadable],
      ['"\\udfff سوال"', Texts.questionUnreadable],
    ];
    for (const [json, text] of cases) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/chat',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: `{"question": ${json}}`,
      });
      assert.equal(reply.statusCode, 422, json);
      assert.equal(detailOf(reply), text, json);
    }
    const list = await t.app.inject({
      method: 'GET',
      url: '/chat/conversations',
      headers: bearer(token),
    });
    assert.deepEqual(list.json(), []);
    // A proper surrogate pair and a non-joiner within real words must pass, so the rule cannot
    // simply ban such characters.
    assert.equal((await ask(t, token, 'سلام 😀 \u200cمی‌خوام')).statusCode, 200);
  });
});

/*
 * Runs the app against a local fake of the chat completions endpoint and checks both directions:
 * the request the server builds from a question, and what the student gets back for a good or a
 * failed reply. Tests ask first and then read the newest recorded request through lastRequest. The
 * app, the student and the fake are shared, so conversations and the changed humor level carry
 * over into later tests, while the fake's reply is reset after each one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import { multipart, TINY_PNG } from './helpers/multipart.ts';
import { ask, bearer, detailOf, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';
import { HUMOR_LEVELS } from '../src/tutor/humor_levels.ts';

interface SentMessage {
  role: string;
  content: string | { type: string; text?: string; image_url?: { url: string } }[];
}

let fake: FakeOpenAi;
let t: TestApp;
let token: string;
before(async () => {
  fake = new FakeOpenAi();
  // The fake has to be running first, because the app is configured with the address that start
  // returns.
  const baseUrl = await fake.start();
  t = await startTestApp({
    TAVIK_OPENAI_BASE_URL: baseUrl,
    TAVIK_OPENAI_API_KEY: 'test-key',
    TAVIK_OPENAI_MODEL: 'tiny-model',
    // Seconds of room for every answer on a busy machine; the slow case waits far longer.
    TAVIK_OPENAI_TIMEOUT_MS: '3000',
  });
  token = await signIn(t, '09121111111', { grade: 'دوازدهم', subject: 'ریاضی' });
});
after(async () => {
  await t.close();
  await fake.stop();
});
// Puts the good reply back after the failure test has replaced it. The first test runs before this
// hook ever has, so it depends on the fake starting out with the same model text.
afterEach(() => {
  fake.replies['/v1/chat/completions'] = {
    status: 200,
    body: { choices: [{ message: { role: 'assistant', content: '**جواب مدل**' } }] },
  };
});

const lastRequest = () => {
  const sent = fake.received.filter((r) => r.path === '/v1/chat/completions').at(-1);
  assert.ok(sent);
  return {
    headers: sent.headers,
    body: JSON.parse(sent.body.toString()) as { model: string; messages: SentMessage[] },
  };
};

describe('the openai provider', () => {
  test('answers with the model text and the retrieved sources', async () => {
    const reply = await ask(t, token, 'مشتق تابع چیست؟');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().answer, '**جواب مدل**');
    assert.ok(reply.json().sources.length > 0);
    const { headers, body } = lastRequest();
    assert.equal(headers.authorization, 'Bearer test-key');
    assert.equal(body.model, 'tiny-model');
  });

  test('builds the system prompt from tone, grade, field and excerpts', async () => {
    // The new tone belongs to the shared student, so the tests after this one also run with wild.
    await t.app.inject({
      method: 'PATCH',
      url: '/auth/preferences',
      headers: bearer(token),
      payload: { humor_level: 'wild' },
    });
    await ask(t, token, 'قاعده‌ی زنجیره‌ای مشتق');
    const [system] = lastRequest().body.messages;
    assert.equal(system?.role, 'system');
    const text = String(system?.content);
    assert.ok(text.includes(HUMOR_LEVELS.wild.description));
    assert.ok(text.includes('دوازدهم') && text.includes('ریاضی'));
    assert.ok(text.includes('حسابان ۲'));
    assert.ok(text.includes('قاعده‌ی زنجیره‌ای'));
  });

  test('asks for formulas in the delimiters the app draws as math', async () => {
    await ask(t, token, 'مشتق x به توان دو');
    const text = String(lastRequest().body.messages[0]?.content);
    // These are literal pieces of the prompt, ellipsis character included. The last one is a
    // backslash followed by a dollar sign.
    for (const delimiter of ['$…$', '$$…$$', '\\text{…}', '\\$']) {
      assert.ok(text.includes(delimiter), delimiter);
    }
  });

  test('sends the recent turns of the conversation before the new question', async () => {
    const first = (await ask(t, token, 'حد چیست؟')).json();
    await ask(t, token, 'یک مثال بزن', first.conversation_id);
    // Drops the system message. What remains is the first question, the model's reply to it and
    // the new question, in that order, because the second call passes the first one's conversation
    // id.
    const messages = lastRequest().body.messages.slice(1);
    assert.deepEqual(
      messages.map((m) => [m.role, m.content]),
      [
        ['user', 'حد چیست؟'],
        ['assistant', '**جواب مدل**'],
        ['user', 'یک مثال بزن'],
      ],
    );
  });

  test('sends a photo as an image part with a data URL', async () => {
    // The form declares a JPEG, yet the data URL checked below says image/png, so the declared
    // type must not be passed on to the model.
    const form = multipart([
      { name: 'question', value: 'این رو حل کن' },
      { name: 'image', value: TINY_PNG, filename: 'x.jpg', contentType: 'image/jpeg' },
    ]);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/chat/with-image',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(reply.statusCode, 200);
    const last = lastRequest().body.messages.at(-1);
    assert.ok(Array.isArray(last?.content));
    const parts = last.content as { type: string; text?: string; image_url?: { url: string } }[];
    assert.equal(parts[0]?.text, 'این رو حل کن');
    assert.equal(parts[1]?.image_url?.url, `data:image/png;base64,${TINY_PNG.toString('base64')}`);
  });

  test('a failing, empty or slow provider gives 502 and stores nothing', async () => {
    const list = () =>
      t.app.inject({ method: 'GET', url: '/chat/conversations', headers: bearer(token) });
    // Earlier tests have already stored conversations, so the count is compared with this value
    // and not with zero.
    const before = (await list()).json().length;
    // Four ways to fail: an error status, no choices, an answer of spaces only, and a good answer
    // that comes after 20 seconds when the configured limit is 3.
    const failures = [
      { status: 500, body: { error: { message: 'boom' } } },
      { status: 200, body: { choices: [] } },
      { status: 200, body: { choices: [{ message: { content: '   ' } }] } },
      { status: 200, body: { choices: [{ message: { content: 'دیر' } }] }, delayMs: 20_000 },
    ];
    for (const failure of failures) {
      fake.replies['/v1/chat/completions'] = failure;
      const reply = await ask(t, token, 'مشتق چیست؟');
      assert.equal(reply.statusCode, 502, JSON.stringify(failure.body));
      assert.match(detailOf(reply), /مدل/);
    }
    assert.equal((await list()).json().length, before);
  });
});

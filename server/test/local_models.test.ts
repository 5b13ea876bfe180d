/*
 * Points the server at a fake OpenAI-compatible endpoint and checks both sides of the exchange:
 * what the student gets back and what the endpoint received. One fake runs for the whole file and
 * keeps its received requests across tests, while the app is started by setup in each test and
 * closed by the hook after it. Tests therefore look up the latest request for a path instead of
 * counting them.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import { M4A_HEAD, multipart } from './helpers/multipart.ts';
import { ask, bearer, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';
import type { Env } from '../src/config.ts';

// Servers that run models on the school's own machine (a transcription server, a language
// model server) speak the same OpenAI-compatible API, usually without any key and under
// their own model names. A stand-in plays such a server here.

let local: FakeOpenAi;
let baseUrl: string;
let t: TestApp;
before(async () => {
  local = new FakeOpenAi();
  baseUrl = await local.start();
});
after(() => local.stop());
// Closes whatever app the variable holds, so each test has to call setup to put a fresh one there.
afterEach(() => t.close());

async function setup(env: Env) {
  t = await startTestApp(env);
  return signIn(t);
}

/**
 * Takes the last match because earlier tests may have left requests to the same path. It is
 * undefined when there was none, so callers check it before use.
 */
const sentTo = (path: string) => local.received.filter((r) => r.path === path).at(-1);

const capabilities = (token: string) =>
  t.app.inject({ method: 'GET', url: '/chat/capabilities', headers: bearer(token) });

describe('voice questions on or off, as the app learns it before recording', () => {
  // The environment is a function because this list is built while the tests are being registered,
  // before the hook has started the fake and set its address. A plain object would capture
  // undefined.
  const cases: { name: string; env: () => Env; on: boolean }[] = [
    { name: 'no transcription endpoint', env: () => ({}), on: false },
    {
      name: 'a local transcription server',
      env: () => ({ TAVIK_STT_BASE_URL: baseUrl }),
      on: true,
    },
  ];
  for (const { name, env, on } of cases) {
    test(name, async () => {
      const token = await setup(env());
      const reply = await capabilities(token);
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { voice_questions: on });
    });
  }

  test('only for a signed-in student', async () => {
    // Setup does sign a student in, but the request leaves the token out, so the 401 is about this
    // request and not about a missing account.
    await setup({});
    const reply = await t.app.inject({ method: 'GET', url: '/chat/capabilities' });
    assert.equal(reply.statusCode, 401);
  });
});

describe('a local transcription server', () => {
  test('gets the recording with its own model name, Persian asked for, and no key', async () => {
    const token = await setup({
      TAVIK_STT_BASE_URL: baseUrl,
      TAVIK_STT_MODEL: 'whisper-large-v3',
    });
    const form = multipart([
      { name: 'audio', value: M4A_HEAD, filename: 'tavik_voice_1.m4a', contentType: 'audio/mp4' },
    ]);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/chat/voice',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().transcript, 'مشتق چیست؟');
    const upload = sentTo('/v1/audio/transcriptions');
    assert.ok(upload);
    // The header must be absent altogether, not sent with an empty key.
    assert.equal(upload.headers.authorization, undefined);
    // The body mixes text fields with recorded audio. Latin-1 keeps one character per byte, so the
    // field patterns can be matched without decoding errors.
    const fields = upload.body.toString('latin1');
    // In a multipart body a blank line separates a field's headers from its value, hence the
    // doubled line break in the pattern.
    assert.match(fields, /name="model"\r\n\r\nwhisper-large-v3\r\n/);
    assert.match(fields, /name="language"\r\n\r\nfa\r\n/);
  });
});

describe('a local language model server for the tutor', () => {
  test('is asked with its own model name and no key, and its answer is the reply', async () => {
    const token = await setup({
      TAVIK_TUTOR_PROVIDER: 'openai',
      TAVIK_OPENAI_BASE_URL: baseUrl,
      TAVIK_OPENAI_MODEL: 'qwen2.5:7b-instruct',
    });
    const reply = await ask(t, token, 'مشتق چیست؟');
    assert.equal(reply.statusCode, 200);
    // This is the fake's fixed reply, so finding it here shows that the answer came from the
    // endpoint and not from a built-in fallback.
    assert.equal(reply.json().answer, '**جواب مدل**');
    const sent = sentTo('/v1/chat/completions');
    assert.ok(sent);
    assert.equal(sent.headers.authorization, undefined);
    assert.equal(JSON.parse(sent.body.toString()).model, 'qwen2.5:7b-instruct');
  });
});

/*
 * Sends recordings to the voice endpoint and follows them through transcription, the answer and
 * the spoken reply, with a fake server in place of the transcription and speech services. That
 * fake is started once and shared by the tests, while the app is new in each test and is kept in a
 * variable that the helpers read. What the fake received shows what the app sent on, or that it
 * sent nothing.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import { M4A_HEAD, multipart, type Part } from './helpers/multipart.ts';
import { startListeningApp } from './helpers/listening_app.ts';
import { rawRequest } from './helpers/raw_http.ts';
import { bearer, detailOf, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';
import type { Env } from '../src/config.ts';

/**
 * Its list of received requests grows over the whole run, so tests look at the latest entry or
 * compare the length with an earlier one.
 */
let fake: FakeOpenAi;
let baseUrl: string;
let t: TestApp;
before(async () => {
  fake = new FakeOpenAi();
  baseUrl = await fake.start();
});
after(() => fake.stop());
afterEach(() => t.close());

/**
 * Has to run before sendVoice or conversations, which use the app it stores. Without an argument
 * voice is on; an empty object starts the app with no transcription endpoint.
 */
async function setup(env: Env = { TAVIK_STT_BASE_URL: baseUrl }) {
  t = await startTestApp(env);
  return signIn(t);
}

/**
 * Other bytes can be passed in while name and media type stay the same, so a refusal then depends
 * on the content alone.
 */
const audio = (bytes: Buffer = M4A_HEAD): Part => ({
  name: 'audio',
  value: bytes,
  filename: 'tavik_voice_1.m4a',
  contentType: 'audio/mp4',
});

/**
 * The parts are sent in the order given, which matters where a field has to come before the file.
 */
function sendVoice(token: string, parts: Part[]) {
  const form = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/chat/voice',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}

const conversations = (token: string) =>
  t.app.inject({ method: 'GET', url: '/chat/conversations', headers: bearer(token) });

describe('voice questions', () => {
  test('without a transcription endpoint the feature answers 503', async () => {
    const token = await setup({});
    const reply = await sendVoice(token, [audio()]);
    assert.equal(reply.statusCode, 503);
    assert.match(detailOf(reply), /صوتی/);
  });

  test('while voice is off, a recording is refused before its body is read', async () => {
    const listening = await startListeningApp();
    // Stored in the shared variable too, so that afterEach closes it.
    t = listening;
    const token = await signIn(t);
    // The head promises 15,000,000 bytes and sends just the opening boundary. A server that waited
    // for the rest would have nothing to answer yet, so a 503 shows that it decided from the
    // headers. This takes a real socket, as inject delivers a whole payload.
    const head =
      `POST /chat/voice HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 15000000\r\n\r\n--b\r\n';
    const reply = await rawRequest(listening.origin, head, 2000);
    assert.equal(reply.status, 503);
    assert.match(JSON.parse(reply.body).detail, /صوتی/);
  });

  test('are transcribed, answered from the books and spoken as MP3 by espeak-ng', async () => {
    const token = await setup();
    const reply = await sendVoice(token, [audio()]);
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    // Comparing the sorted keys as a whole makes an extra field fail as well as a missing one.
    assert.deepEqual(Object.keys(body).sort(), [
      'answer',
      'audio_base64',
      'conversation_id',
      'message_id',
      'sources',
      'stopped',
      'transcript',
    ]);
    assert.equal(body.transcript, 'مشتق چیست؟');
    assert.ok(body.sources.length > 0);
    const mp3 = Buffer.from(body.audio_base64, 'base64');
    assert.ok(mp3.length > 1000);
    // An MP3 begins with an ID3 tag or directly with a frame, whose first eleven bits are all set:
    // 0xff, then the top three bits of the next byte. For example, 0xfb & 0xe0 gives 0xe0.
    assert.ok(
      mp3.subarray(0, 3).toString('latin1') === 'ID3' ||
        (mp3[0] === 0xff && ((mp3[1] ?? 0) & 0xe0) === 0xe0),
    );

    // The last transcription request is this test's own. It must contain the start of the
    // recording, and latin1 turns each byte into one character, so the binary form can be searched
    // as text.
    const upload = fake.received.filter((r) => r.path === '/v1/audio/transcriptions').at(-1);
    assert.ok(upload?.body.includes(M4A_HEAD.subarray(0, 32)));
    assert.match(upload?.body.toString('latin1') ?? '', /name="model"/);

    const detail = await t.app.inject({
      method: 'GET',
      url: `/chat/conversations/${body.conversation_id}`,
      headers: bearer(token),
    });
    // The transcript is what gets stored as the student's message.
    assert.equal(detail.json().messages[0].content, 'مشتق چیست؟');
  });

  test('a conversation id given before the file joins that conversation', async () => {
    const token = await setup();
    const first = (await sendVoice(token, [audio()])).json();
    const second = await sendVoice(token, [
      { name: 'conversation_id', value: String(first.conversation_id) },
      audio(),
    ]);
    assert.equal(second.json().conversation_id, first.conversation_id);
  });

  test('without espeak-ng the written answer still comes, with empty audio', async () => {
    const token = await setup({
      TAVIK_STT_BASE_URL: baseUrl,
      TAVIK_ESPEAK_COMMAND: 'no-such-espeak',
    });
    const reply = await sendVoice(token, [audio()]);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().audio_base64, '');
    assert.ok(reply.json().answer.length > 0);
  });

  test('a speech endpoint, when set, makes the audio', async () => {
    const token = await setup({ TAVIK_STT_BASE_URL: baseUrl, TAVIK_TTS_BASE_URL: baseUrl });
    const body = (await sendVoice(token, [audio()])).json();
    // These are the fake's own bytes, so the audio came from the endpoint and not from the local
    // command.
    assert.equal(Buffer.from(body.audio_base64, 'base64').toString(), 'ID3fake-mp3-bytes');
    const [sent] = fake.jsonSentTo('/v1/audio/speech').slice(-1) as { input: string }[];
    // The answer's Markdown bold marks must be gone from the text that is to be spoken.
    assert.ok(sent && !sent.input.includes('**'));
  });

  test('a failed transcription gives 502 and stores nothing', async () => {
    const token = await setup();
    // The replies are shared with the other tests, so the working one is kept and put back in
    // finally, even if an assertion fails.
    const saved = fake.replies['/v1/audio/transcriptions'];
    fake.replies['/v1/audio/transcriptions'] = { status: 500, body: { error: 'down' } };
    try {
      const reply = await sendVoice(token, [audio()]);
      assert.equal(reply.statusCode, 502);
      detailOf(reply);
      // The student is new in this app, so an empty list proves that the failed question left no
      // conversation behind.
      assert.deepEqual((await conversations(token)).json(), []);
    } finally {
      if (saved) fake.replies['/v1/audio/transcriptions'] = saved;
    }
  });

  test('bad uploads are refused before anything is transcribed', async () => {
    const token = await setup({ TAVIK_STT_BASE_URL: baseUrl, TAVIK_MAX_AUDIO_BYTES: '4096' });
    const before = fake.received.length;
    // In turn: bytes that are no audio; a valid head followed by 8192 bytes, over the 4096
    // allowed; a conversation id that is not a number; and a form without a recording.
    const cases: [Part[], number][] = [
      [[audio(Buffer.from('just some text, not audio'))], 415],
      [[audio(Buffer.concat([M4A_HEAD, Buffer.alloc(8192)]))], 413],
      [[{ name: 'conversation_id', value: 'x1' }, audio()], 422],
      [[{ name: 'question', value: 'بدون فایل' }], 422],
    ];
    for (const [parts, status] of cases) {
      const reply = await sendVoice(token, parts);
      assert.equal(reply.statusCode, status);
      detailOf(reply);
    }
    // The count is the same after all four, so none of them reached the transcription endpoint.
    assert.equal(fake.received.length, before);
  });
});

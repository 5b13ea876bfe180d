/*
 * Follows streamed answers from the request to the stored conversation, through normal endings,
 * stops, failures and clients that leave. One fake model and one listening app serve the whole
 * file. A test sets fake.streamed to choose the pieces, where the model pauses and how it ends,
 * reads the events with an EventReader and calls resumeStream to let the model go on. Most
 * questions come from one student, so conversations pile up and tests compare with a list or id
 * taken earlier.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, mock, test } from 'node:test';
import { fetch } from 'undici';
import { KEEP_ALIVE_MS } from '../src/routes/chat/event_stream.ts';
import { Texts } from '../src/http/texts.ts';
import { askStreamed, EventReader } from './helpers/event_reader.ts';
import { FakeOpenAi, type StreamedReply } from './helpers/fake_openai.ts';
import { startListeningApp } from './helpers/listening_app.ts';
import { M4A_HEAD, multipart, TINY_PNG, type Part } from './helpers/multipart.ts';
import { ask, bearer, signIn, type TestApp } from './helpers/test_app.ts';

// Answers streamed from a model that writes slowly: the stand-in model waits at a chosen piece
// until the test lets it go on, so every check is about order, never about speed.

type Listening = TestApp & { origin: string };

let fake: FakeOpenAi;
let t: Listening;
let token: string;
/**
 * The spaces are part of the pieces. Joined as they are they form the sentence, so a dropped or
 * reordered piece shows in the comparison.
 */
const PIECES = ['مشتق ', 'یعنی ', '**شیب** ', 'خط ', 'مماس.'];

before(async () => {
  fake = new FakeOpenAi();
  const baseUrl = await fake.start();
  // The model, speech-to-text and text-to-speech addresses all point to the one fake, which must
  // be running first to have an address. The question limits are set to 1000 so that the many
  // questions of one student are not refused.
  t = await startListeningApp({
    TAVIK_OPENAI_BASE_URL: baseUrl,
    TAVIK_OPENAI_TIMEOUT_MS: '20000',
    TAVIK_STT_BASE_URL: baseUrl,
    TAVIK_TTS_BASE_URL: baseUrl,
    TAVIK_QUESTION_BURST: '1000',
    TAVIK_QUESTIONS_PER_MINUTE: '1000',
  });
  token = await signIn(t);
});
after(async () => {
  // The app goes first, while the model it may still be talking to is there.
  await t.close();
  await fake.stop();
});
// Tests overwrite these fields on the shared fake, so each one starts again from a model that
// streams all five pieces without a pause.
beforeEach(() => {
  fake.streams = true;
  fake.streamed = { pieces: PIECES };
  fake.cutOff = 0;
});
// A test that fails while the model is paused would otherwise leave that stream hanging into the
// next test.
afterEach(() => fake.resumeStream());

/**
 * The default for as is worked out at each call, so it sees the token that the before hook sets
 * later.
 */
async function conversation(id: number, as = token) {
  const reply = await t.app.inject({
    method: 'GET',
    url: `/chat/conversations/${id}`,
    headers: bearer(as),
  });
  return reply.json() as {
    messages: { id: number; role: string; content: string; stopped: boolean }[];
  };
}

async function listed(as = token): Promise<{ id: number; message_count: number }[]> {
  return (
    await t.app.inject({ method: 'GET', url: '/chat/conversations', headers: bearer(as) })
  ).json();
}

function stop(questionId: number, as = token) {
  return t.app.inject({
    method: 'POST',
    url: '/chat/stop',
    headers: bearer(as),
    payload: { question_id: questionId },
  });
}

/**
 * Asks a question and returns once the model has paused, with the events up to that point already
 * read. holdBefore is the index of the piece the model waits at: with 3, pieces 0 to 2 have been
 * sent, and exactly three deltas are read. Reading a fourth would block until resumeStream is
 * called.
 */
async function streamUntilHeld(reply: StreamedReply): Promise<{
  reader: EventReader;
  meta: Record<string, unknown>;
  deltas: string[];
}> {
  fake.streamed = reply;
  const reader = await askStreamed(t.origin, token, { question: 'مشتق چیست؟' });
  const meta = await reader.expect('meta');
  await fake.streamHeld();
  const deltas: string[] = [];
  for (let i = 0; i < (reply.holdBefore ?? 0); i++) {
    deltas.push((await reader.expect('delta')).text as string);
  }
  return { reader, meta, deltas };
}

/**
 * The question's id comes with meta, ahead of the first piece, which is what makes it possible to
 * stop an answer that has no text yet.
 */
const questionIdOf = (meta: Record<string, unknown>) => (meta.question as { id: number }).id;

describe('a streamed answer', () => {
  test('comes as meta, the pieces in order, then done with the plain reply', async () => {
    const reader = await askStreamed(t.origin, token, { question: 'مشتق چیست؟' });
    assert.equal(reader.response.status, 200);
    assert.match(reader.response.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(reader.response.headers.get('x-accel-buffering'), 'no');
    assert.equal(reader.response.headers.get('cache-control'), 'no-store');
    const meta = await reader.expect('meta');
    const events = await reader.rest();
    // Five pieces make seven events in all: the meta read above, five deltas and one done.
    assert.deepEqual(
      events.map((e) => e.event),
      [...PIECES.map(() => 'delta'), 'done'],
    );
    assert.deepEqual(
      events.slice(0, -1).map((e) => (e.data as { text: string }).text),
      PIECES,
    );
    const done = events.at(-1)?.data as Record<string, unknown>;
    // The deltas carry the pieces untouched, while the final answer is trimmed, so the two are
    // compared in different ways.
    assert.equal(done.answer, PIECES.join('').trim());
    assert.equal(done.stopped, false);
    assert.equal(done.conversation_id, meta.conversation_id);
    assert.deepEqual(done.sources, meta.sources);
    assert.ok((meta.sources as unknown[]).length > 0);
    const question = meta.question as Record<string, unknown>;
    assert.equal(question.role, 'user');
    assert.equal(question.content, 'مشتق چیست؟');

    const plain = (await ask(t, token, 'مشتق چیست؟')).json();
    // Only the field names are compared, since ids differ between the two replies. A client can
    // then handle done just like a reply that was not streamed.
    assert.deepEqual(Object.keys(done).sort(), Object.keys(plain).sort());

    const stored = await conversation(meta.conversation_id as number);
    // The ids told in meta and done must be those of the stored messages, because a client uses
    // them in later requests.
    assert.deepEqual(
      stored.messages.map((m) => [m.id, m.role, m.content, m.stopped]),
      [
        [question.id, 'user', 'مشتق چیست؟', false],
        [done.message_id, 'assistant', done.answer, false],
      ],
    );
  });

  test('shows its first pieces while the model is still writing, compression asked or not', async () => {
    // A compressor may gather small pieces in its buffer before it passes them on, so the stream
    // must stay uncompressed even when the client offers br and gzip.
    for (const encoding of ['br, gzip', 'identity']) {
      fake.streamed = { pieces: PIECES, holdBefore: 2 };
      const reader = await askStreamed(
        t.origin,
        token,
        { question: 'مشتق چیست؟' },
        { 'accept-encoding': encoding },
      );
      assert.equal(reader.response.headers.get('content-encoding'), null);
      await reader.expect('meta');
      // The model pauses before its third piece, so these two can only be read if the server
      // passes them on while the answer is unfinished.
      assert.equal((await reader.expect('delta')).text, PIECES[0]);
      assert.equal((await reader.expect('delta')).text, PIECES[1]);
      await fake.streamHeld();
      fake.resumeStream();
      const rest = await reader.rest();
      assert.equal(rest.at(-1)?.event, 'done');
    }
  });

  test('puts the conversation in the student list as soon as it starts', async () => {
    const before = await listed();
    const { meta, reader } = await streamUntilHeld({ pieces: PIECES, holdBefore: 1 });
    const during = await listed();
    assert.equal(during.length, before.length + 1);
    // Spreading during[0] into the expected value makes its other fields equal by construction, so
    // only the id and the count are checked. The count is 1 because the question is stored and the
    // answer is not, and it becomes 2 at the end. The new conversation must also come first in the
    // list.
    assert.deepEqual(during[0], { ...during[0], id: meta.conversation_id, message_count: 1 });
    fake.resumeStream();
    await reader.rest();
    assert.equal((await listed())[0]?.message_count, 2);
  });

  test('says it is alive while the model is quiet', async () => {
    // Switched on before the question is asked, so that the stream's interval is a mocked one.
    // Only setInterval is replaced, which leaves other timers running as usual.
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      const { reader } = await streamUntilHeld({ pieces: PIECES, holdBefore: 1 });
      // Moves the mocked clock by exactly one interval, which gives one comment without any real
      // waiting.
      mock.timers.tick(KEEP_ALIVE_MS);
      assert.deepEqual(await reader.next(), { event: 'comment', data: 'keep-alive' });
      fake.resumeStream();
      assert.equal((await reader.rest()).at(-1)?.event, 'done');
    } finally {
      // Left on, the mock would freeze the intervals of the tests that follow.
      mock.timers.reset();
    }
  });

  test('comes in pieces from a model server that answers whole, as JSON', async () => {
    // The model now sends its fixed reply in one go and ignores PIECES, so the whole text arrives
    // as a single delta and the order of events stays the same.
    fake.streams = false;
    const reader = await askStreamed(t.origin, token, { question: 'مشتق چیست؟' });
    const events = await reader.rest();
    assert.deepEqual(
      events.map((e) => e.event),
      ['meta', 'delta', 'done'],
    );
    assert.equal((events[1]?.data as { text: string }).text, '**جواب مدل**');
    assert.equal((events[2]?.data as { answer: string }).answer, '**جواب مدل**');
  });
});

describe('a student who goes away mid-answer', () => {
  test('finds the whole answer stored when coming back', async () => {
    const { reader, meta } = await streamUntilHeld({ pieces: PIECES, holdBefore: 2 });
    // The client leaves while three of the five pieces are still to come, so the full text found
    // below must have been collected without it.
    await reader.cancel();
    fake.resumeStream();
    const id = meta.conversation_id as number;
    // The server goes on writing after the client left; wait for it to store the answer.
    while ((await conversation(id)).messages.length < 2) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const answer = (await conversation(id)).messages[1];
    assert.equal(answer?.content, PIECES.join('').trim());
    assert.equal(answer?.stopped, false);
    assert.equal(fake.cutOff, 0);
  });
});

describe('stopping an answer', () => {
  test('ends the model work and stores what was written, marked stopped', async () => {
    const { reader, meta, deltas } = await streamUntilHeld({ pieces: PIECES, holdBefore: 3 });
    const stopped = await stop(questionIdOf(meta));
    assert.equal(stopped.statusCode, 204);
    // The model is not resumed in this test. The server has to drop its request to the paused
    // model, and done must arrive without another piece.
    await fake.abandoned();
    const done = await reader.expect('done');
    // null means that the stream has ended: nothing follows done.
    assert.equal(await reader.next(), null);
    assert.equal(done.stopped, true);
    assert.equal(done.answer, deltas.join('').trim());
    assert.deepEqual(done.sources, meta.sources);
    const stored = await conversation(meta.conversation_id as number);
    assert.deepEqual(
      stored.messages.map((m) => [m.role, m.content, m.stopped]),
      [
        ['user', 'مشتق چیست؟', false],
        ['assistant', deltas.join('').trim(), true],
      ],
    );
  });

  test('stopped before the first piece keeps an empty, stopped answer', async () => {
    // With a pause before piece 0 no delta exists yet. The stop must still end in a normal done
    // event and not in an error.
    const { reader, meta } = await streamUntilHeld({ pieces: PIECES, holdBefore: 0 });
    assert.equal((await stop(questionIdOf(meta))).statusCode, 204);
    const done = await reader.expect('done');
    assert.deepEqual([done.answer, done.stopped], ['', true]);
  });

  test('is refused for an answer that is not the student own or not being written', async () => {
    const other = await signIn(t, '09120000001');
    const { reader, meta } = await streamUntilHeld({ pieces: PIECES, holdBefore: 1 });
    const running = questionIdOf(meta);
    // Both refusals are tried while the answer is being written, so the 404 comes from the wrong
    // student or the unknown id and not from an answer that is over.
    const cases: [string, number, string][] = [
      ['another student', running, other],
      ['no such question', running + 1000, token],
    ];
    for (const [name, id, as] of cases) {
      assert.equal((await stop(id, as)).statusCode, 404, name);
    }
    fake.resumeStream();
    // The refused stops must not have touched the running answer, which ends with stopped false.
    assert.equal(((await reader.rest()).at(-1)?.data as { stopped: boolean }).stopped, false);
    assert.equal((await stop(running)).statusCode, 404, 'an answer already done');
  });
});

describe('a failure', () => {
  test('after the stream began is an error event, and the question is taken back', async () => {
    const endings: [string, StreamedReply][] = [
      ['the model cut off', { pieces: PIECES.slice(0, 2), ending: 'cut' }],
      ['the model reported an error', { pieces: PIECES.slice(0, 2), ending: 'error' }],
    ];
    for (const [name, reply] of endings) {
      const before = await listed();
      fake.streamed = reply;
      const reader = await askStreamed(t.origin, token, { question: 'مشتق چیست؟' });
      const events = await reader.rest();
      assert.deepEqual(
        events.map((e) => e.event),
        ['meta', 'delta', 'delta', 'error'],
        name,
      );
      // The response began with status 200 and that cannot be changed any more, so the real status
      // travels inside the event.
      assert.deepEqual(events.at(-1)?.data, { status: 502, detail: Texts.tutorFailed }, name);
      // The conversation enters the list when the stream starts, so an unchanged list shows that
      // it was taken out again, along with the question.
      assert.deepEqual(await listed(), before, name);
    }
  });

  test('in an existing conversation leaves it as it was', async () => {
    const first = (await ask(t, token, 'مشتق چیست؟')).json();
    // Taken before the failing question, with message ids and texts, so any trace of that question
    // would break the comparison at the end.
    const before = await conversation(first.conversation_id);
    fake.streamed = { pieces: PIECES.slice(0, 1), ending: 'cut' };
    const reader = await askStreamed(t.origin, token, {
      question: 'و انتگرال؟',
      conversation_id: first.conversation_id,
    });
    assert.equal((await reader.rest()).at(-1)?.event, 'error');
    assert.deepEqual(await conversation(first.conversation_id), before);
  });

  test('before the stream began is the ordinary status and JSON body', async () => {
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['empty question', { question: '  ' }, 422, Texts.emptyQuestion],
      [
        'not the student conversation',
        { question: 'x', conversation_id: 999999 },
        404,
        Texts.conversationNotFound,
      ],
    ];
    for (const [name, body, status, detail] of cases) {
      // The request asks for a stream, but these faults are found before anything is written, so a
      // real status code and a JSON body are still possible.
      const reader = await askStreamed(t.origin, token, body);
      assert.equal(reader.response.status, status, name);
      assert.match(reader.response.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.deepEqual(await reader.response.json(), { detail }, name);
    }
  });
});

describe('uploads streamed', () => {
  // Posts a form with the accept header that asks for events, and returns a reader on the
  // response, so uploads are checked in the same way as typed questions.
  async function upload(path: string, parts: Part[]) {
    const form = multipart(parts);
    const response = await fetch(`${t.origin}${path}`, {
      method: 'POST',
      headers: { ...bearer(token), ...form.headers, accept: 'text/event-stream' },
      body: form.payload,
    });
    return new EventReader(response);
  }

  test('a photo question tells its stored photo at the start', async () => {
    const reader = await upload('/chat/with-image', [
      { name: 'question', value: 'این عکس' },
      { name: 'image', value: TINY_PNG, filename: 'a.png' },
    ]);
    const meta = await reader.expect('meta');
    // The stored name is 32 hex digits and not the a.png that was uploaded. It must be known in
    // meta, before any piece of the answer.
    assert.match(
      (meta.question as { image_url: string }).image_url,
      /^\/images\/[0-9a-f]{32}\.png$/,
    );
    assert.equal((await reader.rest()).at(-1)?.event, 'done');
    // The fake keeps requests from earlier tests too, so only the last one is taken. Its final
    // message must carry the photo itself as a data URL.
    const [sent] = fake.jsonSentTo('/v1/chat/completions').slice(-1) as {
      messages: { content: unknown }[];
    }[];
    assert.match(JSON.stringify(sent?.messages.at(-1)?.content), /data:image\/png;base64,/);
  });

  test('a voice question tells its transcript at the start and ends with the spoken answer', async () => {
    const reader = await upload('/chat/voice', [
      { name: 'audio', value: M4A_HEAD, filename: 'v.m4a', contentType: 'audio/mp4' },
    ]);
    const meta = await reader.expect('meta');
    // The transcript is the question as the server understood it, and it must reach the client
    // before the answer starts.
    assert.equal(meta.transcript, 'مشتق چیست؟');
    const done = (await reader.rest()).at(-1);
    assert.equal(done?.event, 'done');
    const reply = done?.data as Record<string, unknown>;
    assert.equal(reply.transcript, 'مشتق چیست؟');
    assert.equal(reply.answer, PIECES.join('').trim());
    // The audio comes as base64 within done, so it is decoded and compared with the bytes the fake
    // speaks for any answer.
    assert.equal(
      Buffer.from(reply.audio_base64 as string, 'base64').toString(),
      'ID3fake-mp3-bytes',
    );
  });
});

/*
 * Drives a listening server with uploads that stall on purpose, and checks who is refused, with
 * which status, and what that costs them. Stalled sockets are collected in a shared list, and the
 * number of files in the uploads folder tells when the server has really taken them in. Each test
 * starts its own app with small limits, so that a handful of requests is enough to reach them. One
 * test also puts a fake model behind the app and holds its replies, to separate receiving a photo
 * from answering it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { Texts } from '../src/http/texts.ts';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import { startListeningApp } from './helpers/listening_app.ts';
import { multipart } from './helpers/multipart.ts';
import { stalledUpload } from './helpers/stalled_upload.ts';
import { ask, askWithPhoto, bearer, detailOf, signIn, type TestApp } from './helpers/test_app.ts';

// No student can take the upload slots from the others, a photo gives its slot back as soon as
// it is stored, and only a question accepted for answering counts against the allowance.

let t: TestApp & { origin: string };
/**
 * Stays null in tests that start no fake model; the hook below resets it so that a later test does
 * not stop the same one twice.
 */
let model: FakeOpenAi | null = null;
const held: net.Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so a socket is destroyed here only
  // if the test has not done so already.
  for (const socket of held.splice(0)) socket.destroy();
  model?.release();
  await model?.stop();
  model = null;
  // Closing the app comes last, after the stalled sockets and the held model replies are let go,
  // so that it has no such request left to wait for.
  await t.close();
});

const uploadsBeingReceived = () => fs.readdirSync(path.join(t.dataDir, 'uploads')).length;

/**
 * Checks up to 500 times, 20 ms apart, which gives about ten seconds before it throws with the
 * name of what was awaited.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

/** Slow uploads that hold their slots, once the server is receiving every one of them. */
async function holdSlots(token: string, count: number): Promise<void> {
  // The target is relative, since a test may hold slots in steps: with 2 files there and 1 more
  // asked for, it waits for 3.
  const before = uploadsBeingReceived();
  for (let i = 0; i < count; i++) held.push(stalledUpload(t.origin, token));
  await eventually(() => uploadsBeingReceived() === before + count, `${count} uploads held`);
}

describe('upload slots', () => {
  test('one student’s slow uploads are capped; another student’s photo is still answered', async () => {
    t = await startListeningApp({
      TAVIK_MAX_UPLOADS_PER_STUDENT: '2',
      TAVIK_MAX_UPLOADS_IN_FLIGHT: '3',
    });
    const greedy = await signIn(t, '09120000001');
    const other = await signIn(t, '09120000002');
    const third = await signIn(t, '09120000003');
    // Two of the three slots are now taken, which is this student's full share, and one is left
    // for the others.
    await holdSlots(greedy, 2);

    const capped = await askWithPhoto(t, greedy);
    assert.equal(capped.statusCode, 429);
    assert.equal(capped.headers['retry-after'], '5');
    assert.equal(detailOf(capped), Texts.uploadsOfStudentBusy);
    assert.equal((await askWithPhoto(t, other)).statusCode, 200);

    // The server's own bound still holds over everyone's uploads together.
    await holdSlots(other, 1);
    // This student has no upload open, so the refusal can only come from the shared bound: 2 + 1 =
    // 3 slots are in use. That is why it is 503 here and 429 above.
    const busy = await askWithPhoto(t, third);
    assert.equal(busy.statusCode, 503);
    assert.equal(detailOf(busy), Texts.uploadsBusy);
  });

  test('a photo gives its slot back once stored, while the model is still answering it', async () => {
    model = new FakeOpenAi();
    t = await startListeningApp({
      TAVIK_MAX_UPLOADS_IN_FLIGHT: '1',
      TAVIK_OPENAI_BASE_URL: await model.start(),
    });
    const first = await signIn(t, '09120000001');
    const second = await signIn(t, '09120000002');
    model.hold();
    // The wait is set up before the photo is sent, so that the request cannot reach the model
    // unnoticed.
    const firstAtModel = model.nextRequest();
    const firstReply = askWithPhoto(t, first);
    await firstAtModel;

    // Asked for only after the first photo has arrived, so this one stands for the second.
    const secondAtModel = model.nextRequest().then(() => 'at the model');
    const secondReply = askWithPhoto(t, second);
    // There is one slot and the first photo is still unanswered, so the second gets to the model
    // only if that slot was given back. A refusal would win the race instead and show its status
    // in the failed assertion, where waiting for the model alone would hang.
    const outcome = await Promise.race([
      secondAtModel,
      secondReply.then((reply) => `answered ${reply.statusCode} first`),
    ]);
    assert.equal(outcome, 'at the model');
    model.release();
    assert.equal((await firstReply).statusCode, 200);
    assert.equal((await secondReply).statusCode, 200);
  });
});

describe('the question allowance and refused requests', () => {
  test('refusals cost no question: only questions accepted for answering count', async () => {
    t = await startListeningApp({
      TAVIK_QUESTION_BURST: '2',
      TAVIK_MAX_UPLOADS_IN_FLIGHT: '1',
      TAVIK_MAX_UPLOADS_PER_STUDENT: '1',
    });
    const token = await signIn(t, '09120000001');
    const other = await signIn(t, '09120000002');
    const post = (url: string, payload: string | Buffer, headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url, payload, headers: { ...bearer(token), ...headers } });
    const json = { 'content-type': 'application/json' };
    const form = (parts: Parameters<typeof multipart>[0]) => {
      const built = multipart(parts);
      return post('/chat/with-image', built.payload, built.headers);
    };
    // The requests are wrapped in functions so that they go out one at a time in the loop; with a
    // single upload slot, forms sent together could refuse each other.
    const refusals: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['a body that is not JSON', () => post('/chat', '{"question":', json), 422],
      ['an empty question', () => post('/chat', '{"question":"  "}', json), 422],
      ['a photo form without its photo', () => form([{ name: 'question', value: 'x' }]), 422],
      [
        'a photo that is not an image',
        () => form([{ name: 'image', value: 'plain text, no image', filename: 'a.png' }]),
        415,
      ],
      ['a photo question that is not a form', () => post('/chat/with-image', '{}', json), 415],
      [
        'a conversation that is not the student’s',
        () => post('/chat', '{"question":"حد","conversation_id":999}', json),
        404,
      ],
    ];
    for (const [what, send, status] of refusals) {
      assert.equal((await send()).statusCode, status, what);
    }

    // Uploads refused for want of a slot, the server's and the student's own.
    await holdSlots(other, 1);
    // The other student holds the server's only slot, so the answer is 503 although this student
    // has nothing open.
    for (let i = 0; i < 3; i++) assert.equal((await askWithPhoto(t, token)).statusCode, 503);
    for (const socket of held.splice(0)) socket.destroy();
    // The server notices a closed socket only some time later. holdSlots counts from the files
    // present, so a leftover one would make it wait for 2 where only 1 can be held.
    await eventually(() => uploadsBeingReceived() === 0, 'the held upload gone');
    await holdSlots(token, 1);
    // Now both bounds are reached at once, and the student's own is the one reported.
    for (let i = 0; i < 3; i++) assert.equal((await askWithPhoto(t, token)).statusCode, 429);
    for (const socket of held.splice(0)) socket.destroy();
    await eventually(() => uploadsBeingReceived() === 0, 'the held upload gone');

    // Twelve refusals came before this, six from the table and two rounds of three. The allowance
    // of 2 is still whole: a written question and a photo use it up together, and the third
    // question is refused.
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 200);
    assert.equal((await askWithPhoto(t, token)).statusCode, 200);
    const spent = await ask(t, token, 'مشتق');
    assert.equal(spent.statusCode, 429);
    // A full upload share also gives 429, so the text is needed to tell the two refusals apart.
    assert.match(detailOf(spent), /پشت سر هم/);
  });
});

/*
 * Sends typed, photo and voice questions through the app's chat client and follows them into the
 * stored conversation. The fake speech service starts first, because the server needs its address
 * at start; then a student signs in and the upload files are written to a temporary folder. Tests
 * share that student's token and leave conversations behind, so they look for a certain id or the
 * top of the list, not at the length of the whole list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fetch } from 'undici';
import { ChatApiService, ChatMessage, type UploadPart } from '@tavik/app/backend-clients';
import { FakeOpenAi } from '../helpers/fake_openai.ts';
import { failure, nodeFetch } from './app_clients.ts';
import { startListeningApp } from '../helpers/listening_app.ts';
import { M4A_HEAD, TINY_PNG } from '../helpers/multipart.ts';
import { signIn, tempDir, type TestApp } from '../helpers/test_app.ts';
import { Texts } from '../../src/http/texts.ts';

// The app's own ChatApiService against the real server over HTTP, uploads included.

const readFromDisk: UploadPart = async (file, _name, mediaType) =>
  new Blob([await fs.readFile(file)], { type: mediaType });

let fake: FakeOpenAi;
let t: TestApp & { origin: string };
let chat: ChatApiService;
let token: string;
let files: string;

before(async () => {
  fake = new FakeOpenAi();
  t = await startListeningApp({ TAVIK_STT_BASE_URL: await fake.start() });
  chat = new ChatApiService({
    baseUrl: t.origin,
    fetch: nodeFetch,
    uploadPart: readFromDisk,
  });
  token = await signIn(t, '09124440000', { grade: 'دوازدهم', subject: 'ریاضی' });
  files = tempDir();
  await fs.writeFile(path.join(files, 'exercise.png'), TINY_PNG);
  await fs.writeFile(path.join(files, 'tavik_voice_1.m4a'), M4A_HEAD);
  // Named as a PNG but holding plain text, this file is for the refusal test, where the name alone
  // must not be enough.
  await fs.writeFile(path.join(files, 'notes.png'), 'not an image at all');
});
after(async () => {
  // The server closes before the fake service that it calls.
  await t.close();
  await fake.stop();
  await fs.rm(files, { recursive: true, force: true });
});

describe('ChatApiService against the server', () => {
  test('a typed question and its follow-up decode, with their textbook sources', async () => {
    const first = await chat.sendMessage(token, null, 'مشتق و شیب خط مماس');
    assert.ok(first.conversationId > 0);
    assert.match(first.answer, /مدل زبانی/);
    // With no sources this is undefined, and the optional chaining below turns that into a failed
    // comparison instead of a TypeError.
    const [source] = first.sources;
    assert.equal(source?.source, 'حسابان ۲');
    assert.equal(source?.pageNumber, 70);
    assert.equal(source?.subject, 'ریاضی');
    const next = await chat.sendMessage(token, first.conversationId, 'قاعده‌ی زنجیره‌ای');
    assert.equal(next.conversationId, first.conversationId);

    const detail = await chat.getConversation(token, first.conversationId);
    // Converts stored messages the way the app does for display, so the checks cover what a
    // student would see and not only the raw reply.
    const shown = detail.messages.map((m) => ChatMessage.fromHistory(m));
    assert.deepEqual(
      shown.map((m) => m.isUser),
      [true, false, true, false],
    );
    assert.equal(shown[0]?.text, 'مشتق و شیب خط مماس');
    assert.ok((shown[1]?.sources.length ?? 0) > 0);
  });

  test('pages of messages from the newest back join up into the whole conversation', async () => {
    // A student of its own, whose question allowance the other tests do not share.
    const reader = await signIn(t, '09124440001', { grade: 'دهم', subject: 'تجربی' });
    const { conversationId } = await chat.sendMessage(reader, null, 'سوال ۱');
    for (let i = 2; i <= 5; i++) await chat.sendMessage(reader, conversationId, `سوال ${i}`);
    const whole = (await chat.getConversation(reader, conversationId)).messages.map((m) => m.id);
    const pages: number[][] = [];
    // Undefined asks for the newest page. Later rounds pass the cursor of the page before, and a
    // null cursor ends the loop.
    let before: string | undefined;
    do {
      const page = await chat.getConversationPage(reader, conversationId, { limit: 3, before });
      // Pages arrive newest first, so each older one goes in front. Five questions make 10
      // messages, fetched as 3, 3, 3 and 1, which leaves the lengths 1, 3, 3, 3.
      pages.unshift(page.detail.messages.map((m) => m.id));
      before = page.nextCursor ?? undefined;
    } while (before);
    // Equality with the whole conversation rules out a message lost or repeated where two pages
    // meet, even when a question and its answer fall on different pages.
    assert.deepEqual(pages.flat(), whole);
    assert.deepEqual(
      pages.map((page) => page.length),
      [1, 3, 3, 3],
    );
  });

  test('a photo question stores the photo, which loads with the image headers', async () => {
    const reply = await chat.sendMessageWithImage(
      token,
      null,
      path.join(files, 'exercise.png'),
      'این تمرین رو حل کن',
    );
    const detail = await chat.getConversation(token, reply.conversationId);
    // The stored reference is a path without a host, which chat.imageUrl turns into an address to
    // fetch. The empty fallback makes a missing photo fail the match below.
    const reference = detail.messages[0]?.imageUrl ?? '';
    assert.match(reference, /^\/images\//);
    const image = await fetch(chat.imageUrl(reference), { headers: chat.imageHeaders(token) });
    assert.equal(image.status, 200);
    // The photo must come back byte for byte as it was uploaded.
    assert.deepEqual(Buffer.from(await image.arrayBuffer()), TINY_PNG);
    // The same address without the headers gives 401, so knowing the link is not enough to see the
    // photo.
    const anonymous = await fetch(chat.imageUrl(reference));
    assert.equal(anonymous.status, 401);
  });

  test('a voice question returns the transcript, the answer and MP3 audio', async () => {
    const reply = await chat.sendVoiceMessage(token, path.join(files, 'tavik_voice_1.m4a'), null);
    // Speech recognition is answered by the fake service, so the exact transcript can be expected.
    assert.equal(reply.transcript, 'مشتق چیست؟');
    assert.ok(reply.answer.length > 0);
    // Buffer.from skips characters that are not Base64 instead of throwing, so this checks that a
    // fair amount of audio decoded, not its format.
    assert.ok(Buffer.from(reply.audioBase64, 'base64').length > 1000);
    const followUp = await chat.sendVoiceMessage(
      token,
      path.join(files, 'tavik_voice_1.m4a'),
      reply.conversationId,
    );
    assert.equal(followUp.conversationId, reply.conversationId);
  });

  test('conversations list newest first and delete', async () => {
    const created = await chat.sendMessage(token, null, 'اکسترمم نسبی');
    const list = await chat.listConversations(token);
    // Earlier tests may have left conversations for this student, so only the top entry is
    // checked. Its count of 2 is the question and its answer.
    assert.equal(list[0]?.id, created.conversationId);
    assert.equal(list[0]?.title, 'اکسترمم نسبی');
    assert.equal(list[0]?.messageCount, 2);
    // A missing time falls back to an empty string, which parses to NaN and fails.
    assert.ok(!Number.isNaN(Date.parse(list[0]?.updatedAt ?? '')));

    await chat.deleteConversation(token, created.conversationId);
    // This name hides the imported after hook, but only inside this test.
    const after = await chat.listConversations(token);
    assert.ok(!after.some((c) => c.id === created.conversationId));
    assert.equal(
      await failure(chat.getConversation(token, created.conversationId)),
      Texts.conversationNotFound,
    );
    // A second delete is reported as not found and does not pass as a silent success.
    assert.equal(
      await failure(chat.deleteConversation(token, created.conversationId)),
      Texts.conversationNotFound,
    );
  });

  test('refusals reach the student as the server’s Persian texts', async () => {
    assert.equal(await failure(chat.sendMessage(token, null, '   ')), Texts.emptyQuestion);
    assert.equal(
      await failure(chat.sendMessage(token, 987654, 'ادامه')),
      Texts.conversationNotFound,
    );
    assert.equal(
      await failure(chat.sendMessageWithImage(token, null, path.join(files, 'notes.png'), 'این')),
      Texts.imageType,
    );
    assert.equal(await failure(chat.listConversations('expired-token-value')), Texts.unauthorized);
    const other = await signIn(t, '09125550000');
    const mine = await chat.sendMessage(token, null, 'مال من');
    // The other student gets the same text as for a conversation that does not exist.
    assert.equal(
      await failure(chat.getConversation(other, mine.conversationId)),
      Texts.conversationNotFound,
    );
  });
});

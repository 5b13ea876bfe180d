import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Ajv, type ValidateFunction } from 'ajv';
import {
  answerStartEvent,
  chatReply,
  conversationDetailReply,
  conversationListReply,
} from '@tavik/contract';
import { askStreamed } from '../helpers/event_reader.ts';
import { startListeningApp } from '../helpers/listening_app.ts';
import { ask, askWithPhoto, bearer, signIn, type TestApp } from '../helpers/test_app.ts';

// The conversation list and a conversation's messages leave as JSON the store writes itself
// (json_object in SQLite, row_to_json in PostgreSQL), past the server's serializer. Here that
// JSON, and a streamed answer's events, are held to the contract's schemas, on whichever store
// the suite runs against: no key missing, none added, every value of its type.

const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
const matches = (validate: ValidateFunction, json: unknown, what: string) =>
  assert.ok(validate(json), `${what}: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(json)}`);

const listShape = ajv.compile(conversationListReply);
const detailShape = ajv.compile(conversationDetailReply);
const replyShape = ajv.compile(chatReply);
const startShape = ajv.compile(answerStartEvent);

let t: TestApp & { origin: string };
let token: string;
let conversation: number;
before(async () => {
  t = await startListeningApp();
  token = await signIn(t, undefined, { grade: 'دوازدهم', subject: 'ریاضی' });
  const first = await ask(t, token, 'مشتق چیست و شیب خط مماس چه ربطی به آن دارد؟');
  conversation = first.json().conversation_id;
  await askWithPhoto(t, token, 'این تمرین');
  const photo = await askWithPhoto(t, token, 'و این یکی');
  // What the server read off a photo, and an answer stopped while it was written: the two
  // optional parts of a stored message, set as the server sets them.
  await t.database.sql('UPDATE messages SET image_text = ? WHERE image_name IS NOT NULL', [
    'متن عکس',
  ]);
  await t.database.sql("UPDATE messages SET stopped = 1 WHERE role = 'assistant' AND id = ?", [
    photo.json().message_id,
  ]);
  await ask(t, token, 'قاعده‌ی زنجیره‌ای چیست؟', conversation);
});
after(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('records the store writes', () => {
  test('the conversation list, whole and in pages', async () => {
    for (const url of ['/chat/conversations', '/chat/conversations?limit=1']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, reply.body);
      matches(listShape, reply.json(), url);
    }
  });

  test('every conversation with its messages, whole and in pages', async () => {
    const ids: number[] = (await get('/chat/conversations'))
      .json()
      .map((c: { id: number }) => c.id);
    assert.equal(ids.length, 3);
    const seen = { photo: false, read: false, stopped: false, sources: false };
    for (const id of ids) {
      for (const url of [`/chat/conversations/${id}`, `/chat/conversations/${id}?limit=1`]) {
        const reply = await get(url);
        assert.equal(reply.statusCode, 200, reply.body);
        const detail = reply.json();
        matches(detailShape, detail, url);
        for (const message of detail.messages) {
          seen.photo ||= message.image_url !== null;
          seen.read ||= message.image_text !== undefined;
          seen.stopped ||= message.stopped;
          seen.sources ||= message.sources.length > 0;
        }
      }
    }
    assert.deepEqual(seen, { photo: true, read: true, stopped: true, sources: true });
  });

  test('a streamed answer starts with the stored question and ends with the plain reply', async () => {
    const events = await askStreamed(t.origin, token, {
      question: 'انتگرال چیست؟',
      conversation_id: conversation,
    });
    matches(startShape, await events.expect('meta'), 'meta');
    const done = (await events.rest()).find((event) => event.event === 'done');
    matches(replyShape, done?.data, 'done');
  });
});

/*
 * Drives the photo question route end to end through in-process requests against an app that each
 * test starts afresh. Forms are built as multipart bodies, posted to /chat/with-image, and judged
 * by the reply, by the photos left in the database and by the files left in the uploads folder.
 * Success cases follow the returned conversation to its image address and fetch the photo as
 * different callers. Refusal cases pair a status with a check that nothing was kept. The app and
 * the token are shared variables that the setup hook replaces before a test runs, so helpers may
 * read them only inside a test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { multipart, TINY_PNG, type Part } from './helpers/multipart.ts';
import { bearer, detailOf, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';

let t: TestApp;
let token: string;
beforeEach(async () => {
  // The limit is 64 KiB, or 65536 bytes, small enough that a test can pass it with a buffer made
  // in memory.
  t = await startTestApp({ TAVIK_MAX_IMAGE_BYTES: String(64 * 1024) });
  token = await signIn(t);
});
afterEach(() => t.close());

/**
 * The form's own headers carry the boundary that its payload was built with, so the two must be
 * spread from the same multipart call. The default token is read at call time, after the setup
 * hook has signed in.
 */
function upload(parts: Part[], tok = token) {
  const form = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/chat/with-image',
    headers: { ...bearer(tok), ...form.headers },
    payload: form.payload,
  });
}

const question = (text = 'این تمرین مشتق رو حل کن'): Part => ({ name: 'question', value: text });
/**
 * The name and the declared type both say JPEG while the default bytes are a PNG. The mismatch is
 * deliberate: it lets a test tell whether the server believes the form or the bytes.
 */
const image = (bytes: Buffer = TINY_PNG, filename = 'photo.jpg'): Part => ({
  name: 'image',
  value: bytes,
  filename,
  contentType: 'image/jpeg',
});

const storedImages = () => t.database.storedPhotos();
/**
 * Reading the folder throws if it does not exist, so an empty result also shows that the server
 * made the folder and left no file in it.
 */
const pendingUploads = () => fs.readdirSync(path.join(t.dataDir, 'uploads'));

/**
 * Sends a body and a content type that need not agree, which the upload helper cannot do because
 * it takes both from one form.
 */
function rawUpload(contentType: string, payload: string | Buffer) {
  return t.app.inject({
    method: 'POST',
    url: '/chat/with-image',
    headers: { ...bearer(token), 'content-type': contentType },
    payload,
  });
}

describe('photo questions', () => {
  test('store the photo under a random name, typed by its bytes, served to its owner only', async () => {
    const reply = await upload([question(), image()]);
    assert.equal(reply.statusCode, 200);
    const { conversation_id } = reply.json();
    const detail = (
      await t.app.inject({
        method: 'GET',
        url: `/chat/conversations/${conversation_id}`,
        headers: bearer(token),
      })
    ).json();
    const url: string = detail.messages[0].image_url;
    // The name is 32 hex digits with nothing of photo.jpg in it, and the extension is png although
    // the form said image/jpeg.
    assert.match(url, /^\/images\/[0-9a-f]{32}\.png$/);
    // Message 0 is the student's question and message 1 the answer, which carries no photo of its
    // own.
    assert.equal(detail.messages[1].image_url, null);

    const mine = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
    assert.equal(mine.statusCode, 200);
    assert.equal(mine.headers['content-type'], 'image/png');
    assert.deepEqual(mine.rawPayload, TINY_PNG);

    // A signed-in stranger gets the same 404 as for a photo that does not exist, so the reply does
    // not reveal that the address is real. Without a session the answer is 401.
    const other = await signIn(t, '09350000000');
    const theirs = await t.app.inject({ method: 'GET', url, headers: bearer(other) });
    assert.equal(theirs.statusCode, 404);
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 401);
  });

  test('the answer admits it cannot read the photo without a model', async () => {
    const body = (await upload([question(), image()])).json();
    assert.match(body.answer, /عکس/);
  });

  test('text fields may come after the file, and the conversation id joins a conversation', async () => {
    const first = (await upload([question(), image()])).json();
    // The file comes first here, so the server cannot decide about the conversation until it has
    // read past the photo to the later fields.
    const second = await upload([
      image(),
      question('ادامه‌ی همین'),
      { name: 'conversation_id', value: String(first.conversation_id) },
    ]);
    assert.equal(second.statusCode, 200);
    assert.equal(second.json().conversation_id, first.conversation_id);
  });

  test('oversized photos get 413, other files 415, and nothing is stored', async () => {
    // The buffer begins with a valid PNG, so only its size can be the reason for refusal: the
    // 66560 bytes of padding alone exceed the limit of 65536.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(65 * 1024)]);
    const tooBig = await upload([question(), image(big)]);
    assert.equal(tooBig.statusCode, 413);
    detailOf(tooBig);
    // These bytes are sent under the name photo.png and the type image/jpeg, so a check of either
    // label would let them in. The last case is only four bytes long, which also covers a file
    // shorter than a full signature.
    const cases = [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      Buffer.from('%PDF-1.4 not an image'),
      Buffer.from('GIF8'),
    ];
    for (const bytes of cases) {
      const reply = await upload([question(), image(bytes, 'photo.png')]);
      assert.equal(reply.statusCode, 415, bytes.toString().slice(0, 10));
      assert.match(detailOf(reply), /JPEG/);
    }
    // Nothing may remain in the database, in the uploads folder or in the conversation list. A
    // refused photo must not leave an empty conversation behind either.
    assert.deepEqual(await storedImages(), []);
    assert.deepEqual(pendingUploads(), []);
    const list = await t.app.inject({
      method: 'GET',
      url: '/chat/conversations',
      headers: bearer(token),
    });
    assert.deepEqual(list.json(), []);
  });

  test('bad forms get 4xx with a Persian detail', async () => {
    // In order: no photo, an empty question, no question, an id that is not a number, an id that
    // only starts with a number, and a file under the wrong field name. The fifth case would pass
    // a lenient parser that reads "1; DROP" as 1.
    const cases: [Part[], number][] = [
      [[question()], 422],
      [[question(''), image()], 422],
      [[image()], 422],
      [[question(), image(), { name: 'conversation_id', value: 'abc' }], 422],
      [[question(), image(), { name: 'conversation_id', value: '1; DROP TABLE messages' }], 422],
      [[question(), { ...image(), name: 'photo' }], 422],
    ];
    for (const [parts, status] of cases) {
      const reply = await upload(parts);
      assert.equal(reply.statusCode, status, parts.map((p) => p.name).join(','));
      detailOf(reply);
    }
    // An object payload is sent as JSON, so this request fails on its content type before any
    // field is looked at.
    const json = await t.app.inject({
      method: 'POST',
      url: '/chat/with-image',
      headers: bearer(token),
      payload: { question: 'x' },
    });
    assert.equal(json.statusCode, 415);
  });

  test('a broken multipart body gets 400 with a Persian detail, never a logged 500', async () => {
    const form = multipart([question(), image()]);
    const type = form.headers['content-type'] ?? '';
    // Latin-1 gives one character per byte, so the delimiters in a body that also holds image
    // bytes can be edited as text.
    const body = form.payload.toString('latin1');
    const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
    const cases: [string, string, string | Buffer][] = [
      ['no boundary', 'multipart/form-data', form.payload],
      ['a boundary not in the body', 'multipart/form-data; boundary=nothere', form.payload],
      ['a truncated body', type, form.payload.subarray(0, 150)],
      ['no closing delimiter', type, body.replace(`--${boundary}--\r\n`, '')],
      ['a JSON body', type, '{"question": "x"}'],
      ['LF-only line ends', type, body.replaceAll('\r\n', '\n')],
    ];
    for (const [name, declared, payload] of cases) {
      const reply = await rawUpload(declared, payload);
      // Either status will do, since a broken body may fail in the parser or only later, when a
      // field turns out to be missing.
      assert.ok([400, 422].includes(reply.statusCode), `${name}: ${reply.statusCode}`);
      assert.match(detailOf(reply), /[\u0600-\u06ff]/, name);
    }
    // Level 50 is the error level in the JSON log lines. A client's broken body must not be
    // recorded as a server error.
    assert.doesNotMatch(t.logs.text, /"level":50/);
    assert.deepEqual(pendingUploads(), []);
    assert.deepEqual(await storedImages(), []);
  });

  test('a second file or too many fields is 422, not "too large"', async () => {
    // Nine extra fields plus the question make ten text fields beside one photo. The other case
    // stays small but has two files, so in neither is the size of the photo at fault.
    const many = Array.from({ length: 9 }, (_, i) => ({ name: `f${i}`, value: 'x' }));
    for (const parts of [
      [question(), image(), image()],
      [question(), image(), ...many],
    ]) {
      const reply = await upload(parts);
      assert.equal(reply.statusCode, 422, `${parts.length} parts`);
      detailOf(reply);
    }
    assert.deepEqual(await storedImages(), []);
  });

  test('a photo for a conversation that is not the student’s is 404 and not kept', async () => {
    // The id is a well-formed number, so the form passes its checks and the request fails only
    // when the conversation is looked up, after the photo has been received.
    const reply = await upload([question(), image(), { name: 'conversation_id', value: '424242' }]);
    assert.equal(reply.statusCode, 404);
    assert.deepEqual(await storedImages(), []);
  });

  test('deleting the conversation deletes its photos', async () => {
    const { conversation_id } = (await upload([question(), image()])).json();
    // Confirms that one photo is stored first; otherwise the empty list after the deletion would
    // prove nothing.
    assert.equal((await storedImages()).length, 1);
    await t.app.inject({
      method: 'DELETE',
      url: `/chat/conversations/${conversation_id}`,
      headers: bearer(token),
    });
    assert.deepEqual(await storedImages(), []);
  });

  test('image paths outside the stored names are not found', async () => {
    // The first name hides a slash as %2F to climb out of the folder, the second lacks the form of
    // a stored name, and the third has the right form but belongs to no photo.
    for (const name of [
      '..%2Ftavik.sqlite',
      'server_secret',
      '0123456789abcdef0123456789abcdef.png',
    ]) {
      const reply = await t.app.inject({
        method: 'GET',
        url: `/images/${name}`,
        headers: bearer(token),
      });
      assert.equal(reply.statusCode, 404, name);
    }
  });
});

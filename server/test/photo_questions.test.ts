import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PHOTO_ONLY_QUESTION } from '../src/tutor/offline_texts.ts';
import { multipart } from './helpers/multipart.ts';
import { pagePicture, photographed, withBrowser } from './helpers/persian_pages.ts';
import { bearer, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';

// A photo of an exercise, as a student sends it, on the default install: the server reads its
// Persian text, finds the textbook page with it, keeps the text with the question, and the
// offline tutor answers from what it read.

const EXERCISE =
  'تمرین ۳: ممیز معادله‌ی درجه‌ی دوم زیر را حساب کنید و بگویید معادله چند ریشه‌ی حقیقی دارد.';

let t: TestApp;
let token: string;
let photo: Buffer;
let blank: Buffer;
before(async () => {
  [photo, blank] = await withBrowser(async (browser) => {
    const page = await pagePicture(browser, `<p>${EXERCISE}</p>`, 1000);
    const empty = await pagePicture(browser, '<p></p>', 1000);
    return Promise.all([
      photographed(page, { degrees: 2, blur: 0.8, noise: 15, jpegQuality: 70, width: 1600 }),
      photographed(empty, { degrees: 0, blur: 0.5, noise: 10, jpegQuality: 70, width: 1000 }),
    ]);
  });
  // A busy machine reads a photo slowly: the limit here is the longest the setting allows.
  t = await startTestApp({ TAVIK_OCR_TIMEOUT_MS: '85000' });
  token = await signIn(t, undefined, { grade: 'دهم', subject: 'ریاضی' });
});
after(() => t.close());

function ask(image: Buffer, question = PHOTO_ONLY_QUESTION) {
  const form = multipart([
    { name: 'question', value: question },
    { name: 'image', value: image, filename: 'photo.jpg', contentType: 'image/jpeg' },
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/chat/with-image',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}

describe('a photo question on the default install', () => {
  test('is answered from what the photo says, and what was read stays with the question', async () => {
    const reply = await ask(photo);
    assert.equal(reply.statusCode, 200, reply.body);
    const body = reply.json();
    assert.match(body.image_text, /ممیز معادله/);
    assert.ok(body.answer.startsWith('توی عکست این رو خوندم: «'), body.answer);
    assert.equal(body.sources[0]?.page_number, 72, body.answer);

    const detail = (
      await t.app.inject({
        method: 'GET',
        url: `/chat/conversations/${body.conversation_id}`,
        headers: bearer(token),
      })
    ).json();
    assert.equal(detail.messages[0].image_text, body.image_text);
    assert.equal('image_text' in detail.messages[1], false);
  });

  test('a photo with nothing readable asks for a clearer one, and keeps no text', async () => {
    const reply = await ask(blank);
    assert.equal(reply.statusCode, 200, reply.body);
    const body = reply.json();
    assert.equal('image_text' in body, false);
    assert.match(body.answer, /عکس واضح‌تر/);
    assert.deepEqual(body.sources, []);
  });
});

/*
 * Watches the uploads folder while a photo is arriving, after its connection breaks and across a
 * restart. A stalled upload keeps one request half received, which makes the partial file and the
 * occupied slot visible from outside. The folder must be empty again whenever no upload is under
 * way.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, test } from 'node:test';
import { startListeningApp } from './helpers/listening_app.ts';
import { TINY_PNG } from './helpers/multipart.ts';
import { stalledUpload } from './helpers/stalled_upload.ts';
import { askWithPhoto, detailOf, signIn, type TestApp } from './helpers/test_app.ts';
import { STORE_KIND } from './helpers/test_store.ts';

// Uploads are written to the data folder as they arrive, and only so many are taken at once.

let t: TestApp & { origin: string };
afterEach(() => t.close());

const uploadsDir = () => path.join(t.dataDir, 'uploads');

/**
 * Gives up after 100 checks 20 ms apart, about two seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('a photo goes to a private file as it arrives; past the bound, uploads wait their turn', async () => {
  t = await startListeningApp({ TAVIK_MAX_UPLOADS_IN_FLIGHT: '1' });
  const token = await signIn(t);
  const stalled = stalledUpload(t.origin, token);
  try {
    // Looks at the folder anew on each call. Null means that no file is there yet, which the
    // callers turn into size 0, so the wait below goes on.
    const partial = () => {
      const [file] = fs.readdirSync(uploadsDir());
      return file ? fs.statSync(path.join(uploadsDir(), file)) : null;
    };
    await until(() => (partial()?.size ?? 0) > 0, 'the upload file');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    assert.equal((partial()?.mode ?? 0) & 0o777, 0o600);
    assert.ok((partial()?.size ?? 0) < 512 * 1024);

    const busy = await askWithPhoto(t, token);
    assert.equal(busy.statusCode, 503);
    assert.equal(busy.headers['retry-after'], '5');
    assert.match(detailOf(busy), /شلوغ/);
  } finally {
    stalled.destroy();
  }
  // The broken upload must take its file with it and free the only slot, or the next photo would
  // get 503 again.
  await until(() => fs.readdirSync(uploadsDir()).length === 0, 'the partial file to go');
  assert.equal((await askWithPhoto(t, token)).statusCode, 200);
  assert.deepEqual(fs.readdirSync(uploadsDir()), []);
});

test(
  'a start removes partial uploads and photos that no message names',
  {
    skip: STORE_KIND !== 'sqlite' && 'photos are rows of their messages there, never files',
  },
  async () => {
    t = await startListeningApp();
    const token = await signIn(t);
    assert.equal((await askWithPhoto(t, token)).statusCode, 200);
    const images = path.join(t.dataDir, 'images');
    // One photo has been sent so far, so this single file is the one that a message names.
    const [kept] = fs.readdirSync(images);
    const orphan = `${'ab'.repeat(16)}.png`;
    fs.writeFileSync(path.join(images, orphan), TINY_PNG);
    fs.writeFileSync(path.join(uploadsDir(), 'half-received'), 'partial');

    // The stray files are planted while the app runs, because it is the next start that has to
    // clear them.
    await t.restart();

    assert.deepEqual(fs.readdirSync(images), [kept]);
    assert.deepEqual(fs.readdirSync(uploadsDir()), []);
    assert.match(t.logs.text, /photos without a message removed/);
  },
);

/*
 * Proves that what the server stores outlives the running process and stays closed to other system
 * users. The tests start a real app on a temporary data folder, change or restart it, and then
 * compare replies, files and permission bits with what was there before. Some checks depend on
 * STORE_KIND, because the secret file is looked for only with SQLite. The app is closed in a
 * finally block, so a failed assertion leaves no server running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { multipart, TINY_PNG } from './helpers/multipart.ts';
import { ask, bearer, signIn, startTestApp, tempDir } from './helpers/test_app.ts';
import { STORE_KIND } from './helpers/test_store.ts';

test('after a restart every conversation, message, image and session is still there', async () => {
  const t = await startTestApp();
  try {
    const token = await signIn(t);
    const first = (await ask(t, token, 'مشتق چیست؟')).json();
    // Passing the id adds to the first conversation. The photo below is sent without one, so the
    // snapshot covers a longer conversation as well as an image.
    await ask(t, token, 'یک مثال', first.conversation_id);
    const form = multipart([
      { name: 'question', value: 'این تصویر' },
      { name: 'image', value: TINY_PNG, filename: 'a.png' },
    ]);
    await t.app.inject({
      method: 'POST',
      url: '/chat/with-image',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    // Reads t.app at call time, so the same helper serves before and after the restart. The token
    // is also the old one, which is how the session's survival gets tested.
    const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
    const listBefore = (await get('/chat/conversations')).json();
    const detailsBefore = await Promise.all(
      listBefore.map(async (c: { id: number }) =>
        (await get(`/chat/conversations/${c.id}`)).json(),
      ),
    );
    const secretFile = path.join(t.dataDir, 'server_secret');
    const secret = STORE_KIND === 'sqlite' ? fs.readFileSync(secretFile, 'utf8') : null;

    await t.restart();

    assert.deepEqual((await get('/chat/conversations')).json(), listBefore);
    for (const detail of detailsBefore) {
      assert.deepEqual((await get(`/chat/conversations/${detail.id}`)).json(), detail);
    }
    const imageUrl = detailsBefore
      .flatMap((d: { messages: { image_url: string | null }[] }) => d.messages)
      .find((m: { image_url: string | null }) => m.image_url)?.image_url;
    // Without this check a missing image address would surface as a confusing failure of the
    // request below.
    assert.ok(imageUrl);
    const image = await get(imageUrl);
    assert.equal(image.statusCode, 200);
    // Compares raw bytes, since decoding a PNG as text would damage it.
    assert.deepEqual(image.rawPayload, TINY_PNG);
    // A secret generated afresh at the second start would differ here.
    if (secret !== null) assert.equal(fs.readFileSync(secretFile, 'utf8'), secret);
    assert.equal((await ask(t, token, 'ادامه', first.conversation_id)).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('migrations run once each, in order, and are recorded', async () => {
  const t = await startTestApp();
  try {
    await t.restart();
    const store = await t.database.open();
    const files = fs.readdirSync(t.database.migrationsDir);
    // The restart gives the migrations a second chance to run, so a repeated record would make the
    // lists differ. The folder listing is sorted because readdir promises no order.
    assert.deepEqual(await store.appliedMigrations(), files.sort());
    await store.close();
  } finally {
    await t.close();
  }
});

test(
  'the generated secret and the data folder are private to the server user',
  {
    skip: STORE_KIND !== 'sqlite' && 'instances sharing a database are given their secret',
  },
  async () => {
    const t = await startTestApp();
    try {
      // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600.
      assert.equal(fs.statSync(path.join(t.dataDir, 'server_secret')).mode & 0o777, 0o600);
      // Looks at the group and other bits alone; the owner's bits may be anything.
      assert.equal(fs.statSync(path.join(t.dataDir, 'images')).mode & 0o077, 0);
    } finally {
      await t.close();
    }
  },
);

test('a data folder that already exists is made private too', async () => {
  const dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, 'images'));
  // Set with chmod because the mode given to mkdir is narrowed by the process umask. 0o755 lets
  // others read and enter, so the start has something to tighten.
  fs.chmodSync(dataDir, 0o755);
  fs.chmodSync(path.join(dataDir, 'images'), 0o755);
  const t = await startTestApp({ TAVIK_DATA_DIR: dataDir });
  try {
    // The empty name joins to the data folder itself. The uploads folder was not made above, so it
    // must come from the start, already private.
    for (const folder of ['', 'images', 'uploads']) {
      assert.equal(fs.statSync(path.join(dataDir, folder)).mode & 0o777, 0o700, folder || 'root');
    }
  } finally {
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('/health reports a store whose database is gone', async () => {
  const t = await startTestApp();
  try {
    // A healthy reply first, so that the 503 below can be put down to the removed database.
    assert.deepEqual((await t.app.inject({ method: 'GET', url: '/health' })).json(), {
      status: 'ok',
    });
    await t.database.remove();
    const reply = await t.app.inject({ method: 'GET', url: '/health' });
    assert.equal(reply.statusCode, 503);
    // One character from the Arabic block is enough to show that the detail is not a plain English
    // error.
    assert.match(reply.json().detail, /[\u0600-\u06ff]/);
  } finally {
    await t.close();
  }
});

/*
 * Fills a SQLite data folder through the running app, copies it with transferToPostgres, then
 * starts a second app on the PostgreSQL database and compares what the same token gets back from
 * the same endpoints. The old app is closed before the copy starts. Cleanup sits in finally
 * blocks, so a failed assertion still drops the database and removes the folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { TransferRefused, transferToPostgres } from '../src/store/postgres/pg_transfer.ts';
import { SEARCH_TEXT_VERSION, searchText } from '../src/tutor/persian_search_text.ts';
import { TINY_PNG } from './helpers/multipart.ts';
import { ask, askWithPhoto, bearer, signIn, startTestApp, tempDir } from './helpers/test_app.ts';
import { STORE_KIND, testDatabase } from './helpers/test_store.ts';

// A school's SQLite data folder moved to PostgreSQL by the transfer: the same students signed
// in, the same conversations, photos and textbooks, and ids that go on past the old ones.

const onlyPostgres = STORE_KIND !== 'postgres' && 'moves into PostgreSQL';
const SQLITE = { TAVIK_DATABASE_URL: '' };

test(
  'everything moves, counts match and signed-in students stay signed in',
  { skip: onlyPostgres },
  async () => {
    const dataDir = tempDir();
    const old = await startTestApp({ ...SQLITE, TAVIK_DATA_DIR: dataDir });
    const token = await signIn(old);
    const first = (await ask(old, token, 'مشتق چیست؟')).json();
    await ask(old, token, 'یک مثال', first.conversation_id);
    const photo = (await askWithPhoto(old, token)).json();
    // Its id outlives the conversation: the row is gone before the move, but the number is needed
    // afterwards to check which id comes next.
    const deleted = (await ask(old, token, 'پاک می‌شود')).json().conversation_id;
    await old.app.inject({
      method: 'DELETE',
      url: `/chat/conversations/${deleted}`,
      headers: bearer(token),
    });
    const get = (t: typeof old, url: string) =>
      t.app.inject({ method: 'GET', url, headers: bearer(token) });
    // Both snapshots are replies as a client sees them, taken while the old app still runs, so the
    // later comparison covers everything those replies carry.
    const listBefore = (await get(old, '/chat/conversations')).json();
    const detailBefore = (await get(old, `/chat/conversations/${photo.conversation_id}`)).json();
    await old.app.close();

    const target = await testDatabase(dataDir);
    try {
      const report = await transferToPostgres(
        dataDir,
        target.env.TAVIK_DATABASE_URL ?? '',
        searchText,
        SEARCH_TEXT_VERSION,
      );
      assert.deepEqual(report.missingPhotos, []);
      for (const count of report.counts) assert.equal(count.postgres, count.sqlite, count.what);
      // Two are left: the first question and its follow-up share one, the photo opened another,
      // and the third was deleted.
      assert.equal(report.counts.find((c) => c.what === 'conversations')?.sqlite, 2);
      assert.equal(report.counts.find((c) => c.what === 'photos')?.sqlite, 1);

      // A new data folder means that the photo fetched below cannot come from the old one.
      const moved = await startTestApp({ ...target.env, TAVIK_DATA_DIR: tempDir() });
      try {
        assert.equal((await get(moved, '/auth/me')).statusCode, 200);
        assert.deepEqual((await get(moved, '/chat/conversations')).json(), listBefore);
        const detail = (await get(moved, `/chat/conversations/${photo.conversation_id}`)).json();
        assert.deepEqual(detail, detailBefore);
        const image = await get(moved, detail.messages[0].image_url);
        assert.deepEqual(image.rawPayload, TINY_PNG);
        const next = (await ask(moved, token, 'مشتق دوم')).json();
        // If ids ran 1, 2, 3 and 3 was deleted, the highest copied row is 2. A counter set from
        // the rows would hand out 3 again, and 3 > 3 fails.
        assert.ok(next.conversation_id > deleted, `${next.conversation_id} after ${deleted}`);
        assert.ok(next.sources.length > 0, 'the textbooks moved and are searched');
      } finally {
        await moved.close();
      }
      // A second run into the database that is already filled must reject. The moved app is closed
      // by then, in the inner finally.
      await assert.rejects(
        transferToPostgres(dataDir, target.env.TAVIK_DATABASE_URL ?? '', searchText, 1),
        TransferRefused,
      );
    } finally {
      await target.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test('a folder without a database is refused by name', { skip: onlyPostgres }, async () => {
  const dataDir = tempDir();
  const target = await testDatabase(dataDir);
  try {
    // The subfolder is never created, so there is nothing to open there. The message is matched
    // rather than the error class.
    await assert.rejects(
      transferToPostgres(
        path.join(dataDir, 'none'),
        target.env.TAVIK_DATABASE_URL ?? '',
        searchText,
        1,
      ),
      /no database at/,
    );
  } finally {
    await target.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

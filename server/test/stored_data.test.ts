/*
 * Checks what the server accepts for keeping and that it stays intact, mostly through the HTTP
 * routes of a test app. Refused photos and texts must leave nothing behind, and ids must stay
 * unique across a delete and a restart. The app tests share the variable t: each starts its own
 * app into it before calling a helper, and a hook closes it. The migration test works on a
 * database file directly and starts no app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Texts } from '../src/http/texts.ts';
import { SqliteStore } from '../src/store/sqlite/sqlite_store.ts';
import { TINY_PNG } from './helpers/multipart.ts';
import {
  ask,
  askWithPhoto,
  bearer,
  detailOf,
  signIn,
  startTestApp,
  tempDir,
  type TestApp,
} from './helpers/test_app.ts';
import { STORE_KIND } from './helpers/test_store.ts';

// What is kept is what was meant: photos that are images, questions that are text, and ids that
// name one conversation for ever.

let t: TestApp;
/**
 * A function, so that the hook belongs to the describe that calls it. Registered for the whole
 * file, it would also run after the migration test, which has no app of its own to close.
 */
const closeApp = () => afterEach(() => t.close());

const photo = (token: string, image: Buffer, question?: string | Buffer) =>
  askWithPhoto(t, token, question, image);
const storedFiles = () => t.database.storedPhotos();

describe('photos', () => {
  closeApp();
  // Each case has a plausible start, so a check of the first bytes alone would let it pass. The
  // PNG cases follow its layout: 8 bytes of signature and 4 of chunk length make the 12 kept in
  // one, and the width sits in bytes 16 to 19, zeroed in the other. Buffer.from copies TINY_PNG,
  // so the fill leaves the shared image unchanged.
  const notImages: [string, Buffer][] = [
    ['the three bytes that start a JPEG', Buffer.from([0xff, 0xd8, 0xff])],
    [
      'a JPEG start followed by noise',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]),
    ],
    ['a PNG signature with no header chunk', TINY_PNG.subarray(0, 12)],
    ['a PNG header of zero width', Buffer.from(TINY_PNG).fill(0, 16, 20)],
    ['a GIF signature alone', Buffer.from('GIF89a')],
    ['a WebP container with nothing inside', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
  ];
  for (const [what, bytes] of notImages) {
    test(`${what} is refused and nothing is kept`, async () => {
      t = await startTestApp();
      const token = await signIn(t);
      const reply = await photo(token, bytes);
      assert.equal(reply.statusCode, 415);
      assert.equal(detailOf(reply), Texts.imageType);
      // The status alone would not show a file written before the check and left behind.
      assert.deepEqual(await storedFiles(), []);
    });
  }

  test('a real image is kept', async () => {
    t = await startTestApp();
    const reply = await photo(await signIn(t), TINY_PNG);
    assert.equal(reply.statusCode, 200);
    assert.equal((await storedFiles()).length, 1);
  });
});

describe('question text', () => {
  closeApp();
  // In UTF-8, 0xc3 must be followed by a continuation byte, which 0x28 is not, and 0xff never
  // occurs. A lenient decoder would put replacement characters there and still find valid JSON, so
  // the garbled question would be stored.
  const invalidUtf8 = Buffer.concat([
    Buffer.from('{"question":"مشتق '),
    Buffer.from([0xc3, 0x28, 0xff]),
    Buffer.from('"}'),
  ]);

  test('a typed question that is not valid UTF-8 gets 422 and nothing is stored', async () => {
    t = await startTestApp();
    const token = await signIn(t);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/chat',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: invalidUtf8,
    });
    assert.equal(reply.statusCode, 422);
    assert.equal(detailOf(reply), Texts.malformedJson);
    // The conversation list shows that the refused question did not open a conversation.
    const list = await t.app.inject({ url: '/chat/conversations', headers: bearer(token) });
    assert.deepEqual(list.json(), []);
  });

  test('a photo question whose text is not valid UTF-8 gets 422', async () => {
    t = await startTestApp();
    // 0xe2 starts a three-byte character, and 0x28 cannot continue it. Here the text arrives as a
    // form field, so no JSON parser is involved.
    const question = Buffer.concat([Buffer.from('این '), Buffer.from([0xe2, 0x28, 0xa1])]);
    const reply = await photo(await signIn(t), TINY_PNG, question);
    assert.equal(reply.statusCode, 422);
    assert.deepEqual(await storedFiles(), []);
  });
});

describe('conversation ids', () => {
  test('a deleted conversation’s id is never given to another', async () => {
    t = await startTestApp();
    after(() => t.close());
    const first = await signIn(t, '09120000001');
    const second = await signIn(t, '09120000002');
    await ask(t, first, 'اول');
    // The newest conversation has the highest id, which is the case that matters: a plain SQLite
    // rowid is the highest one present plus one, so deleting the top row would free its number.
    const newest = (await ask(t, first, 'دوم')).json().conversation_id;
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/chat/conversations/${newest}`,
      headers: bearer(first),
    });
    assert.equal(deleted.statusCode, 204);
    // After a restart the server cannot rely on ids remembered in memory, so the rule must hold
    // from what is stored.
    await t.restart();
    const next = (await ask(t, second, 'سوم')).json().conversation_id;
    assert.ok(next > newest, `${next} after ${newest}`);
  });

  test(
    'the rebuild of an older database keeps every conversation and message',
    {
      skip: STORE_KIND !== 'sqlite' && 'identity columns there never gave an id twice',
    },
    async () => {
      const dataDir = tempDir();
      const file = path.join(dataDir, 'tavik.sqlite');
      const migrations = path.join(
        import.meta.dirname,
        '..',
        'src',
        'store',
        'sqlite',
        'migrations',
      );
      // parseInt reads the number at the start of a name and ignores the rest. A file without one
      // gives NaN, which is not below 8, and is left out.
      const older = fs.readdirSync(migrations).filter((name) => parseInt(name, 10) < 8);
      const db = new Database(file);
      // Written by hand, with a row for each older migration run below, so that the store finds
      // those versions already applied.
      db.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
      for (const name of older.sort()) {
        db.exec(fs.readFileSync(path.join(migrations, name), 'utf8'));
        db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(
          parseInt(name, 10),
          name,
          '',
        );
      }
      // The ids start at 7 and 40 and not at 1, so a rebuild that numbered the rows anew would
      // show in the comparison. One message has stopped set and one keeps the default.
      db.exec(`
      INSERT INTO users VALUES (1, '09120000001', 'دهم', 'ریاضی', 'balanced', '2026-01-01');
      INSERT INTO conversations VALUES (7, 1, 'عنوان', 2, '2026-01-01', '2026-01-02');
      INSERT INTO messages (id, conversation_id, role, content, image_name, sources_json, created_at)
        VALUES (40, 7, 'user', 'سوال', 'aa.png', '[]', '2026-01-01'),
               (41, 7, 'assistant', 'جواب', NULL, '[{"book":"x"}]', '2026-01-01');
      UPDATE messages SET stopped = 1 WHERE id = 41;`);
      db.close();

      // Opening the store is the step that brings the file up to date. It is closed at once, and
      // the result is read over a separate connection.
      const store = new SqliteStore(file);
      await store.close();
      const reopened = new Database(file);
      try {
        assert.deepEqual(reopened.prepare('SELECT * FROM conversations').all(), [
          {
            id: 7,
            user_id: 1,
            title: 'عنوان',
            message_count: 2,
            created_at: '2026-01-01',
            updated_at: '2026-01-02',
          },
        ]);
        assert.deepEqual(
          reopened
            .prepare('SELECT id, conversation_id, content, image_name, stopped FROM messages')
            .all(),
          [
            { id: 40, conversation_id: 7, content: 'سوال', image_name: 'aa.png', stopped: 0 },
            { id: 41, conversation_id: 7, content: 'جواب', image_name: null, stopped: 1 },
          ],
        );
        // Lists rows whose parent is missing, whether or not foreign keys are being enforced. An
        // empty list means that both messages still point at a conversation.
        assert.deepEqual(reopened.pragma('foreign_key_check'), []);
        // SQLite keeps this setting per connection, and without it the delete below would not
        // touch the messages.
        reopened.pragma('foreign_keys = ON');
        reopened.prepare('DELETE FROM conversations WHERE id = 7').run();
        // The delete must take both messages with it. A rebuild that lost the cascade would leave
        // them or make the delete fail. pluck() returns the bare count instead of a row object.
        assert.equal(reopened.prepare('SELECT count(*) FROM messages').pluck().get(), 0);
      } finally {
        reopened.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

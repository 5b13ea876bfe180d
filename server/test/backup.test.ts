/*
 * Runs the backup command as a real child process against a real server process, then reads the
 * copy directly and through a second server. The first test keeps a writer going during the backup
 * and compares the copy with the conversation ids that were answered before it began. The second
 * checks the refusals: no database to copy, and a target that already exists.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { fetch } from 'undici';
import {
  postJson,
  SERVER_DIR,
  signInProcess,
  withServerProcess,
} from './helpers/server_process.ts';
import { tempDir } from './helpers/test_app.ts';
import { STORE_KIND } from './helpers/test_store.ts';

// `npm run backup -w server -- <file>` against a server that keeps writing: the copy is whole,
// holds every write answered before the backup began, and a server started on it serves them.

/** PostgreSQL is backed up by its own tools; this command copies the SQLite file. */
const ONLY_SQLITE = STORE_KIND !== 'sqlite' && 'pg_dump backs up PostgreSQL';

/**
 * Raised far above what the writer can reach, so that the question limits don't answer it with
 * something other than 200.
 */
const LOAD = {
  TAVIK_QUESTION_BURST: '10000',
  TAVIK_QUESTIONS_PER_MINUTE: '10000',
  TAVIK_QUESTIONS_PER_DAY: '1000000',
};

/**
 * Resolves with the exit code whether the command worked or not, so that tests can assert on
 * refusals. Both output streams are joined, as messages may come on either. The data folder is set
 * after process.env is spread and so overrides an inherited one.
 */
function runBackup(dataDir: string, file: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', 'backup', '--', file], {
      cwd: SERVER_DIR,
      env: { ...process.env, TAVIK_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

test(
  'a backup under write load is whole, holds every answered write, and restores',
  { skip: ONLY_SQLITE },
  async () => {
    const copyDir = tempDir();
    const copy = path.join(copyDir, 'copy.sqlite');
    const answeredBeforeBackup: number[] = [];
    let token = '';
    await withServerProcess({ env: LOAD }, async (server) => {
      token = await signInProcess(server);
      const answered: number[] = [];
      let writing = true;
      // Writes one question after another until `writing` turns false. An id is recorded only once
      // its reply has arrived, so each id stands for a write the server has confirmed.
      const writer = (async () => {
        while (writing) {
          const reply = await postJson(
            server,
            '/chat',
            { question: `سوال ${answered.length}` },
            token,
          );
          assert.equal(reply.status, 200);
          answered.push(((await reply.json()) as { conversation_id: number }).conversation_id);
        }
      })();
      while (answered.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));
      // Copied by value, because the writer keeps adding to `answered`. Later ids may or may not
      // be in the backup and must not be demanded of it.
      answeredBeforeBackup.push(...answered);
      const backup = await runBackup(server.dataDir, copy);
      const duringBackup = answered.length;
      // Five more answers after the backup has ended show that the server still takes writes.
      while (answered.length < duringBackup + 5) await new Promise((r) => setTimeout(r, 10));
      writing = false;
      // Waits for the last write, and brings up an assertion that failed inside the writer.
      await writer;
      assert.equal(backup.code, 0, backup.out);
      assert.match(backup.out, /integrity ok/);
      // Only the permission bits are compared: the owner may read and write, others nothing, since
      // the copy holds sessions and conversations.
      assert.equal(fs.statSync(copy).mode & 0o777, 0o600);
    });

    const db = new Database(copy, { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const kept = new Set(db.prepare('SELECT id FROM conversations').pluck().all() as number[]);
      assert.deepEqual(
        answeredBeforeBackup.filter((id) => !kept.has(id)),
        [],
        'every conversation answered before the backup began is in it',
      );
    } finally {
      db.close();
    }

    // Restore: the copy becomes the database of a fresh data folder.
    const restored = tempDir();
    // The copy takes the file name the server looks for in its data folder.
    fs.copyFileSync(copy, path.join(restored, 'tavik.sqlite'));
    fs.rmSync(copyDir, { recursive: true, force: true });
    await withServerProcess({ env: { TAVIK_DATA_DIR: restored } }, async (server) => {
      for (const id of answeredBeforeBackup) {
        // The token was issued by the first server, so a 200 shows that the session came through
        // the backup along with the conversation.
        const conversation = await fetch(`${server.origin}/chat/conversations/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(conversation.status, 200, `conversation ${id}, by the session in the copy`);
      }
    });
    fs.rmSync(restored, { recursive: true, force: true });
  },
);

test(
  'a backup never overwrites a file, and names a missing database',
  { skip: ONLY_SQLITE },
  async () => {
    const dataDir = tempDir();
    const existing = path.join(dataDir, 'existing');
    fs.writeFileSync(existing, 'keep me');
    // The folder has no tavik.sqlite yet, so the command must fail and say so.
    const missing = await runBackup(dataDir, path.join(dataDir, 'copy.sqlite'));
    assert.equal(missing.code, 1);
    assert.match(missing.out, /no database/);
    // An empty file is enough to get past the missing-database refusal, so the next run fails on
    // the existing target.
    fs.writeFileSync(path.join(dataDir, 'tavik.sqlite'), '');
    const refused = await runBackup(dataDir, existing);
    assert.equal(refused.code, 1);
    assert.match(refused.out, /already exists/);
    // The exit code alone would not show whether the file was emptied before the refusal.
    assert.equal(fs.readFileSync(existing, 'utf8'), 'keep me');
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
);

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// A consistent copy of a live database, through SQLite's online backup: the copy is the
// database as of one moment (every transaction committed by then, none after), taken while the
// server keeps reading and writing it. The copy is checked whole before it is kept.

export interface BackupResult {
  pages: number;
  bytes: number;
}

export class BackupFailed extends Error {}

export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (!fs.existsSync(source)) throw new BackupFailed(`no database at ${source}`);
  if (fs.existsSync(target)) throw new BackupFailed(`${target} already exists; name a new file`);
  // Written under a temporary name and renamed once checked, so a file at `target` is whole.
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.partial`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // After a first small step, the rest in one: a step that other writers interrupt starts
    // the copy over, so many small steps under a steady write load might never end.
    const { totalPages } = await db.backup(partial, {
      progress: ({ totalPages: pages }) => Math.max(100, pages),
    });
    const copy = new Database(partial, { readonly: true });
    try {
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok')
        throw new BackupFailed(`the copy failed its integrity check: ${verdict}`);
    } finally {
      copy.close();
    }
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, target);
    return { pages: totalPages, bytes: fs.statSync(target).size };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The data folder holds the database, the uploaded images, uploads still being received and
// the generated server secret. It and everything in it are readable by the server's own user
// only, whether the folder is new or was already there.

export interface DataPaths {
  root: string;
  database: string;
  images: string;
  /** Uploads being received; anything left here at start is from a request that never ended. */
  uploads: string;
  secret: string;
  smsOutbox: string;
}

function privateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
}

export const DATABASE_FILE = 'tavik.sqlite';

export function prepareDataDir(root: string): DataPaths {
  const images = path.join(root, 'images');
  const uploads = path.join(root, 'uploads');
  for (const folder of [root, images, uploads]) privateFolder(folder);
  return {
    root,
    database: path.join(root, DATABASE_FILE),
    images,
    uploads,
    secret: path.join(root, 'server_secret'),
    smsOutbox: path.join(root, 'sms_outbox.jsonl'),
  };
}

/** Removes what half-received uploads left behind. */
export function clearUploads(paths: DataPaths): void {
  for (const file of fs.readdirSync(paths.uploads)) {
    fs.rmSync(path.join(paths.uploads, file), { force: true, recursive: true });
  }
}

/** The given secret, or the one kept in the data folder, made on first start. */
export function loadServerSecret(file: string, given: string | null): string {
  if (given) return given;
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
}

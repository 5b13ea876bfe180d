import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The data folder holds the database, the uploaded images and the generated server secret.
// It and the secret are readable by the server's own user only.

export interface DataPaths {
  root: string;
  database: string;
  images: string;
  secret: string;
  smsOutbox: string;
}

export function prepareDataDir(root: string): DataPaths {
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  const images = path.join(root, 'images');
  fs.mkdirSync(images, { recursive: true, mode: 0o700 });
  return {
    root,
    database: path.join(root, 'tavik.sqlite'),
    images,
    secret: path.join(root, 'server_secret'),
    smsOutbox: path.join(root, 'sms_outbox.jsonl'),
  };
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

// What the runner hands the browser tests: where the app is served and where the server
// writes its data (the SMS outbox among it).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(E2E_DIR, '..');
export const SCREENSHOT_DIR = path.join(E2E_DIR, 'screenshots');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; run the browser tests with "npm test -w e2e"`);
  return value;
}

export function appOrigin(): string {
  return required('TAVIK_E2E_ORIGIN');
}

export function serverDataDir(): string {
  return required('TAVIK_E2E_DATA_DIR');
}

/** Where a test lets the stand-in model's held answers go on. */
export function modelControl(): string {
  return required('TAVIK_E2E_MODEL_CONTROL');
}

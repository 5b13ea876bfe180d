// A web build takes the EXPO_PUBLIC_* values it is given, never ones kept by the bundler's
// cache from an earlier build: two builds in a row with two backend origins must each call
// their own.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

import { REPO_DIR } from '../support/settings.ts';

const run = promisify(execFile);

async function bundleText(outDir: string): Promise<string> {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(path.join(jsDir, name), 'utf8')));
  return texts.join('\n');
}

async function buildWith(origin: string, outDir: string): Promise<string> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(REPO_DIR, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: origin },
    maxBuffer: 64 * 1024 * 1024,
  });
  return bundleText(outDir);
}

test('two builds with two backend origins each call their own', async () => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'tavik-env-build-'));
  try {
    const first = await buildWith('https://first.tavik.example', outDir);
    const second = await buildWith('https://second.tavik.example', outDir);
    assert.ok(first.includes('https://first.tavik.example'));
    assert.ok(!first.includes('https://second.tavik.example'));
    assert.ok(second.includes('https://second.tavik.example'));
    assert.ok(!second.includes('https://first.tavik.example'));
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
});

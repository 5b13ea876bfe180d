// Runs the browser tests end to end: checks that builds take their EXPO_PUBLIC_* values afresh,
// builds the web app once into a folder of its own, starts the real server on a free local port
// with a fresh data folder serving that build (its tutor and speech-to-text backed by a small
// stand-in model server), runs the tests with Node's test runner, and stops both servers
// whatever happened.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startFakeOpenAi } from './support/fake_openai.ts';
import { E2E_DIR, REPO_DIR } from './support/settings.ts';

const APP_DIR = path.join(REPO_DIR, 'app');
const WEB_BUILD_DIR = path.join(E2E_DIR, 'web-build');
const HOST = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

/** The build `npm start` makes: no backend origin given, so the page talks to its own. */
async function buildWebApp(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  await run(process.execPath, ['scripts/export_web.mjs', WEB_BUILD_DIR], APP_DIR, env);
}

/** Test files of one folder, relative to the e2e folder. */
async function testFiles(folder: string): Promise<string[]> {
  return (await readdir(path.join(E2E_DIR, folder)))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join(folder, name));
}

function runTests(files: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...files],
    E2E_DIR,
    env,
  );
}

async function waitForHealth(origin: string, server: ChildProcess, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    try {
      const reply = await fetch(`${origin}/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server did not answer ${origin}/health within ${timeoutMs} ms`);
}

function startServer(port: number, dataDir: string, modelUrl: string): ChildProcess {
  const log = createWriteStream(path.join(dataDir, 'server.log'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      TAVIK_DATA_DIR: dataDir,
      TAVIK_WEB_DIR: WEB_BUILD_DIR,
      TAVIK_SMS_SENDER: 'console',
      TAVIK_OPENAI_BASE_URL: modelUrl,
      TAVIK_STT_BASE_URL: modelUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);
  return server;
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

async function main(): Promise<number> {
  // Test files named on the command line (`npm test -w e2e -- tests/chat.test.ts`) run alone,
  // without the build checks; with none, everything runs.
  const chosen = process.argv.slice(2);
  if (chosen.length === 0) await runTests(await testFiles('build'), process.env);
  await buildWebApp();
  const port = await freePort();
  const origin = `http://${HOST}:${port}`;

  const dataDir = await mkdtemp(path.join(tmpdir(), 'tavik-e2e-'));
  const model = await startFakeOpenAi();
  const server = startServer(port, dataDir, model.baseUrl);
  let passed = false;
  try {
    await waitForHealth(origin, server);
    await runTests(chosen.length > 0 ? chosen : await testFiles('tests'), {
      ...process.env,
      TAVIK_E2E_ORIGIN: origin,
      TAVIK_E2E_DATA_DIR: dataDir,
    });
    passed = true;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
  } finally {
    await stopServer(server);
    await model.stop();
    // Bundled output would otherwise be picked up by the linters of the next check run.
    await rm(WEB_BUILD_DIR, { recursive: true, force: true });
  }
  if (passed) {
    await rm(dataDir, { recursive: true, force: true });
    return 0;
  }
  console.error(`the server's data and log are kept in ${dataDir}`);
  return 1;
}

const code = await main();
process.exitCode = code;

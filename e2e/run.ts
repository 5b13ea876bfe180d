// Runs the browser tests end to end: checks that builds take their EXPO_PUBLIC_* values afresh,
// builds the web app once into a folder of its own, starts the real server on a free local port
// with a fresh data folder serving that build (its tutor and speech-to-text backed by a small
// stand-in model server), runs the tests with Node's test runner, and stops both servers
// whatever happened.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startFakeOpenAi } from './support/fake_openai.ts';
import { buildWebApp, startServer, type ServedApp } from './support/served_app.ts';
import { E2E_DIR } from './support/settings.ts';

const WEB_BUILD_DIR = path.join(E2E_DIR, 'web-build');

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

async function main(): Promise<number> {
  // Test files named on the command line (`npm test -w e2e -- tests/chat.test.ts`) run alone,
  // without the build checks; with none, everything runs.
  const chosen = process.argv.slice(2);
  if (chosen.length === 0) await runTests(await testFiles('build'), process.env);
  buildWebApp(WEB_BUILD_DIR, 'inherit');

  const dataDir = await mkdtemp(path.join(tmpdir(), 'tavik-e2e-'));
  const model = await startFakeOpenAi();
  let served: ServedApp | undefined;
  let passed = false;
  try {
    served = await startServer(
      dataDir,
      {
        TAVIK_WEB_DIR: WEB_BUILD_DIR,
        TAVIK_SMS_SENDER: 'console',
        TAVIK_OPENAI_BASE_URL: model.baseUrl,
        TAVIK_STT_BASE_URL: model.baseUrl,
        // The paging test fills a conversation past a page of messages in one go.
        TAVIK_QUESTION_BURST: '40',
      },
      'log-file',
    );
    await runTests(chosen.length > 0 ? chosen : await testFiles('tests'), {
      ...process.env,
      TAVIK_E2E_ORIGIN: served.origin,
      TAVIK_E2E_DATA_DIR: dataDir,
      TAVIK_E2E_MODEL_CONTROL: model.controlUrl,
    });
    passed = true;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
  } finally {
    await served?.stop();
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

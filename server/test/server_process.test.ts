/*
 * Runs the server as a child process and checks how it starts, how signals end it and what it
 * answers when its data folder is out of room. withServerProcess hands a test a running server,
 * which the test then drives over HTTP, raw sockets and signals, judging it by replies, log output
 * and exit code. The signal tests share one fake model that can hold its reply, which keeps a
 * question in flight for as long as needed. That model outlives the single servers, so a test that
 * holds it must release it again.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fetch } from 'undici';
import { Texts } from '../src/http/texts.ts';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import { multipart, TINY_PNG } from './helpers/multipart.ts';
import {
  BUNDLE,
  openSocket,
  eventually,
  postJson,
  signInProcess,
  portAccepts,
  SERVER_DIR,
  withServerProcess,
  type ServerProcess,
} from './helpers/server_process.ts';
import { tempDir } from './helpers/test_app.ts';
import { STORE_KIND } from './helpers/test_store.ts';

// The production start as an operator runs it: `node dist/server.mjs` (and `npm start`, which
// ends in it), stopped by the signals a service manager or a container runtime sends.

const signIn = (server: ServerProcess) => signInProcess(server);

function askQuestion(server: ServerProcess, token: string) {
  return postJson(server, '/chat', { question: 'مشتق چیست؟' }, token);
}

describe('a stop by signal', () => {
  const model = new FakeOpenAi();
  let modelUrl = '';
  before(async () => {
    modelUrl = await model.start();
  });
  after(() => model.stop());
  // A function and not a constant, because modelUrl is filled in by the before hook, after the
  // describe body has run. With a grace of 60 seconds, a stop that sat the grace out would be
  // plain to see.
  const heldModel = () => ({ TAVIK_OPENAI_BASE_URL: modelUrl, TAVIK_SHUTDOWN_GRACE_MS: '60000' });

  /** Starts a question and resolves once the model holds it, with the reply to come. */
  async function questionInFlight(server: ServerProcess) {
    const token = await signIn(server);
    model.hold();
    // Asked for before the question goes out, so the model's call cannot slip by unnoticed.
    const modelCalled = model.nextRequest();
    const reply = askQuestion(server, token);
    // Marks a rejection as handled. A test that ends the server with the question open never
    // awaits this reply, and an unhandled rejection would fail the run. Whoever does await reply
    // still sees the error.
    reply.catch(() => {});
    await modelCalled;
    // Wrapped in an object on purpose: an async function that returns a bare promise waits for it,
    // and this one cannot settle while the model holds the answer.
    return { reply };
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal}: idle, half-sent and silent connections close at once, the question in flight is answered, exit 0`, () =>
      withServerProcess({ env: heldModel() }, async (server) => {
        const idle = await openSocket(server.port, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
        const halfHeader = await openSocket(server.port, 'GET /health HTTP/1.1\r\nHost: x\r\n');
        const silent = await openSocket(server.port);
        // The idle connection must have its answer before the signal. Until then it is a
        // connection with a request in flight, which is another case.
        while (!idle.received().includes('"ok"')) await new Promise((r) => setTimeout(r, 10));
        const question = await questionInFlight(server);

        server.child.kill(signal);
        // With the model still holding the answer, the connections with nothing in flight go
        // and the port is given back; the grace (a minute here) is not waited for.
        await Promise.all([idle.closed, halfHeader.closed, silent.closed]);
        // New connections are tried until one is refused, as the port may close a moment after the
        // sockets do.
        while (await portAccepts(server.port)) await new Promise((r) => setTimeout(r, 20));
        // exitCode is null while the child runs, so the port was given back by closing the
        // listener and not by the process ending.
        assert.equal(server.child.exitCode, null, 'still answering the question in flight');

        model.release();
        const answered = await question.reply;
        assert.equal(answered.status, 200);
        assert.equal(((await answered.json()) as { answer: string }).answer, '**جواب مدل**');
        assert.equal(await server.exited, 0);
        // Also runs when an assertion above failed, so that a held model does not block the next
        // test.
        assert.match(server.output(), /"msg":"stopping"/);
      }).finally(() => model.release()));
  }

  test('a slow body is cut off when the grace ends, and the process still exits 0', () =>
    withServerProcess({ env: { TAVIK_SHUTDOWN_GRACE_MS: '200' } }, async (server) => {
      const token = await signIn(server);
      // The body announces 100 bytes and sends the 12 of {"question": so 88 never come and the
      // request cannot finish by itself. Only the end of the 200 ms grace can close it.
      const slowBody = await openSocket(
        server.port,
        'POST /chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Authorization: Bearer ${token}\r\nContent-Length: 100\r\n\r\n{"question":`,
      );
      // A request on another connection, answered after the slow one's header was written.
      assert.equal((await fetch(`${server.origin}/health`)).status, 200);
      server.child.kill('SIGTERM');
      await slowBody.closed;
      assert.equal(await server.exited, 0);
      assert.match(server.output(), /grace over/);
    }));

  test('a second signal during the stop exits at once', () =>
    withServerProcess({ env: heldModel() }, async (server) => {
      // The held question and the long grace keep the process alive after the first signal, so an
      // early exit with code 1 can only come from the second.
      await questionInFlight(server);
      server.child.kill('SIGTERM');
      // Two equal signals sent back to back may merge into one, so the second waits until the log
      // shows that the first was handled.
      while (!server.output().includes('"msg":"stopping"')) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 1);
    }).finally(() => model.release()));
});

describe('the start commands', () => {
  test('npm start in the server folder hands the signal to the server itself: nothing is left on the port', () =>
    withServerProcess({ command: ['npm', 'start'] }, async (server) => {
      // The child here is npm, so the server's own pid has to come from its log. Without a match
      // this becomes NaN, which fails the > 0 check below.
      const serverPid = Number(/"pid":(\d+)/.exec(server.output())?.[1]);
      assert.ok(serverPid > 0 && serverPid !== server.child.pid, 'the server logs its own pid');
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      assert.equal(await portAccepts(server.port), false);
      // Signal 0 delivers nothing and only asks whether the process exists. ESRCH is the answer
      // for a pid that is gone.
      assert.throws(() => process.kill(serverPid, 0), { code: 'ESRCH' });
    }));

  // Started from the root of the file system, so a path taken relative to the working directory
  // would miss both the data and the migrations.
  test('the bundle keeps its data in TAVIK_DATA_DIR and finds its migrations from any folder', () =>
    withServerProcess({ cwd: path.parse(SERVER_DIR).root }, async (server) => {
      if (STORE_KIND === 'sqlite') {
        assert.ok(fs.existsSync(path.join(server.dataDir, 'tavik.sqlite')));
      }
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
    }));

  test('the server refuses to start with the console sender on a public address', async () => {
    // Spawned directly, since this server is expected to end by itself. HOST and the data folder
    // come after the spread of process.env and so win over values set there.
    const child = spawn(process.execPath, [BUNDLE], {
      env: { ...process.env, HOST: '0.0.0.0', TAVIK_DATA_DIR: tempDir() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(stderr, /console SMS sender/);
  });
});

// The shell mounts 6 MB over the data folder and then execs node, which takes the shell's place,
// so signals sent to the child reach the server.
describe('a full disk', () => {
  // The data folder is a small file system of its own, mounted for the server alone.
  const onSmallDisk = [
    'unshare',
    '--user',
    '--map-root-user',
    '--mount',
    'sh',
    '-c',
    `mount -t tmpfs -o size=6m tmpfs "$TAVIK_DATA_DIR" && exec "${process.execPath}" "${BUNDLE}"`,
  ] as [string, ...string[]];
  // Tries the same namespaces with a harmless command. A refusal gives a non-zero status and a
  // missing unshare gives null, and both lead to a skip.
  const canMount =
    spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'true']).status === 0;

  test(
    'a photo that does not fit gets a Persian 507, and /health reports the disk full',
    // Bounded as a whole: a server stuck on a full disk must fail the test, not hold the run.
    { skip: !canMount && 'no user namespaces here', timeout: 120_000 },
    () =>
      withServerProcess(
        {
          command: onSmallDisk,
          env: { TAVIK_MAX_IMAGE_BYTES: String(20 * 1024 * 1024), TAVIK_MIN_FREE_DISK_MB: '4' },
        },
        async (server) => {
          // The photo is a little over 8 MiB: below the 20 MiB allowed for an image, so its size
          // alone is no reason to refuse it, but more than the 6 MiB disk can take.
          const token = await signIn(server);
          const form = multipart([
            { name: 'question', value: 'این عکس' },
            {
              name: 'image',
              value: Buffer.concat([TINY_PNG, Buffer.alloc(8 * 1024 * 1024)]),
              filename: 'a.png',
            },
          ]);
          const tooBig = await fetch(`${server.origin}/chat/with-image`, {
            method: 'POST',
            headers: { ...form.headers, authorization: `Bearer ${token}` },
            body: form.payload,
            signal: AbortSignal.timeout(30_000),
          });
          assert.equal(tooBig.status, 507);
          assert.equal(((await tooBig.json()) as { detail: string }).detail, Texts.diskFull);

          // A slow upload that has filled the disk: /health says so until it is gone.
          const filling = await openSocket(
            server.port,
            `POST /chat/with-image HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
              `Content-Type: ${form.headers['content-type']}\r\n` +
              `Content-Length: ${form.payload.length}\r\n\r\n`,
          );
          // Sends 3 MiB of a body announced as more than 8, so the server goes on waiting for the
          // rest. With that much written, at most 3 of the 6 MiB are free, under the 4 set for
          // this server.
          filling.socket.write(form.payload.subarray(0, 3 * 1024 * 1024));
          const health = () =>
            fetch(`${server.origin}/health`, { signal: AbortSignal.timeout(10_000) });
          await eventually(async () => (await health()).status === 507, '/health to report it');
          const reported = (await (await health()).json()) as { detail: string };
          assert.equal(reported.detail, Texts.diskFull);
          // Dropping the connection abandons the upload. Health can return to 200 only if the part
          // already written is removed.
          filling.socket.destroy();
          await eventually(async () => (await health()).status === 200, '/health to recover');
        },
      ),
  );
});

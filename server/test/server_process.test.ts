import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fetch } from 'undici';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import {
  BUNDLE,
  openSocket,
  outboxCode,
  portAccepts,
  SERVER_DIR,
  withServerProcess,
  type ServerProcess,
} from './helpers/server_process.ts';
import { tempDir } from './helpers/test_app.ts';

// The production start as an operator runs it: `node dist/server.mjs` (and `npm start`, which
// ends in it), stopped by the signals a service manager or a container runtime sends.

const PHONE = '09123456789';
const PROFILE = { grade: 'دوازدهم', subject: 'ریاضی' };

async function signIn(server: ServerProcess): Promise<string> {
  const post = (url: string, body: unknown) =>
    fetch(`${server.origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const requested = await post('/auth/request-otp', {
    phone_number: PHONE,
    ...PROFILE,
    age_confirmed: true,
  });
  assert.equal(requested.status, 200);
  const code = outboxCode(server.dataDir, PHONE);
  const verified = await post('/auth/verify-otp', { phone_number: PHONE, code, ...PROFILE });
  assert.equal(verified.status, 200);
  return ((await verified.json()) as { access_token: string }).access_token;
}

function askQuestion(server: ServerProcess, token: string) {
  return fetch(`${server.origin}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ question: 'مشتق چیست؟' }),
  });
}

describe('a stop by signal', () => {
  const model = new FakeOpenAi();
  let modelUrl = '';
  before(async () => {
    modelUrl = await model.start();
  });
  after(() => model.stop());
  const heldModel = () => ({ TAVIK_OPENAI_BASE_URL: modelUrl, TAVIK_SHUTDOWN_GRACE_MS: '60000' });

  /** Starts a question and resolves once the model holds it, with the reply to come. */
  async function questionInFlight(server: ServerProcess) {
    const token = await signIn(server);
    model.hold();
    const modelCalled = model.nextRequest();
    const reply = askQuestion(server, token);
    reply.catch(() => {});
    await modelCalled;
    return { reply };
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal}: idle, half-sent and silent connections close at once, the question in flight is answered, exit 0`, () =>
      withServerProcess({ env: heldModel() }, async (server) => {
        const idle = await openSocket(server.port, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
        const halfHeader = await openSocket(server.port, 'GET /health HTTP/1.1\r\nHost: x\r\n');
        const silent = await openSocket(server.port);
        while (!idle.received().includes('"ok"')) await new Promise((r) => setTimeout(r, 10));
        const question = await questionInFlight(server);

        server.child.kill(signal);
        // With the model still holding the answer, the connections with nothing in flight go
        // and the port is given back; the grace (a minute here) is not waited for.
        await Promise.all([idle.closed, halfHeader.closed, silent.closed]);
        while (await portAccepts(server.port)) await new Promise((r) => setTimeout(r, 20));
        assert.equal(server.child.exitCode, null, 'still answering the question in flight');

        model.release();
        const answered = await question.reply;
        assert.equal(answered.status, 200);
        assert.equal(((await answered.json()) as { answer: string }).answer, '**جواب مدل**');
        assert.equal(await server.exited, 0);
        assert.match(server.output(), /"msg":"stopping"/);
      }).finally(() => model.release()));
  }

  test('a slow body is cut off when the grace ends, and the process still exits 0', () =>
    withServerProcess({ env: { TAVIK_SHUTDOWN_GRACE_MS: '200' } }, async (server) => {
      const token = await signIn(server);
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
      await questionInFlight(server);
      server.child.kill('SIGTERM');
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
      const serverPid = Number(/"pid":(\d+)/.exec(server.output())?.[1]);
      assert.ok(serverPid > 0 && serverPid !== server.child.pid, 'the server logs its own pid');
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      assert.equal(await portAccepts(server.port), false);
      assert.throws(() => process.kill(serverPid, 0), { code: 'ESRCH' });
    }));

  test('the bundle keeps its data in TAVIK_DATA_DIR and finds its migrations from any folder', () =>
    withServerProcess({ cwd: path.parse(SERVER_DIR).root }, async (server) => {
      assert.ok(fs.existsSync(path.join(server.dataDir, 'tavik.sqlite')));
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
    }));

  test('the server refuses to start with the console sender on a public address', async () => {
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

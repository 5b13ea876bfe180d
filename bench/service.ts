/*
 * Builds the server bundle, then runs it as a child process for two measurements, one after the
 * other. Both go through the same start helper, which returns once /health answers, and both stop
 * the child before deleting its data folder. The fairness run writes two sessions into the
 * database before the server starts, then keeps slow raw sockets, a question loop and a /health
 * load going at once. Figures are gathered in memory and printed after the servers they describe
 * have stopped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { newAccessToken, prepareDataDir, SqliteStore } from '@tavik/server/store';
import { seedSession } from './dataset.ts';
import { freePort } from '@tavik/e2e/support';

// npm run bench:service -w server: the production start as an operator runs it
// (`node server/dist/server.mjs`), measured in one run. Prints figures; asserts nothing.
//
// 1. Start: from spawning the process to its first /health 200, and its resident memory once
//    idle, over BENCH_STARTS fresh data folders (the first start loads the sample corpus).
// 2. Fairness: while one student holds 16 slow uploads (a few bytes a second each), another
//    asks photo questions one after another; /health's latency meanwhile, and how both
//    students were answered.

const SERVER_DIR = path.resolve(import.meta.dirname, '..', 'server');
const BUNDLE = path.join(SERVER_DIR, 'dist', 'server.mjs');
const STARTS = Number(process.env.BENCH_STARTS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SLOW_UPLOADS = 16;
/**
 * How long a started server is left alone before its memory is read.
 */
const IDLE_MS = 2000;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The smallest valid PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function rssMegabytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024);
}

/**
 * Sorts a copy, so the caller's order is kept, and picks by rank without interpolating. For ten
 * values p50 takes index 5, the sixth smallest. The `min` keeps p = 100 on the last value, and an
 * empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * A server that has answered /health; whoever receives it must stop `child`.
 */
interface Started {
  child: ChildProcess;
  origin: string;
  msToHealth: number;
}

async function startBundle(dataDir: string, env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Taken after the port search, so that finding a port does not count as start time.
  const began = performance.now();
  // `env` is spread last, so a caller's settings win over the defaults here and over the inherited
  // environment.
  const child = spawn(process.execPath, [BUNDLE], {
    env: {
      ...process.env,
      PORT: String(port),
      TAVIK_DATA_DIR: dataDir,
      TAVIK_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (;;) {
    // Without this check a server that exits during start would be polled for ever.
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    // A refused connection is normal until the server listens; it becomes undefined and leads to
    // another try.
    const health = await fetch(`${origin}/health`).catch(() => undefined);
    if (health?.ok) return { child, origin, msToHealth: performance.now() - began };
    // The short pause bounds the error: a start is noticed at most about 5 ms, plus one request,
    // late.
    await sleep(5);
  }
}

/**
 * The listener is attached before the signal so the exit cannot be missed. The child must still be
 * running, since `exit` is emitted only once.
 */
async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Starts on a fresh data folder, then again on the same one; times and idle memory. */
async function measureStarts(): Promise<void> {
  // `memory` takes a reading from both kinds of start, so 10 folders give 20 readings.
  const runs = { fresh: [] as number[], again: [] as number[], memory: [] as number[] };
  for (let i = 0; i < STARTS; i++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-start-'));
    // The order matters: the first start fills the empty folder, and the second finds what it
    // left.
    for (const kind of ['fresh', 'again'] as const) {
      const started = await startBundle(dataDir);
      runs[kind].push(started.msToHealth);
      // The start time is already recorded here, so this wait affects only the memory reading.
      await sleep(IDLE_MS);
      runs.memory.push(rssMegabytes(started.child.pid ?? 0));
      await stop(started.child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const figure = (times: number[]) =>
    `median ${Math.round(percentile(times, 50))} ms, worst ${Math.round(Math.max(...times))} ms`;
  print(`Production start (node server/dist/server.mjs), ${STARTS} data folders:`);
  print(`  spawn → first /health 200, new data folder        ${figure(runs.fresh)}`);
  print(`  spawn → first /health 200, existing data folder   ${figure(runs.again)}`);
  print(
    `  resident memory when idle    median ${percentile(runs.memory, 50)} MB, ` +
      `largest ${Math.max(...runs.memory)} MB`,
  );
}

/** A photo upload that sends its body a few bytes a second until destroyed. */
function slowUpload(origin: string, token: string): { socket: net.Socket; status: () => string } {
  // The form is never finished: no closing boundary is sent, and the declared length of 1,000,000
  // bytes is far more than a run delivers.
  const boundary = 'tavikbenchboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n`;
  const { port } = new URL(origin);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  // Latin-1 maps each byte to one character, so a reply split between chunks at any point still
  // joins correctly.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A socket error without a listener would end the whole benchmark; the `close` event that
  // follows does the cleaning up.
  socket.on('error', () => {});
  socket.write(
    `POST /chat/with-image HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n` +
      head,
  );
  socket.write(PNG);
  // Ten bytes every 100 ms is about 100 bytes a second, so the declared body would take well over
  // two hours.
  const trickle = setInterval(() => socket.write(Buffer.alloc(10)), 100);
  // Without this the timer would keep writing to a closed socket and keep the process alive.
  socket.once('close', () => clearInterval(trickle));
  // Until a status line arrives the upload counts as "held"; a reply starting "HTTP/1.1 429" gives
  // "429".
  return { socket, status: () => /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 'held' };
}

/**
 * Resolves with the status even for a refusal, so the caller can count refusals. No content type
 * is set by hand, because `fetch` adds the one with the form's boundary.
 */
async function photoQuestion(origin: string, token: string): Promise<number> {
  const form = new FormData();
  form.append('question', 'این عکس چیه؟');
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'a.png');
  const reply = await fetch(`${origin}/chat/with-image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  await reply.arrayBuffer();
  return reply.status;
}

async function measureFairness(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-fair-'));
  const slowToken = newAccessToken();
  const askerToken = newAccessToken();
  const store = new SqliteStore(prepareDataDir(dataDir).database);
  await seedSession(store, '09120000011', slowToken);
  await seedSession(store, '09120000012', askerToken);
  // The sessions are stored and the database closed before the server opens it.
  await store.close();
  // The question allowance is lifted so that only the upload slots can refuse the asker.
  const started = await startBundle(dataDir, {
    TAVIK_QUESTION_BURST: '10000',
    TAVIK_QUESTIONS_PER_MINUTE: '10000',
    TAVIK_QUESTIONS_PER_DAY: '1000000',
  });
  const held = Array.from({ length: SLOW_UPLOADS }, () => slowUpload(started.origin, slowToken));
  // Gives the uploads time to reach the server, so the first question already meets them.
  await sleep(500);
  const asked: Record<number, number> = {};
  let asking = true;
  // Starts at once and runs beside the /health load. Each question waits for the one before, so
  // this student has at most one in flight.
  const asker = (async () => {
    while (asking) {
      const status = await photoQuestion(started.origin, askerToken);
      asked[status] = (asked[status] ?? 0) + 1;
    }
  })();
  const health = await autocannon({
    url: `${started.origin}/health`,
    connections: 2,
    duration: SECONDS,
  });
  // Clearing the flag lets the current question finish; awaiting the loop then makes sure its
  // status is in the tally.
  asking = false;
  await asker;
  const slow: Record<string, number> = {};
  // Counted while the sockets are still open, so "held" means an upload that had no answer when
  // the load ended.
  for (const upload of held) slow[upload.status()] = (slow[upload.status()] ?? 0) + 1;
  // Closing the sockets also ends their timers, and the server is not left with unfinished uploads
  // when told to stop.
  for (const upload of held) upload.socket.destroy();
  await stop(started.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
  print(`Fairness: one student holds ${SLOW_UPLOADS} slow uploads, another asks photo questions:`);
  print(
    `  GET /health meanwhile          p50 ${health.latency.p50} ms, p99 ${health.latency.p99} ms, ` +
      `${Math.round(health.requests.average)} req/s`,
  );
  const answers = Object.entries(asked).map(([status, count]) => `${status}×${count}`);
  print(`  the other student's photos    ${answers.join(' ')}`);
  const slowAnswers = Object.entries(slow).map(([status, count]) => `${status}×${count}`);
  print(`  the slow student's uploads    ${slowAnswers.join(' ')}`);
}

/**
 * Runs before both measurements, and a failed build ends the run, so an older bundle is not
 * measured by mistake.
 */
const built = spawnSync('npm', ['run', 'build'], { cwd: SERVER_DIR, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the server build failed');
await measureStarts();
await measureFairness();

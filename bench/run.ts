import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { newAccessToken } from '../server/src/auth/secrets.ts';
import { prepareDataDir } from '../server/src/data_dir.ts';
import { SUBJECTS, SCHOOL_GRADES } from '../server/src/profile_options.ts';
import { Store } from '../server/src/store/store.ts';
import { TextbookRetriever } from '../server/src/tutor/textbook_retriever.ts';
import { random, seedCorpus, seedStudent, vocabulary, zipfIndex } from './dataset.ts';

// npm run bench -w server: the server on a generated data set (one student with 1,000
// conversations, 100,000 excerpts), measured in one run. Prints figures; asserts nothing.

const CONVERSATIONS = 1000;
const EXCERPTS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const RETRIEVAL_QUERIES = 1000;

const print = (line: string) => process.stdout.write(`${line}\n`);

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function rssMegabytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-'));
  const paths = prepareDataDir(dataDir);
  const token = newAccessToken();
  const next = random(42);
  const words = vocabulary(20_000, next);

  let started = performance.now();
  const store = new Store(paths.database);
  seedStudent(store, CONVERSATIONS, token);
  seedCorpus(store, EXCERPTS, words, next);
  print(
    `data set: ${CONVERSATIONS} conversations, ${store.excerptCount()} excerpts ` +
      `(${Math.round(performance.now() - started)} ms to generate)`,
  );

  const retriever = new TextbookRetriever(store, 3);
  const timings: number[] = [];
  for (let i = 0; i < RETRIEVAL_QUERIES + 50; i++) {
    const length = 3 + Math.floor(next() * 6);
    const question = Array.from({ length }, () => words[zipfIndex(words.length, next)]).join(' ');
    const profile = {
      grade: i % 4 === 0 ? 'کنکوریا' : (SCHOOL_GRADES[i % 3] ?? 'دهم'),
      subject: SUBJECTS[i % 3] ?? 'ریاضی',
    };
    started = performance.now();
    retriever.search(question, profile);
    if (i >= 50) timings.push(performance.now() - started);
  }
  store.close();
  timings.sort((a, b) => a - b);

  const port = await freePort();
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '..', 'server', 'src', 'server.ts')],
    {
      env: { ...process.env, PORT: String(port), TAVIK_DATA_DIR: dataDir, TAVIK_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const origin = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`${origin}/health`).catch(() => undefined);
      if (up?.ok) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const pid = server.pid ?? 0;
    const idleRss = rssMegabytes(pid, 'VmRSS');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const listed = (await (
      await fetch(`${origin}/chat/conversations`, { headers })
    ).json()) as unknown[];

    const load = { connections: CONNECTIONS, duration: SECONDS };
    const health = await autocannon({ url: `${origin}/health`, ...load });
    const list = await autocannon({ url: `${origin}/chat/conversations`, headers, ...load });
    const loadedRss = rssMegabytes(pid, 'VmRSS');
    const peakRss = rssMegabytes(pid, 'VmHWM');

    const rate = (r: typeof health) => Math.round(r.requests.average);
    print(`load: ${CONNECTIONS} connections, ${SECONDS} s per route`);
    print(
      `GET /health              ${rate(health)} req/s, p99 ${health.latency.p99} ms, non-2xx ${health.non2xx}`,
    );
    print(
      `GET /chat/conversations  ${rate(list)} req/s, p99 ${list.latency.p99} ms, non-2xx ${list.non2xx} ` +
        `(${listed.length} conversations per reply)`,
    );
    print(`list / health rate       ${(rate(list) / rate(health)).toFixed(2)}`);
    print(
      `retrieval (${RETRIEVAL_QUERIES} queries)  p50 ${percentile(timings, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(timings, 95).toFixed(2)} ms, p99 ${percentile(timings, 99).toFixed(2)} ms`,
    );
    print(
      `server RSS               idle ${idleRss} MB, after load ${loadedRss} MB, peak ${peakRss} MB`,
    );
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

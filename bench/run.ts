/*
 * Fills a temporary data folder through a store opened in this process, times textbook searches on
 * that store, then closes it and starts the server on the same folder for the HTTP measurements.
 * Three students with separate tokens play the list reader, the flooder and the reader of the long
 * conversation. The order carries meaning: idle memory is read before any load, and the two single
 * opens of the long conversation come before the abuse run. The photo benchmark starts after that
 * server has stopped and its folder is gone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import {
  newAccessToken,
  prepareDataDir,
  SCHOOL_GRADES,
  SqliteStore,
  SUBJECTS,
} from '@tavik/server/store';
import { TextbookRetriever } from '@tavik/server/answering';
import {
  random,
  seedCorpus,
  seedLongConversation,
  seedSession,
  seedStudent,
  vocabulary,
  zipfIndex,
} from './dataset.ts';
import { startServer } from '@tavik/e2e/support';
import { benchPhotoReading } from './photo_reading.ts';
import { loadElsewhere, percentile } from './load_elsewhere.ts';

// npm run bench -w server: the server on a generated data set (one student with 1,000
// conversations, another with the longest conversation allowed, 100,000 excerpts), measured
// in one run. Prints figures; asserts nothing.
//
// 1. GET /health against the first and the last page of the 1,000-conversation list.
// 2. Abuse: while one student floods questions and another keeps fetching its longest
//    conversation, how /health fares, and how the flood is answered.
// 3. Photos: reading one 1920-pixel photo, and many photo questions sent at once.

const CONVERSATIONS = 1000;
const LONGEST = 2000;
const EXCERPTS = 100_000;
/**
 * The default applies when the variable is unset; an empty string is kept and becomes 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const RETRIEVAL_QUERIES = 1000;
const FLOOD_CONNECTIONS = 10;
const LONG_READERS = 4;

const print = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Reads the server's memory from Linux's /proc, so it needs a live process on that platform. VmRSS
 * is the resident memory now and VmHWM its highest value so far. The kernel reports kB, so 204800
 * becomes 200. A field that is not found gives NaN.
 */
function rssMegabytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

/** The URL of the list's last page, reached by following the cursors from the first. */
async function lastPageUrl(listUrl: string, headers: Record<string, string>): Promise<string> {
  let url = listUrl;
  for (;;) {
    const reply = await fetch(url, { headers });
    // The body is read to its end although only the header matters, so the connection is free for
    // the next request.
    await reply.arrayBuffer();
    const cursor = reply.headers.get('x-next-cursor');
    // A page without a cursor is the last one; with a single page this returns `listUrl` itself.
    if (!cursor) return url;
    // Built from `listUrl` each time, not from `url`, so that `before` parameters do not pile up.
    url = `${listUrl}?before=${cursor}`;
  }
}

/**
 * Joins the count per status code: 5 replies of 200 and 12 of 429 give "200×5 429×12".
 */
function statuses(result: Result): string {
  return Object.entries(result.statusCodeStats)
    .map(([status, { count }]) => `${status}×${count}`)
    .join(' ');
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-'));
  const paths = prepareDataDir(dataDir);
  const token = newAccessToken();
  // One generator feeds the vocabulary, the corpus and the queries below, so an extra draw
  // anywhere shifts all that follow it.
  const next = random(42);
  const words = vocabulary(20_000, next);

  const floodToken = newAccessToken();
  const readerToken = newAccessToken();

  let started = performance.now();
  const store = new SqliteStore(paths.database);
  await seedStudent(store, CONVERSATIONS, token);
  await seedSession(store, '09120000001', floodToken);
  // The inner call finishes first: the long conversation needs the session result of the student
  // who will read it.
  const longId = await seedLongConversation(
    store,
    await seedSession(store, '09120000002', readerToken),
    LONGEST,
  );
  await seedCorpus(store, EXCERPTS, words, next);
  print(
    `data set: ${CONVERSATIONS} conversations, one of ${LONGEST} messages, ` +
      `${await store.excerpts.count()} excerpts (${Math.round(performance.now() - started)} ms to generate)`,
  );

  const retriever = new TextbookRetriever(store.excerpts, 3);
  const timings: number[] = [];
  // The first 50 searches only warm things up and are left out below, so 1,050 run and 1,000 are
  // timed.
  for (let i = 0; i < RETRIEVAL_QUERIES + 50; i++) {
    // With `next()` from 0 up to but not including 1, a question has 3 to 8 words: 0.5 gives 3 + 3
    // = 6.
    const length = 3 + Math.floor(next() * 6);
    const question = Array.from({ length }, () => words[zipfIndex(words.length, next)]).join(' ');
    // Every fourth query uses the exam-candidate grade and the others rotate by `i % 3`. For i = 5
    // that is `SCHOOL_GRADES[2]` with `SUBJECTS[2]`.
    const profile = {
      grade: i % 4 === 0 ? 'کنکوریا' : (SCHOOL_GRADES[i % 3] ?? 'دهم'),
      subject: SUBJECTS[i % 3] ?? 'ریاضی',
    };
    // The clock starts after the question and profile are built, so only the search is measured.
    started = performance.now();
    await retriever.search(question, profile);
    if (i >= 50) timings.push(performance.now() - started);
  }
  // Closed before the server opens the same database, so that two processes do not hold it at
  // once.
  await store.close();
  // The comparator is needed because the default sort compares numbers as text, placing 10 before
  // 9.
  timings.sort((a, b) => a - b);

  const served = await startServer(dataDir, {}, 'inherit');
  const { origin } = served;
  try {
    const pid = served.server.pid ?? 0;
    // Must stay ahead of the requests below, or the idle figure would include memory they made the
    // server take.
    const idleRss = rssMegabytes(pid, 'VmRSS');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const listUrl = `${origin}/chat/conversations`;
    const lastPage = await lastPageUrl(listUrl, headers);
    // The page lengths go into the printed line because a rate means little without the number of
    // conversations in each reply.
    const firstLength = ((await (await fetch(listUrl, { headers })).json()) as unknown[]).length;
    const lastLength = ((await (await fetch(lastPage, { headers })).json()) as unknown[]).length;

    // Shared by the three runs, which go one after another, so their rates can be compared with
    // each other.
    const load = { connections: CONNECTIONS, duration: SECONDS };
    const health = await autocannon({ url: `${origin}/health`, ...load });
    const first = await autocannon({ url: listUrl, headers, ...load });
    const last = await autocannon({ url: lastPage, headers, ...load });
    const loadedRss = rssMegabytes(pid, 'VmRSS');

    // Rounded before the ratio to /health is taken, so 333 against 1000 prints as 0.33.
    const rate = (r: Result) => Math.round(r.requests.average);
    print(`load: ${CONNECTIONS} connections, ${SECONDS} s per route`);
    print(
      `GET /health                      ${rate(health)} req/s, p99 ${health.latency.p99} ms, ` +
        `non-2xx ${health.non2xx}`,
    );
    for (const [name, result, length] of [
      ['first page', first, firstLength],
      ['last page ', last, lastLength],
    ] as const) {
      print(
        `GET /chat/conversations ${name} ${rate(result)} req/s, p99 ${result.latency.p99} ms, ` +
          `non-2xx ${result.non2xx} (${length} conversations), ` +
          `${(rate(result) / rate(health)).toFixed(2)} × /health`,
      );
    }
    print(
      `retrieval (${RETRIEVAL_QUERIES} queries)  p50 ${percentile(timings, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(timings, 95).toFixed(2)} ms, p99 ${percentile(timings, 99).toFixed(2)} ms`,
    );

    const readerHeaders = { authorization: `Bearer ${readerToken}` };
    // The time runs until the whole body has arrived, not just the headers, and the byte count
    // supplies the MB figure printed later.
    const timedOpen = async () => {
      const begun = performance.now();
      const reply = await fetch(`${origin}/chat/conversations/${longId}`, {
        headers: readerHeaders,
      });
      const bytes = (await reply.arrayBuffer()).byteLength;
      return { ms: Math.round(performance.now() - begun), bytes };
    };
    // Two equal requests in a fixed order: the first is this conversation's first open since the
    // server started, the second shows what a repeat costs. Any earlier fetch of it would spoil
    // the first figure.
    const built = await timedOpen();
    const kept = await timedOpen();

    // The three loads run together for the same duration, so the /health latencies cover the time
    // in which the flood and the long fetches are active.
    const abuse = await Promise.all([
      autocannon({ url: `${origin}/health`, connections: 2, duration: SECONDS }),
      loadElsewhere({
        url: `${origin}/chat`,
        method: 'POST',
        headers: { authorization: `Bearer ${floodToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ question: 'مشتق تابع x² چیست؟' }),
        connections: FLOOD_CONNECTIONS,
        duration: SECONDS,
      }),
      loadElsewhere({
        url: `${origin}/chat/conversations/${longId}`,
        headers: { authorization: `Bearer ${readerToken}`, 'content-type': 'application/json' },
        connections: LONG_READERS,
        duration: SECONDS,
      }),
    ]);
    const [calm, flood, longest] = abuse;
    print(
      `abuse: ${FLOOD_CONNECTIONS} connections flooding POST /chat as one student, ` +
        `${LONG_READERS} fetching a ${LONGEST}-message conversation, ${SECONDS} s`,
    );
    print(
      `  GET /health meanwhile         p50 ${calm.latency.p50} ms, p99 ${calm.latency.p99} ms, ` +
        `max ${calm.latency.max} ms, ${rate(calm)} req/s`,
    );
    print(
      `  POST /chat flood              ${rate(flood)} req/s, statuses ${statuses(flood)}, ` +
        `errors ${flood.errors}`,
    );
    print(
      `  GET longest conversation      ${rate(longest)} req/s, p99 ${longest.latency.p99} ms, ` +
        `${(built.bytes / 1024 / 1024).toFixed(1)} MB each, statuses ${statuses(longest)}`,
    );
    print(
      `  one open of it                ${built.ms} ms when built, ${kept.ms} ms when kept ready`,
    );
    // The peak covers the server's whole life, list load and abuse included. It has to be read
    // before the server stops, when its /proc entry disappears.
    const peakRss = rssMegabytes(pid, 'VmHWM');
    print(
      `server RSS                       idle ${idleRss} MB, after list load ${loadedRss} MB, ` +
        `peak ${peakRss} MB`,
    );
  } finally {
    // Stopped first, so the folder is not deleted under a running server; both steps also run when
    // a measurement throws.
    await served.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
await benchPhotoReading(print);

/*
 * Builds one corpus in two stores and compares them, then loads a growing group of servers. The
 * word list, the questions and the corpus come from fixed seeds, so PostgreSQL and SQLite are
 * searched for the same things and their answers can be paired by position. The PostgreSQL
 * database then stays in place as the shared store behind each server, and the sessions seeded
 * into it are what the load signs in with. Loads run in child processes, leaving this one to start
 * servers, wait and add up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Result } from 'autocannon';
import pg from 'pg';
import {
  newAccessToken,
  PgStore,
  SCHOOL_GRADES,
  SEARCH_TEXT_VERSION,
  searchText,
  SqliteStore,
  type Store,
  SUBJECTS,
} from '@tavik/server/store';
import { type SourceExcerpt, TextbookRetriever } from '@tavik/server/answering';
import { startCluster } from '@tavik/server/test-helpers';
import { type ServedApp, startServer } from '@tavik/e2e/support';
import { loadElsewhere, percentile } from './load_elsewhere.ts';
import { random, seedCorpus, seedSession, vocabulary, zipfIndex } from './dataset.ts';

// npm run bench:instances -w server: 1, 2 and 4 server instances on one PostgreSQL (a
// throwaway cluster) with 100,000 excerpts, each loaded with text questions answered by the
// offline tutor (retrieval, two stored messages, a new conversation each), while /health is
// asked on the first instance; then retrieval timed directly on PostgreSQL and on SQLite over
// the same corpus, with how often the two agree. Prints figures; asserts nothing.

const EXCERPTS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Connections asking questions, spread over the instances. */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const RETRIEVAL_QUERIES = 1000;
const SECRET = 'benchmark-secret-shared-by-every-instance';
/**
 * The load on an instance comes from a single session, so limits sized for one student's pace
 * would cap the figures long before the server did.
 */
const UNLIMITED = {
  TAVIK_QUESTION_BURST: '10000',
  TAVIK_QUESTIONS_PER_MINUTE: '10000',
  TAVIK_QUESTIONS_PER_DAY: '1000000',
  TAVIK_TUTOR_PROVIDER: 'offline',
};

const print = (line: string) => process.stdout.write(`${line}\n`);

async function seed(store: Store, words: string[]): Promise<void> {
  // The corpus is indexed by the current normalisation from the start: no re-index at boot.
  await store.excerpts.reindex(SEARCH_TEXT_VERSION, searchText);
  // The generator is made afresh here, not passed in, so each store is filled from the same
  // sequence. Sharing one generator between the two calls would give the second store other
  // excerpts and make the agreement figures meaningless.
  await seedCorpus(store, EXCERPTS, words, random(7));
}

function questions(words: string[]): { question: string; grade: string; subject: string }[] {
  const next = random(99);
  // The 50 extra questions are the warm-up that timeRetrieval leaves out. A question has 3 to 8
  // words, drawn by zipfIndex. Every fourth has the grade outside SCHOOL_GRADES; the others take
  // grade and subject from the same i % 3, so question 5 gets the entries at index 2 of both
  // lists.
  return Array.from({ length: RETRIEVAL_QUERIES + 50 }, (_, i) => ({
    question: Array.from(
      { length: 3 + Math.floor(next() * 6) },
      () => words[zipfIndex(words.length, next)],
    ).join(' '),
    grade: i % 4 === 0 ? 'کنکوریا' : (SCHOOL_GRADES[i % 3] ?? 'دهم'),
    subject: SUBJECTS[i % 3] ?? 'ریاضی',
  }));
}

async function timeRetrieval(store: Store, asked: ReturnType<typeof questions>) {
  const retriever = new TextbookRetriever(store.excerpts, 3);
  const timings: number[] = [];
  const answers: SourceExcerpt[][] = [];
  for (const [i, q] of asked.entries()) {
    const started = performance.now();
    const found = await retriever.search(q.question, q);
    // Early searches pay for cold caches, so their timings and answers are both dropped. Answer 0
    // therefore belongs to question 50, in both stores alike.
    if (i >= 50) {
      timings.push(performance.now() - started);
      answers.push(found);
    }
  }
  // Sorted because percentile reads by position. From here a timing no longer lines up with the
  // answer of the same index; answers keep the order of the questions.
  timings.sort((a, b) => a - b);
  return { timings, answers };
}

/** Why questions were not answered: each status other than 2xx, time-outs, broken connections. */
function unanswered(loads: Result[]): string {
  const why = new Map<string, number>();
  const add = (reason: string, count: number) => {
    // Zero counts are left out, so a run without failures gives an empty string and the report
    // drops its brackets.
    if (count > 0) why.set(reason, (why.get(reason) ?? 0) + count);
  };
  for (const load of loads) {
    for (const [status, { count }] of Object.entries(load.statusCodeStats)) {
      if (!status.startsWith('2')) add(status, count);
    }
    add('timed out', load.timeouts);
    // autocannon counts time-outs among its errors, so they are taken off here: 5 errors with 2
    // time-outs read as "timed out ×2, connection errors ×3".
    add('connection errors', load.errors - load.timeouts);
  }
  return [...why].map(([reason, count]) => `${reason} ×${count}`).join(', ');
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-instances-bench-'));
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE tavik');
  await admin.end();
  const url = cluster.urlOf('tavik');
  const served: ServedApp[] = [];
  try {
    const words = vocabulary(20_000, random(42));
    let started = performance.now();
    const store = await PgStore.open({ url, poolSize: 4, onIdleError: () => {} });
    await seed(store, words);
    // One session for each instance of the largest round, picked by the instance's index. Raising
    // the counts in the loop below means raising this 4 as well.
    const tokens = Array.from({ length: 4 }, () => newAccessToken());
    for (const [i, token] of tokens.entries()) await seedSession(store, `0912000010${i}`, token);
    print(
      `data set: ${EXCERPTS} excerpts in PostgreSQL (${Math.round(performance.now() - started)} ms)`,
    );

    const asked = questions(words);
    const onPg = await timeRetrieval(store, asked);
    await store.close();
    started = performance.now();
    const sqlite = new SqliteStore(path.join(work, 'tavik.sqlite'));
    await seed(sqlite, words);
    print(`  and in SQLite (${Math.round(performance.now() - started)} ms)`);
    const onSqlite = await timeRetrieval(sqlite, asked);
    await sqlite.close();
    // Recognises an excerpt across the two stores by its content, without relying on row ids being
    // equal.
    const key = (e: SourceExcerpt) => `${e.source} ${e.page_number} ${e.content.slice(0, 40)}`;
    let sameFirst = 0;
    let overlap = 0;
    let answered = 0;
    onPg.answers.forEach((pgFound, i) => {
      const liteFound = onSqlite.answers[i] ?? [];
      // Questions that neither store could answer say nothing about agreement and would only
      // dilute it, so they stay out of the divisor too.
      if (pgFound.length === 0 && liteFound.length === 0) return;
      answered++;
      if (pgFound[0] && liteFound[0] && key(pgFound[0]) === key(liteFound[0])) sameFirst++;
      const lite = new Set(liteFound.map(key));
      // The share of SQLite's excerpts that PostgreSQL found as well: A, B, C against B, C, D adds
      // 2/3. The floor of 1 avoids dividing by zero when SQLite found nothing, which then adds 0.
      overlap += pgFound.filter((e) => lite.has(key(e))).length / Math.max(1, liteFound.length);
    });
    // With 1000 sorted timings these read indexes 500, 950 and 990.
    const figures = (t: number[]) =>
      `p50 ${percentile(t, 50).toFixed(2)} ms, p95 ${percentile(t, 95).toFixed(2)} ms, ` +
      `p99 ${percentile(t, 99).toFixed(2)} ms`;
    print(`retrieval (${RETRIEVAL_QUERIES} queries, ${EXCERPTS} excerpts)`);
    print(`  PostgreSQL  ${figures(onPg.timings)}`);
    print(`  SQLite      ${figures(onSqlite.timings)}`);
    print(
      `  agreement: same first excerpt for ${((100 * sameFirst) / answered).toFixed(1)} % of ` +
        `${answered} answered questions, top-3 overlap ${((100 * overlap) / answered).toFixed(1)} %`,
    );

    let oneInstance = 0;
    for (const count of [1, 2, 4]) {
      // Servers from earlier rounds keep running, so the second round starts one more and the
      // third two more. This works only while the counts ascend.
      while (served.length < count) {
        const dataDir = path.join(work, `instance-${served.length}`);
        served.push(
          await startServer(dataDir, {
            ...UNLIMITED,
            TAVIK_DATABASE_URL: url,
            TAVIK_SERVER_SECRET: SECRET,
          }),
        );
      }
      // The total is held steady as instances are added, so rounds differ in servers and not in
      // demand: 32 connections become 32, 16 and then 8 each. The floor of 1 gives every instance
      // some load even when there are fewer connections than instances.
      const perInstance = Math.max(1, Math.round(CONNECTIONS / count));
      // All loads run at the same time. Promise.all keeps the order of its input, so the health
      // result comes first and the rest follow the order of served.
      const [health, ...loads] = await Promise.all([
        loadElsewhere({
          url: `${served[0]?.origin}/health`,
          connections: 1,
          duration: SECONDS,
        }),
        ...served.map((instance, i) =>
          loadElsewhere({
            url: `${instance.origin}/chat`,
            method: 'POST',
            headers: {
              authorization: `Bearer ${tokens[i] ?? ''}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify({ question: 'مشتق تابع و شیب خط مماس در یک نقطه' }),
            connections: perInstance,
            duration: SECONDS,
          }),
        ),
      ]);
      const perSecond = loads.reduce((sum, load) => sum + load.requests.average, 0);
      // Percentiles of separate runs cannot be added or averaged into one, so the slowest
      // instance's p99 stands for the round.
      const p99 = Math.max(...loads.map((load) => load.latency.p99));
      const failed = loads.reduce((sum, load) => sum + load.non2xx + load.errors, 0);
      const reasons = unanswered(loads);
      // The baseline for the "× one" ratios, which is why the round with one instance has to come
      // first.
      if (count === 1) oneInstance = perSecond;
      print(
        `${count} instance${count > 1 ? 's' : ' '}: ${perSecond.toFixed(0)} questions/s ` +
          `(${(perSecond / oneInstance).toFixed(2)}× one), p99 ${p99} ms, ${failed} not answered` +
          `${reasons ? ` (${reasons})` : ''}; ` +
          `GET /health p99 ${health?.latency.p99} ms (${perInstance} connections each, ${SECONDS} s)`,
      );
    }
  } finally {
    // The servers go first because they use the cluster's database, and the folder last because it
    // holds their data directories and the SQLite file.
    for (const instance of served) await instance.stop();
    cluster.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();

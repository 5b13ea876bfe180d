import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { buildWebApp, launchBrowser, signIn, startServer } from '@tavik/e2e/support';

// npm run bench:stream: a long answer streamed into the chat, in Chromium against the real
// server and a stand-in model that starts 500 ms after the question and writes 30 pieces a
// second: a 1,500-word answer with 20 formulas. Without throttling and over a 1.6 Mbit/s link
// with 150 ms round trips, it prints the time from the model's first piece until the first
// words are on screen, the longest main-thread task while the answer streams, the whole time
// to the last piece drawn, and whether the finished bubble is the same as the one drawn from
// the stored answer when the conversation is opened again. For the longest frame it names the
// scripts that ran in it (the Long Animation Frames API): what the long task was. Prints
// figures; asserts nothing.
// BENCH_ROUNDS sets the rounds per profile; BENCH_WEB_DIR=<folder> measures an existing build.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const FIRST_PIECE_AFTER_MS = 500;
const PIECES_PER_SECOND = 30;
const WORDS = 1500;
const FORMULAS = 20;
const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const FIRST_WORD = 'نخستین‌واژه';
const QUESTION = 'مشتق را کامل توضیح بده';

const PROFILES = [
  { name: 'unthrottled', network: null, roundTripMs: 0 },
  {
    name: '1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    roundTripMs: 150,
  },
];

const print = (line: string) => process.stdout.write(`${line}\n`);

/** The answer as pieces: a word (with its space) each, a formula as one piece of its own. */
function answerPieces(): string[] {
  const words = ['مشتق', 'تابع', 'در', 'نقطه', 'شیب', 'خط', 'مماس', 'است', 'و', 'حد'];
  const pieces: string[] = [`${FIRST_WORD} `];
  const perFormula = Math.floor(WORDS / FORMULAS);
  for (let i = 1; i < WORDS; i++) {
    pieces.push(`${words[i % words.length]} `);
    if (i % perFormula === 0) {
      const n = i / perFormula;
      pieces.push(`$f_{${n}}(x) = \\frac{x^{${n}}}{${n + 1}} + \\sqrt{x}$ `);
    }
    if (i % 60 === 0) pieces.push('\n\n');
  }
  return pieces;
}

/** The stand-in model; it notes the wall-clock time of each stream's first piece. */
async function startModel(pieces: string[]) {
  const firstPieceAt: number[] = [];
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      const send = (data: unknown) => response.write(`data: ${JSON.stringify(data)}\n\n`);
      let next = 0;
      const write = () => {
        if (response.destroyed) return;
        if (next === 0) firstPieceAt.push(Date.now());
        if (next < pieces.length) {
          send({ choices: [{ index: 0, delta: { content: pieces[next++] } }] });
          setTimeout(write, 1000 / PIECES_PER_SECOND);
          return;
        }
        send({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] });
        response.end('data: [DONE]\n\n');
      };
      setTimeout(write, FIRST_PIECE_AFTER_MS);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    firstPieceAt,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Watches the page from before the question: when the first word shows, and long tasks. Given
 * as plain script text, so the loader's helpers for named functions never reach the page.
 */
const WATCH = `
  const watch = { firstWordAt: 0, longestTaskMs: 0, tasksOver100: 0, longestFrame: null };
  window.streamWatch = watch;
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) {
      if (watch.longestFrame && watch.longestFrame.ms >= frame.duration) continue;
      const scripts = [...frame.scripts].sort((a, b) => b.duration - a.duration).slice(0, 3);
      watch.longestFrame = {
        ms: frame.duration,
        scripts: scripts.map((script) => ({
          ms: script.duration,
          invoker: script.invoker.replace(/https?:[^"]*[/]/g, ''),
          source: (script.sourceURL || '').split('/').pop(),
        })),
      };
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longestTaskMs = Math.max(watch.longestTaskMs, entry.duration);
      if (entry.duration > 100) watch.tasksOver100 += 1;
    }
  }).observe({ type: 'longtask', buffered: false });
  new MutationObserver(() => {
    if (watch.firstWordAt === 0 && document.body.innerText.includes(${JSON.stringify(FIRST_WORD)})) {
      watch.firstWordAt = performance.timeOrigin + performance.now();
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
`;

interface LongFrame {
  ms: number;
  scripts: { ms: number; invoker: string; source: string }[];
}

interface Watch {
  firstWordAt: number;
  longestTaskMs: number;
  tasksOver100: number;
  longestFrame: LongFrame | null;
}

interface Round {
  firstWordsMs: number;
  longestTaskMs: number;
  tasksOver100: number;
  wholeMs: number;
  sameAsStored: boolean;
  longestFrame: LongFrame | null;
}

/** A frame and the scripts that ran longest in it: "146 ms: math_typesetter.js onload 140 ms". */
function describeFrame(frame: LongFrame | null): string {
  if (!frame) return 'none over 50 ms';
  const scripts = frame.scripts.map(
    (s) => `${s.source || '(page)'} ${s.invoker} ${s.ms.toFixed(0)} ms`,
  );
  return `${frame.ms.toFixed(0)} ms: ${scripts.join('; ') || 'no script (style, layout, paint)'}`;
}

/** The newest answer's drawing, once its formulas have been typeset and it stands still. */
async function lastTutorBubble(page: Page): Promise<string> {
  const bubble = page.locator('[data-testid="bubble-tutor"]').last();
  let drawn = await bubble.innerHTML();
  for (;;) {
    await page.waitForTimeout(500);
    const again = await bubble.innerHTML();
    if (again === drawn) return drawn;
    drawn = again;
  }
}

async function streamOnce(
  browser: Browser,
  origin: string,
  profile: (typeof PROFILES)[number],
  model: Awaited<ReturnType<typeof startModel>>,
  phone: string,
): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await signIn(page, { phone, subject: 'ریاضی', grade: 'دوازدهم' }, HINT);
    if (profile.network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await page.evaluate(WATCH);
    await page.getByLabel(HINT).fill(QUESTION);
    const started = Date.now();
    const firstPieces = model.firstPieceAt.length;
    await page.getByRole('button', { name: 'ارسال' }).click();
    const stop = page.getByRole('button', { name: 'توقف پاسخ' });
    await stop.waitFor({ timeout: 60_000 });
    await stop.waitFor({ state: 'detached', timeout: 120_000 });
    const wholeMs = Date.now() - started;
    const watch = (await page.evaluate('window.streamWatch')) as Watch;
    const firstPieceAt = model.firstPieceAt[firstPieces] ?? NaN;
    const streamed = await lastTutorBubble(page);
    // Opened again from the drawer of a fresh page: drawn from the stored answer.
    await page.goto(origin);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByText(QUESTION).first().click();
    await page.getByText(FIRST_WORD, { exact: false }).last().waitFor({ timeout: 60_000 });
    const stored = await lastTutorBubble(page);
    return {
      firstWordsMs: watch.firstWordAt - firstPieceAt,
      longestTaskMs: watch.longestTaskMs,
      tasksOver100: watch.tasksOver100,
      longestFrame: watch.longestFrame,
      wholeMs,
      sameAsStored: streamed === stored,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const worst = (values: number[]) => Math.max(...values);

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-stream-bench-'));
  const dataDir = path.join(work, 'data');
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'web');
  if (!process.env.BENCH_WEB_DIR) buildWebApp(webDir);
  const pieces = answerPieces();
  const model = await startModel(pieces);
  const served = await startServer(dataDir, {
    TAVIK_WEB_DIR: webDir,
    TAVIK_SMS_SENDER: 'console',
    TAVIK_OPENAI_BASE_URL: model.baseUrl,
    TAVIK_OPENAI_TIMEOUT_MS: '85000',
    TAVIK_QUESTION_BURST: '1000',
    TAVIK_QUESTIONS_PER_MINUTE: '1000',
  });
  process.env.TAVIK_E2E_ORIGIN = served.origin;
  process.env.TAVIK_E2E_DATA_DIR = dataDir;
  const browser = await launchBrowser();
  try {
    print(
      `a ${WORDS}-word answer with ${FORMULAS} formulas, ${pieces.length} pieces at ` +
        `${PIECES_PER_SECOND} a second after ${FIRST_PIECE_AFTER_MS} ms, 390 × 844, ${ROUNDS} rounds`,
    );
    let phone = 0;
    for (const profile of PROFILES) {
      const rounds: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        rounds.push(
          await streamOnce(
            browser,
            served.origin,
            profile,
            model,
            `0912900${String(phone++).padStart(4, '0')}`,
          ),
        );
      }
      const first = rounds.map((r) => r.firstWordsMs);
      const tasks = rounds.map((r) => r.longestTaskMs);
      print(profile.name);
      print(
        `  model's first piece → first words on screen: median ${median(first).toFixed(0)} ms, ` +
          `worst ${worst(first).toFixed(0)} ms (target ≤ ${150 + profile.roundTripMs} ms)`,
      );
      print(
        `  longest main-thread task while streaming (0: none of 50 ms or more): ` +
          `median ${median(tasks).toFixed(0)} ms, worst ${worst(tasks).toFixed(0)} ms; ` +
          `tasks over 100 ms per answer: ` +
          rounds.map((r) => r.tasksOver100).join(', ') +
          ' (target: none)',
      );
      print(
        `  tap → whole answer drawn: median ${median(rounds.map((r) => r.wholeMs)).toFixed(0)} ms`,
      );
      for (const [index, round] of rounds.entries()) {
        print(`  round ${index + 1}'s longest frame: ${describeFrame(round.longestFrame)}`);
      }
      print(
        `  finished bubble identical to the stored answer's: ` +
          rounds.map((r) => (r.sameAsStored ? 'yes' : 'no')).join(', '),
      );
    }
  } finally {
    await browser.close();
    await served.stop();
    await model.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();

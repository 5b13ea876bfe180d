import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import {
  buildWebApp,
  launchBrowser,
  QUADRATIC_KEYWORD,
  signIn,
  startFakeOpenAi,
  startServer,
} from '@tavik/e2e/support';

// npm run bench:first-math: a new student's first math answer on a slow phone (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms round trips, a 4× slower processor), in the web build in
// Chromium against the real server and a stand-in model. Each round is a fresh browser (no
// cache): the student signs in, asks for the quadratic formula, and the figure is the time
// from the answer's arrival (the end of the chat request) until every formula of the answer
// is drawn as math, with when the page asked for the formulas' pictures, when the last of them
// and (where fetched) the typesetter's script arrived. Once asking as soon as the chat is
// there, once after 10 s of typing the question. Prints figures; asserts nothing.
// BENCH_ROUNDS sets the count; BENCH_WEB_DIR=<folder> measures an existing build.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const QUESTION = `${QUADRATIC_KEYWORD} را قدم‌به‌قدم توضیح بده`;
const ANSWER_MARK = 'مُمَیِّز';
const TYPESETTER_CHUNK = /math_typesetter-[0-9a-f]+\.js$/u;
const SLOW_PHONE = {
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  cpuSlowdown: 4,
};
const SCENARIOS = [
  { name: 'asked as soon as the chat is there', typingMs: 0 },
  { name: 'asked after 10 s of typing', typingMs: 10_000 },
];

const print = (line: string) => process.stdout.write(`${line}\n`);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Figures {
  /** Answer's arrival → its formulas drawn. */
  drawnMs: number;
  /** The typesetter's script arrival, from the answer's arrival (negative: before it). */
  typesetterMs: number;
  /** The first request for formula pictures, from the answer's arrival (negative: before it). */
  picturesAskedMs: number;
  /** The last reply of formula pictures, from the answer's arrival (negative: before it). */
  picturesMs: number;
}

/** Marks, from the page's first script, when the answer's formulas are all drawn. */
const PROBE = `(() => {
  const mark = ${JSON.stringify(ANSWER_MARK)};
  const check = () => {
    const bubble = [...document.querySelectorAll('[data-testid="bubble-tutor"]')].find((node) =>
      node.textContent.includes(mark),
    );
    if (
      bubble &&
      bubble.querySelector('[data-math-source] svg') &&
      !bubble.querySelector('[data-testid="math-source"]')
    ) {
      window.__formulasDrawnAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(check));
})();`;

async function askOnce(browser: Browser, phone: string, typingMs: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(120_000);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_PHONE.network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    await signIn(page, { phone, subject: 'ریاضی', grade: 'دوازدهم' }, HINT);
    await page.waitForTimeout(typingMs);
    await page.getByLabel(HINT).fill(QUESTION);
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.waitForFunction(
      () => (window as { __formulasDrawnAt?: number }).__formulasDrawnAt !== undefined,
    );
    return await page.evaluate((chunk) => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const answer = resources.filter((e) => new URL(e.name).pathname === '/chat').pop();
      const typesetter = resources.find((e) => new RegExp(chunk, 'u').test(e.name));
      const pictures = resources.filter((e) => new URL(e.name).pathname === '/math/pictures');
      const arrived = answer?.responseEnd ?? NaN;
      const drawnAt = (window as unknown as { __formulasDrawnAt: number }).__formulasDrawnAt;
      return {
        drawnMs: drawnAt - arrived,
        typesetterMs: (typesetter?.responseEnd ?? NaN) - arrived,
        picturesAskedMs: Math.min(...pictures.map((e) => e.startTime)) - arrived,
        picturesMs: Math.max(...pictures.map((e) => e.responseEnd)) - arrived,
      };
    }, TYPESETTER_CHUNK.source);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-first-math-'));
  const dataDir = path.join(work, 'data');
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'web');
  if (!process.env.BENCH_WEB_DIR) buildWebApp(webDir);
  const model = await startFakeOpenAi();
  const served = await startServer(dataDir, {
    TAVIK_WEB_DIR: webDir,
    TAVIK_SMS_SENDER: 'console',
    TAVIK_OPENAI_BASE_URL: model.baseUrl,
    TAVIK_STT_BASE_URL: model.baseUrl,
  });
  process.env.TAVIK_E2E_ORIGIN = served.origin;
  process.env.TAVIK_E2E_DATA_DIR = dataDir;
  const browser = await launchBrowser();
  try {
    print('first math answer of a new student on a slow phone (fresh browser each round)');
    let student = 0;
    for (const scenario of SCENARIOS) {
      const rounds: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        student += 1;
        const phone = `0912000${String(4000 + student).padStart(4, '0')}`;
        rounds.push(await askOnce(browser, phone, scenario.typingMs));
      }
      const drawn = rounds.map((r) => r.drawnMs);
      const typesetter = median(rounds.map((r) => r.typesetterMs));
      const pictures = median(rounds.map((r) => r.picturesMs));
      const asked = median(rounds.map((r) => r.picturesAskedMs));
      const when = (ms: number) =>
        Number.isFinite(ms)
          ? `${Math.abs(ms).toFixed(0)} ms ${ms >= 0 ? 'after' : 'before'} the answer`
          : 'never';
      print(
        `  ${scenario.name}: answer arrived → formulas drawn median ${median(drawn).toFixed(0)} ms ` +
          `(worst ${Math.max(...drawn).toFixed(0)} ms, ${ROUNDS} rounds; target ≤ 1000 ms); ` +
          `pictures asked ${when(asked)}, arrived ${when(pictures)}; typesetter arrived ` +
          when(typesetter),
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

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import {
  buildWebApp,
  latestCode,
  launchBrowser,
  messageCount,
  startServer,
} from '@tavik/e2e/support';

// npm run bench:slow-cpu: a new student's first minute on phones whose processor is slower
// than this machine's (Chromium's CPU throttling, 1×, 4× and 6×), on the web build served by
// the real server: from the page's start until the sign-in card can be used, from the tap on
// "تأیید و ورود" until the chat's field is there, and from the tap on send until the answer
// with its sources is drawn. A step that does not end within a minute is printed as such.
// Prints figures; asserts nothing. BENCH_ROUNDS sets the count; BENCH_WEB_DIR=<folder>
// measures an existing build instead.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SLOWDOWNS = [1, 4, 6];
const STEP_TIMEOUT_MS = 60_000;
const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const QUESTION = 'مُمَیِّز معادله درجه دوم چیست؟';

const print = (line: string) => process.stdout.write(`${line}\n`);

/** Each step's time: Infinity when it did not end in time, null when it was never reached. */
interface Walk {
  cardMs: number | null;
  chatMs: number | null;
  answerMs: number | null;
}

const STEPS: { key: keyof Walk; name: string }[] = [
  { key: 'cardMs', name: 'page start → sign-in card usable' },
  { key: 'chatMs', name: 'tap on "تأیید و ورود" → chat field shown' },
  { key: 'answerMs', name: 'tap on send → answer with sources drawn' },
];

/** How long `step` took, or Infinity when it did not end within the step's time limit. */
async function timed(step: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  try {
    await step();
  } catch {
    return Infinity;
  }
  return performance.now() - started;
}

async function walkOnce(
  browser: Browser,
  origin: string,
  dataDir: string,
  slowdown: number,
  phone: string,
): Promise<Walk> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const walk: Walk = { cardMs: null, chatMs: null, answerMs: null };

    walk.cardMs = await timed(async () => {
      await page.goto(origin);
      await page.getByLabel('شماره موبایل').fill(phone);
    });
    if (walk.cardMs === Infinity) return walk;
    await page.getByRole('checkbox', { name: /حداقل ۱۶ سال/ }).click();
    const sent = await messageCount(dataDir, phone);
    await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
    await page.getByLabel(/^کد پیامک/).fill(await latestCode(dataDir, phone, sent));
    walk.chatMs = await timed(async () => {
      await page.getByRole('button', { name: 'تأیید و ورود' }).click();
      await page.getByLabel(HINT).waitFor();
    });
    if (walk.chatMs === Infinity) return walk;
    await page.getByLabel(HINT).fill(QUESTION);
    walk.answerMs = await timed(async () => {
      await page.getByRole('button', { name: 'ارسال' }).click();
      await page.getByText('منابع', { exact: true }).waitFor();
    });
    return walk;
  } finally {
    await context.close();
  }
}

function summary(walked: (number | null)[]): string {
  const values = walked.filter((ms) => ms !== null);
  if (values.length === 0) return 'never reached';
  const sorted = [...values].sort((a, b) => a - b);
  const shown = (ms: number | undefined) =>
    ms === undefined || ms === Infinity ? `> ${STEP_TIMEOUT_MS / 1000} s` : `${ms.toFixed(0)} ms`;
  const missed = values.filter((ms) => ms === Infinity).length;
  const notReached = walked.length - values.length;
  return (
    `median ${shown(sorted[Math.floor(sorted.length / 2)])}, worst ${shown(sorted.at(-1))}` +
    (missed > 0 ? `; ${missed} of ${values.length} did not end` : '') +
    (notReached > 0 ? `; ${notReached} not reached` : '')
  );
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-slow-cpu-bench-'));
  const dataDir = path.join(work, 'data');
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'web');
  if (!process.env.BENCH_WEB_DIR) buildWebApp(webDir);
  const served = await startServer(dataDir, {
    TAVIK_WEB_DIR: webDir,
    TAVIK_SMS_SENDER: 'console',
    TAVIK_TUTOR_PROVIDER: 'offline',
  });
  const browser = await launchBrowser();
  try {
    print(`a new student's first minute, 390 × 844, ${ROUNDS} rounds per processor`);
    for (const slowdown of SLOWDOWNS) {
      const walks: Walk[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const phone = `0912${String(slowdown).padStart(3, '0')}${String(round).padStart(4, '0')}`;
        walks.push(await walkOnce(browser, served.origin, dataDir, slowdown, phone));
      }
      print(
        slowdown === 1
          ? "this machine's processor"
          : `a processor ${slowdown}× slower than this machine's`,
      );
      for (const { key, name } of STEPS) {
        print(`  ${name}: ${summary(walks.map((walk) => walk[key]))}`);
      }
    }
  } finally {
    await browser.close();
    await served.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { buildWebApp, launchBrowser, signIn, startServer } from '@tavik/e2e/support';
import { prepareDataDir, SqliteStore, type Store } from '@tavik/server/store';
import { seedLongConversation } from './dataset.ts';

// npm run bench:chat: the chat screen of the web build in Chromium against the real server.
// Opens a stored conversation of 2,000 messages and one of 20 from the drawer of the running
// app (the time from the tap on its row until its last message is on screen, and the page's
// JS heap afterwards), and the same two by loading the page with the conversation in its
// address; then asks questions in the short one and takes the app's own time per question:
// from the tap on send until the answer is drawn, less the time its request spent on the
// network and in the server. Prints figures; asserts nothing. BENCH_WEB_DIR=<folder> measures
// an existing build instead.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 10);
const PHONE = '09120000990';
const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const BUSY = 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚';

const print = (line: string) => process.stdout.write(`${line}\n`);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const worst = (values: number[]) => Math.max(...values);

/**
 * A conversation of `count` messages as the server benchmark makes them (long answers with
 * three textbook excerpts each), whose last answer ends with `marker`.
 */
async function seedConversation(
  store: Store,
  userId: number,
  count: number,
  title: string,
  marker: string,
): Promise<number> {
  const id = await seedLongConversation(store, userId, count - 2, title);
  const at = new Date().toISOString();
  const saved = await store.conversations.saveExchange(
    {
      userId,
      conversationId: id,
      title: '',
      question: 'سوال آخر: مشتق x³ چیست؟',
      questionAt: at,
      imageName: null,
      answer: `مشتق x³ برابر **3x²** است. ${marker}`,
      sourcesJson: '[]',
      answeredAt: at,
    },
    count,
  );
  if (typeof saved !== 'object') throw new Error(`conversation not saved: ${saved}`);
  return id;
}

/**
 * Page script that sets `window.__visibleAt` at the first frame at which an element holding
 * `marker` lies inside the window. Given as source text: the page cannot run helpers that a
 * compiler may wrap the functions of this file in.
 */
function visibilityWatch(marker: string): string {
  return `(() => {
      const text = ${JSON.stringify(marker)};
      window.__visibleAt = undefined;
      function find() {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent.includes(text)) return node.parentElement;
        }
        return null;
      }
      function onScreen() {
        const box = find()?.getBoundingClientRect();
        return !!box && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      }
      // Once the text is in the page, each frame checks whether it has come into the window.
      function untilOnScreen() {
        if (onScreen()) window.__visibleAt = performance.now();
        else requestAnimationFrame(untilOnScreen);
      }
      const observer = new MutationObserver(() => {
        if (!find()) return;
        observer.disconnect();
        requestAnimationFrame(untilOnScreen);
      });
      // Before the page's first element, only the document itself can be watched.
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    })();`;
}

interface Stored {
  messages: number;
  title: string;
  /** Text of the last answer only, looked for on screen. */
  marker: string;
  id: number;
}

interface OpenFigures {
  requestToVisibleMs: number;
  replyToVisibleMs: number;
  heapMb: number;
  replyMb: number;
}

async function visibleAt(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as { __visibleAt?: number }).__visibleAt !== undefined,
    null,
    { timeout: 30_000 },
  );
}

/** The last request for the conversation, the moment it was on screen and the JS heap. */
async function figuresSince(page: Page, id: number, startedAt: number): Promise<OpenFigures> {
  const timing = await page.evaluate((conversationId: number) => {
    const entry = performance
      .getEntriesByType('resource')
      // The whole conversation, or its newest page.
      .filter((e) => new URL(e.name).pathname === `/chat/conversations/${conversationId}`)
      .pop() as PerformanceResourceTiming | undefined;
    return {
      start: entry?.startTime ?? NaN,
      end: entry?.responseEnd ?? NaN,
      bytes: entry?.decodedBodySize ?? NaN,
      visibleAt: (window as { __visibleAt?: number }).__visibleAt ?? NaN,
    };
  }, id);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return {
    requestToVisibleMs: timing.visibleAt - (Number.isNaN(startedAt) ? timing.start : startedAt),
    replyToVisibleMs: timing.visibleAt - timing.end,
    heapMb: usedSize / (1024 * 1024),
    replyMb: timing.bytes / (1024 * 1024),
  };
}

/** A cold page load with the conversation in the address: from its request to on screen. */
async function openByAddress(
  page: Page,
  origin: string,
  id: number,
  marker: string,
): Promise<OpenFigures> {
  await page.addInitScript({ content: visibilityWatch(marker) });
  await page.goto(`${origin}/?conversation=${id}`);
  await visibleAt(page);
  if (!(await page.getByText(marker).isVisible())) throw new Error('the last message is not shown');
  return figuresSince(page, id, NaN);
}

/** In the running app: from the tap on the conversation's row in the drawer to on screen. */
async function openFromDrawer(
  page: Page,
  id: number,
  title: string,
  marker: string,
): Promise<OpenFigures> {
  // Each open starts with the drawer shut, the last one's closing slide over.
  await page.getByTestId('side-drawer-panel').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  // A row is named by its title, then its message count and date.
  const row = page.getByTestId('side-drawer-panel').getByRole('button', { name: title });
  await row.waitFor();
  // Let the drawer's slide end, so the tap lands on a still row.
  await page.waitForTimeout(400);
  await page.evaluate(visibilityWatch(marker));
  await page.evaluate(() => {
    const probe = window as unknown as { __tapped?: number };
    probe.__tapped = undefined;
    document.addEventListener('pointerdown', () => (probe.__tapped = performance.now()), {
      once: true,
      capture: true,
    });
  });
  await row.click();
  await visibleAt(page);
  const tapped = await page.evaluate(() => (window as { __tapped?: number }).__tapped ?? NaN);
  if (!(await page.getByText(marker).isVisible())) throw new Error('the last message is not shown');
  return figuresSince(page, id, tapped);
}

/**
 * One question: from the tap on send until the frame that shows the answer, and the time its
 * request took from being sent until its reply had arrived.
 */
async function askOnce(page: Page, index: number): Promise<{ ownMs: number; totalMs: number }> {
  const question = `سوال سنجش ${index}`;
  await page.getByLabel(HINT).fill(question);
  await page.evaluate((busyText: string) => {
    const probe = window as unknown as { __tapped?: number; __drawn?: Promise<number> };
    const send = document.querySelector('[aria-label="ارسال"]');
    send?.addEventListener('pointerdown', () => (probe.__tapped = performance.now()), {
      once: true,
      capture: true,
    });
    probe.__drawn = new Promise<number>((resolve) => {
      let asked = false;
      const observer = new MutationObserver(() => {
        const busy = document.body.textContent?.includes(busyText) ?? false;
        if (busy) asked = true;
        // The answer is drawn in the same change that takes the busy row away.
        if (asked && !busy) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, BUSY);
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await page.getByRole('button', { name: 'ارسال' }).click();
  const result = await page.evaluate(async (skip: number) => {
    const probe = window as unknown as { __tapped?: number; __drawn?: Promise<number> };
    const drawn = (await probe.__drawn) ?? NaN;
    const entry = performance
      .getEntriesByType('resource')
      .slice(skip)
      .find((e) => e.name.endsWith('/chat')) as PerformanceResourceTiming | undefined;
    const network = entry ? entry.responseEnd - entry.startTime : NaN;
    return { total: drawn - (probe.__tapped ?? NaN), network };
  }, before);
  return { ownMs: result.total - result.network, totalMs: result.total };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-chat-bench-'));
  const dataDir = path.join(work, 'data');
  const webDir = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(work, 'web'));
  const paths = prepareDataDir(dataDir);
  const store = new SqliteStore(paths.database);
  const user = await store.students.create(PHONE, 'دوازدهم', 'ریاضی', new Date().toISOString());
  const conversations: Stored[] = [
    { messages: 20, title: 'گفتگوی کوتاه درباره‌ی مشتق', marker: 'پایان-گفتگوی-کوتاه', id: 0 },
    { messages: 2000, title: 'گفتگوی بلند درباره‌ی مشتق', marker: 'پایان-گفتگوی-بلند', id: 0 },
  ];
  for (const stored of conversations) {
    stored.id = await seedConversation(
      store,
      user.id,
      stored.messages,
      stored.title,
      stored.marker,
    );
  }
  await store.close();
  print('data set: one student, conversations of 2,000 and 20 messages');

  if (!process.env.BENCH_WEB_DIR) {
    const started = performance.now();
    buildWebApp(webDir);
    print(`web build: ${Math.round(performance.now() - started)} ms`);
  }

  const served = await startServer(dataDir, {
    TAVIK_WEB_DIR: webDir,
    TAVIK_SMS_SENDER: 'console',
    TAVIK_TUTOR_PROVIDER: 'offline',
    // The questions follow each other faster than a student's allowance.
    TAVIK_QUESTION_BURST: '1000',
    TAVIK_QUESTIONS_PER_MINUTE: '1000',
  });
  const { origin } = served;
  // The sign-in helper reads the server's origin and its SMS outbox from these.
  process.env.TAVIK_E2E_ORIGIN = origin;
  process.env.TAVIK_E2E_DATA_DIR = dataDir;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signInPage = await context.newPage();
    await signIn(signInPage, { phone: PHONE, subject: 'ریاضی', grade: 'دوازدهم' }, HINT);
    await signInPage.close();

    // The first round of each way warms the server's and the browser's caches.
    const fromDrawer = new Map<Stored, OpenFigures[]>(conversations.map((c) => [c, []]));
    const app = await context.newPage();
    await app.goto(origin);
    await app.getByLabel(HINT).waitFor();
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const stored of conversations) {
        const result = await openFromDrawer(app, stored.id, stored.title, stored.marker);
        if (round > 0) fromDrawer.get(stored)?.push(result);
      }
    }
    await app.close();

    const byAddress = new Map<Stored, OpenFigures[]>(conversations.map((c) => [c, []]));
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const stored of conversations) {
        const page = await context.newPage();
        const result = await openByAddress(page, origin, stored.id, stored.marker);
        if (round > 0) byAddress.get(stored)?.push(result);
        await page.close();
      }
    }

    const [short, long] = conversations as [Stored, Stored];
    const page = await context.newPage();
    await openByAddress(page, origin, short.id, short.marker);
    const own: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < QUESTIONS + 1; i++) {
      const result = await askOnce(page, i);
      if (i === 0) continue;
      own.push(result.ownMs);
      total.push(result.totalMs);
    }

    const row = (stored: Stored, values: OpenFigures[], from: string) => {
      const visible = values.map((v) => v.requestToVisibleMs);
      const render = values.map((v) => v.replyToVisibleMs);
      const heap = values.map((v) => v.heapMb);
      print(
        `${String(stored.messages).padStart(5)} messages  ${from} → last message visible: median ` +
          `${median(visible).toFixed(0)} ms, worst ${worst(visible).toFixed(0)} ms; reply → ` +
          `visible: median ${median(render).toFixed(0)} ms; JS heap ` +
          `${median(heap).toFixed(1)} MB; reply ${median(values.map((v) => v.replyMb)).toFixed(2)} MB`,
      );
      return { visible: median(visible), heap: median(heap) };
    };
    type Medians = { visible: number; heap: number };
    const compare = (shortOpen: Medians, longOpen: Medians) =>
      print(
        `2000 / 20: open time ${(longOpen.visible / shortOpen.visible).toFixed(2)}× ` +
          `(target ≤ 1.3×), JS heap ${(longOpen.heap / shortOpen.heap).toFixed(2)}× (target ≤ 1.2×)`,
      );
    print(
      `open a stored conversation from the drawer of the running app (${ROUNDS} rounds, 390 × 844)`,
    );
    compare(
      row(short, fromDrawer.get(short) ?? [], 'row tapped'),
      row(long, fromDrawer.get(long) ?? [], 'row tapped'),
    );
    print(
      `open it by loading the page with the conversation in its address (${ROUNDS} rounds; the ` +
        "app's start overlaps the request)",
    );
    compare(
      row(short, byAddress.get(short) ?? [], 'request'),
      row(long, byAddress.get(long) ?? [], 'request'),
    );
    print(
      `question (${QUESTIONS} asked): tap → answer drawn median ${median(total).toFixed(1)} ms; ` +
        `the app's own time median ${median(own).toFixed(1)} ms, worst ${worst(own).toFixed(1)} ms ` +
        '(target ≤ 25 ms)',
    );
  } finally {
    await browser.close();
    await served.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();

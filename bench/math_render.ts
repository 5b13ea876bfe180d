import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

import { buildWebApp, launchBrowser, signIn, startServer } from '@tavik/e2e/support';
import { prepareDataDir, SqliteStore, type Store } from '@tavik/server/store';

// npm run bench:math: the cost of formulas in answers, in the web build in Chromium against
// the real server. Opens a stored conversation of 200 math-heavy answers and the same
// conversation with its formulas written out in words, and reports the time from the page
// asking for it until its last message is on screen, and until every formula on screen is
// drawn as math, once with the drawings the app kept from the last visit and once with them
// dropped (the server's pictures then draw them), and once on the very first open, when the
// server has not typeset them yet either; and the bytes the math typesetter adds, and when the
// page fetches them.
// Prints figures; asserts nothing.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ANSWERS = 200;
const PHONE = '09120000391';
const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const TYPESETTER_CHUNK = /math_typesetter-[0-9a-f]+\.js$/u;

const print = (line: string) => process.stdout.write(`${line}\n`);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** A math-heavy answer, and the same answer with each formula said in words. */
function answer(i: number, withMath: boolean): string {
  const f = (tex: string, words: string) => (withMath ? tex : words);
  return [
    `## پاسخ ${i + 1}`,
    '',
    `برای معادله‌ی ${f('$ax^2 + bx + c = 0$', 'درجه‌ی دوم با ضریب‌های a و b و c')} اول ${f('$\\Delta = b^2 - 4ac$', 'دلتا برابر b دو منهای چهار a c')} را حساب کن.`,
    '',
    f(
      `$$x_{${i}} = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$`,
      `ریشه‌ها برابرند با منفی b به علاوه یا منهای رادیکال دلتا، تقسیم بر دو a (${i}).`,
    ),
    '',
    `- اگر ${f('$\\Delta > 0$', 'دلتا مثبت')} باشد، دو ریشه داریم.`,
    `- مجموع ریشه‌ها ${f('$-\\frac{b}{a}$', 'منفی b بر a')} و حاصل‌ضرب ${f('$\\frac{c}{a}$', 'c بر a')} است.`,
    '',
    `سرعت هم ${f('$v = \\frac{\\text{مسافت}}{\\text{زمان}}$', 'مسافت تقسیم بر زمان')} است.`,
  ].join('\n');
}

async function seedConversation(store: Store, userId: number, withMath: boolean, marker: string) {
  const start = Date.parse('2026-03-01T08:00:00Z');
  let conversationId: number | null = null;
  await store.transaction(async (tx) => {
    for (let i = 0; i < ANSWERS; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const saved = await tx.conversations.saveExchange(
        {
          userId,
          conversationId,
          title: withMath ? 'گفتگوی فرمول‌ها' : 'گفتگوی بی‌فرمول',
          question: `سوال ${i + 1}: ریشه‌های معادله را پیدا کن`,
          questionAt: at,
          imageName: null,
          answer: answer(i, withMath) + (i === ANSWERS - 1 ? `\n\n${marker}` : ''),
          sourcesJson: '[]',
          answeredAt: at,
        },
        ANSWERS * 2,
      );
      if (typeof saved !== 'object') throw new Error(`answer ${i} not stored: ${saved}`);
      conversationId = saved.conversationId;
    }
  });
  if (conversationId === null) throw new Error('the conversation was not stored');
  return conversationId;
}

/** Sizes of the build's scripts: those index.html loads first, and the typesetter's own. */
function scriptBytes(webDir: string) {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sizes = (file: string) => {
    const bytes = fs.readFileSync(path.join(jsDir, file));
    return {
      raw: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      brotli: zlib.brotliCompressSync(bytes).length,
    };
  };
  const files = fs.readdirSync(jsDir);
  const first = files.filter((file) => html.includes(file));
  const typesetter = files.find((file) => TYPESETTER_CHUNK.test(file));
  return {
    first: first.map((file) => ({ file, ...sizes(file) })),
    typesetter: typesetter && { file: typesetter, ...sizes(typesetter) },
  };
}

/**
 * Watches the page from its first script: when the last message is first inside the window,
 * and when no formula inside the window still shows its source.
 */
async function watchFor(page: Page, marker: string): Promise<void> {
  // Given as source text: the TypeScript loader would wrap named functions in a helper the
  // page does not have.
  await page.addInitScript({
    content: `(() => {
      const text = ${JSON.stringify(marker)};
      const onScreen = (element) => {
        const box = element && element.getBoundingClientRect();
        return !!box && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      };
      const lastVisible = () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent.includes(text) && onScreen(node.parentElement)) return true;
        }
        return false;
      };
      const formulasDrawn = () =>
        ![...document.querySelectorAll('[data-testid="math-source"]')].some(onScreen);
      const check = () => {
        if (window.__visibleAt === undefined && lastVisible()) window.__visibleAt = performance.now();
        if (window.__visibleAt !== undefined && formulasDrawn()) {
          window.__drawnAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(check));
    })();`,
  });
}

interface OpenFigures {
  visibleMs: number;
  drawnMs: number;
  /** Until the typesetter's script had arrived; NaN when it was not fetched. */
  typesetterArrivedMs: number;
  typesetterFetched: boolean;
}

/** Drops the formula drawings the web app keeps between visits, before the app starts. */
const FORGET_DRAWINGS = `(() => {
  for (let i = localStorage.length - 1; i >= 0; i -= 1) {
    const name = localStorage.key(i);
    if (name && name.startsWith('tavik_math_')) localStorage.removeItem(name);
  }
})();`;

async function openConversation(
  context: BrowserContext,
  origin: string,
  { id, marker, forget }: { id: number; marker: string; forget: boolean },
) {
  const page = await context.newPage();
  try {
    if (forget) await page.addInitScript({ content: FORGET_DRAWINGS });
    await watchFor(page, marker);
    await page.goto(`${origin}/?conversation=${id}`);
    await page.waitForFunction(
      () => (window as { __drawnAt?: number }).__drawnAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(
      ({ conversationId, chunk }) => {
        const resources = performance.getEntriesByType('resource');
        const request = resources.find(
          (e) => new URL(e.name).pathname === `/chat/conversations/${conversationId}`,
        );
        const probe = window as unknown as { __visibleAt: number; __drawnAt: number };
        const start = request?.startTime ?? NaN;
        const typesetter = resources.find((e) => new RegExp(chunk, 'u').test(e.name)) as
          PerformanceResourceTiming | undefined;
        return {
          visibleMs: probe.__visibleAt - start,
          drawnMs: probe.__drawnAt - start,
          typesetterArrivedMs: (typesetter?.responseEnd ?? NaN) - start,
          typesetterFetched: typesetter !== undefined,
        };
      },
      { conversationId: id, chunk: TYPESETTER_CHUNK.source },
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-math-bench-'));
  const dataDir = path.join(work, 'data');
  const webDir = path.join(work, 'web');
  const paths = prepareDataDir(dataDir);
  const store = new SqliteStore(paths.database);
  const user = await store.students.create(PHONE, 'دوازدهم', 'ریاضی', new Date().toISOString());
  const withFormulas = await seedConversation(store, user.id, true, 'پایان-فرمول‌ها');
  const conversations = [
    {
      label: 'with formulas, drawings kept from the last visit',
      id: withFormulas,
      marker: 'پایان-فرمول‌ها',
      forget: false,
    },
    {
      label: 'with formulas, none kept by the browser        ',
      id: withFormulas,
      marker: 'پایان-فرمول‌ها',
      forget: true,
    },
    {
      label: 'formulas in words                              ',
      id: await seedConversation(store, user.id, false, 'پایان-واژه‌ها'),
      marker: 'پایان-واژه‌ها',
      forget: false,
    },
  ];
  await store.close();
  print(`data set: two stored conversations of ${ANSWERS} answers (6 formulas each, or none)`);

  buildWebApp(webDir);

  const bytes = scriptBytes(webDir);
  const firstTotal = bytes.first.reduce(
    (sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip, brotli: sum.brotli + s.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
  print(
    `first load scripts (${bytes.first.map((s) => s.file).join(', ')}): ${kb(firstTotal.raw)}, gzip ${kb(firstTotal.gzip)}, brotli ${kb(firstTotal.brotli)}`,
  );
  if (bytes.typesetter) {
    const t = bytes.typesetter;
    print(
      `math typesetter (${t.file}): ${kb(t.raw)}, gzip ${kb(t.gzip)}, brotli ${kb(t.brotli)}; in the first load: ${bytes.first.some((s) => s.file === t.file) ? 'yes' : 'no'}`,
    );
  } else {
    print('math typesetter: no bundle of its own');
  }

  const served = await startServer(dataDir, {
    TAVIK_WEB_DIR: webDir,
    TAVIK_SMS_SENDER: 'console',
    TAVIK_TUTOR_PROVIDER: 'offline',
  });
  const { origin } = served;
  process.env.TAVIK_E2E_ORIGIN = origin;
  process.env.TAVIK_E2E_DATA_DIR = dataDir;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signInPage = await context.newPage();
    await signIn(signInPage, { phone: PHONE, subject: 'ریاضی', grade: 'دوازدهم' }, HINT);
    const signInFetched = await signInPage.evaluate(
      (chunk) =>
        performance.getEntriesByType('resource').some((e) => new RegExp(chunk, 'u').test(e.name)),
      TYPESETTER_CHUNK.source,
    );
    await signInPage.close();
    print(`sign-in and the empty chat fetch the typesetter: ${signInFetched ? 'yes' : 'no'}`);

    const figures = new Map(conversations.map((c) => [c.label, [] as OpenFigures[]]));
    let firstOpen: OpenFigures | undefined;
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const conversation of conversations) {
        const result = await openConversation(context, origin, conversation);
        firstOpen ??= result;
        // The first round warms the server's and the browser's caches.
        if (round > 0) figures.get(conversation.label)?.push(result);
      }
    }
    print(`open a stored conversation (${ROUNDS} rounds, 390 × 844, a fresh page each time)`);
    const medians = conversations.map(({ label }) => {
      const values = figures.get(label) ?? [];
      const visible = median(values.map((v) => v.visibleMs));
      const drawn = median(values.map((v) => v.drawnMs));
      const fetched = values.every((v) => v.typesetterFetched);
      const arrived = median(values.map((v) => v.typesetterArrivedMs));
      print(
        `  ${label}: request → last message visible ${visible.toFixed(0)} ms; → formulas drawn ` +
          `${drawn.toFixed(0)} ms; typesetter fetched: ` +
          (fetched ? `yes, arrived at ${arrived.toFixed(0)} ms (from the browser's cache)` : 'no'),
      );
      return drawn;
    });
    const [kept = NaN, afresh = NaN, plain = NaN] = medians;
    const cold = firstOpen?.drawnMs ?? NaN;
    print(
      `  the very first open (nothing kept by the browser or the server): formulas drawn ` +
        `${cold.toFixed(0)} ms; typesetter fetched: ${firstOpen?.typesetterFetched ? 'yes' : 'no'}`,
    );
    print(
      `with formulas / without: ${(kept / plain).toFixed(2)} with the kept drawings, ` +
        `${(afresh / plain).toFixed(2)} typeset afresh, ${(cold / plain).toFixed(2)} on the very ` +
        `first open (target ≤ 1.5)`,
    );
  } finally {
    await browser.close();
    await served.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();

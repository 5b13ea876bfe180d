// The built web app's first load in a real browser: it draws before its typeface has arrived,
// shows a usable card in the card's own face (inside the page) however slow the full typeface
// is, with every text where the full face then draws it; it fetches one script, one font file
// and no icon font, nothing on it jumps, and it can be installed (a manifest with its icons).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { appOrigin } from '../support/settings.ts';

const REQUEST_CODE = 'دریافت کد ورود';
const AGE_CONFIRMATION = 'حداقل ۱۶ سال دارم و با شرایط استفاده موافقم.';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Which of the page's font families have loaded. */
const loadedFamilies = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((font) => font.status === 'loaded')
      .map((font) => font.family.replace(/["']/g, '')),
  );

/** Where each of the card's texts is drawn, by text. */
const textBoxes = (page: Page) =>
  page.evaluate(() => {
    const boxes: Record<string, number[]> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      boxes[text] = [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10));
    }
    return boxes;
  });

test('the card is drawn in its own face while the full typeface is held, and the full face moves nothing', async () => {
  await withPage(async (page) => {
    let releaseFont = () => {};
    const fontHeld = new Promise<void>((resolve) => (releaseFont = resolve));
    await page.route('**/*.woff2', async (route) => {
      await fontHeld;
      await route.continue();
    });
    // The page's own spinner may give way to the card before a check from here could see it,
    // so the page notes it as the parser adds it.
    await page.addInitScript(() => {
      new MutationObserver((changes, observer) => {
        const added = changes.flatMap(({ addedNodes }) => [...addedNodes]);
        if (added.some((node) => node instanceof Element && node.matches('[role=progressbar]'))) {
          Object.assign(window, { spinnerDrawn: true });
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    let inCardFace: Record<string, number[]>;
    try {
      await page.goto(appOrigin(), { waitUntil: 'commit' });
      await page.getByRole('button', { name: REQUEST_CODE }).waitFor({ timeout: 10_000 });
      assert.equal(
        await page.evaluate(() => 'spinnerDrawn' in window),
        true,
        'nothing was drawn before the script',
      );
      assert.equal(await page.getByLabel('شماره موبایل').isEditable(), true);
      assert.deepEqual(await loadedFamilies(page), ['Vazirmatn Card']);
      inCardFace = await textBoxes(page);
    } finally {
      releaseFont();
    }
    await page.waitForFunction(() =>
      [...document.fonts].some((font) => font.family === 'Vazirmatn' && font.status === 'loaded'),
    );
    await page.evaluate(() => document.fonts.ready);
    assert.ok(Object.keys(inCardFace).includes(AGE_CONFIRMATION), 'the card drew no texts');
    assert.deepEqual(await textBoxes(page), inCardFace);
  });
});

test('the first load fetches one script and one font file and no icon font, draws our icons and keeps still', async () => {
  await withPage(async (page) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    // Every script the page names is one more request before the card (a chunk the bundler
    // split off for code shared by later parts, its runtime).
    const named = await (await fetch(appOrigin())).text();
    const scripts = named.match(/<script\b[^>]*\bsrc=/g) ?? [];
    assert.equal(scripts.length, 1, `the page names ${scripts.length} scripts`);
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { layoutShifts: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(appOrigin());
    await page.getByRole('button', { name: REQUEST_CODE }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');

    assert.equal(fonts.length, 1, `fonts fetched: ${fonts.join(', ')}`);
    assert.match(fonts[0] ?? '', /^\/assets\/fonts\/vazirmatn_text\.[0-9a-f]{32}\.woff2$/);
    assert.ok((await loadedFamilies(page)).includes('Vazirmatn'), 'the full face is not drawn');
    // Nothing drawn moves once it is there: not when the script replaces the page's spinner,
    // not when the typeface arrives.
    const shifts = await page.evaluate(
      () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
    );
    assert.deepEqual(shifts, [], 'the layout shifted');
    const checkbox = page.getByRole('checkbox', { name: AGE_CONFIRMATION });
    assert.equal(await checkbox.locator('svg').count(), 1, 'the checkbox draws no icon of ours');
  });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

interface Manifest {
  name: string;
  short_name: string;
  dir: string;
  lang: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

test('the page can be installed: a right-to-left Persian manifest with its icons', async () => {
  await withPage(async (page) => {
    await page.goto(appOrigin());
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? null,
      themeColor:
        document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
    }));
    assert.equal(head.themeColor?.toUpperCase(), '#0B1020');
    assert.ok(head.manifest, 'the page links no manifest');

    const reply = await fetch(new URL(head.manifest, appOrigin()));
    assert.equal(reply.status, 200);
    const manifest = (await reply.json()) as Manifest;
    assert.equal(manifest.name, 'Tavik');
    assert.match(manifest.short_name, /^[\u0600-\u06FF]+$/);
    assert.deepEqual([manifest.dir, manifest.lang, manifest.display], ['rtl', 'fa', 'standalone']);
    assert.deepEqual(
      [manifest.theme_color, manifest.background_color].map((colour) => colour.toUpperCase()),
      ['#0B1020', '#0B1020'],
    );

    const drawn: string[] = [];
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, appOrigin()));
      assert.equal(file.status, 200, icon.src);
      const [width, height] = pngSize(Buffer.from(await file.arrayBuffer()));
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
      drawn.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    for (const needed of ['192x192 any', '512x512 any', '512x512 maskable']) {
      assert.ok(drawn.includes(needed), `no ${needed} icon`);
    }
  });
});

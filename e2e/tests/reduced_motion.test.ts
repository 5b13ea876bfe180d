// A student who has asked the browser for less motion sees the drawer appear in its place at
// once; anyone else sees it slide in. The drawer's left edge is sampled on every frame while
// the menu button is pressed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { signIn } from '../support/signed_in.ts';

const CHAT_HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const MENU = 'منو';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * The panel's left edge on each frame for `durationMs`; null while it is not built. Given as
 * source text: the page cannot run the helpers a compiler may wrap this file's functions in.
 */
function sampleDrawer(page: Page, durationMs: number): Promise<(number | null)[]> {
  return page.evaluate(`new Promise((resolve) => {
    const samples = [];
    const start = performance.now();
    const frame = () => {
      const panel = document.querySelector('[data-testid="side-drawer-panel"]');
      samples.push(panel ? panel.getBoundingClientRect().x : null);
      if (performance.now() - start < ${durationMs}) requestAnimationFrame(frame);
      else resolve(samples);
    };
    requestAnimationFrame(frame);
  })`);
}

async function drawerFrames(reducedMotion: 'reduce' | 'no-preference', phone: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    reducedMotion,
  });
  const page = await context.newPage();
  await signIn(page, { phone, subject: 'ریاضی', grade: 'دهم' }, CHAT_HINT);
  const sampled = sampleDrawer(page, 600);
  await page.getByRole('button', { name: MENU }).click();
  const drawn = (await sampled).filter((x): x is number => x !== null);
  await context.close();
  assert.ok(drawn.length > 0, 'the drawer never appeared');
  const settledAt = drawn[drawn.length - 1] ?? 0;
  return { drawn, moving: drawn.filter((x) => Math.abs(x - settledAt) > 1) };
}

test('with less motion asked for, the drawer is in its place from its first frame', async () => {
  const { moving } = await drawerFrames('reduce', '09120000401');
  assert.deepEqual(moving, []);
});

test('otherwise it slides in from the right edge', async () => {
  const { drawn, moving } = await drawerFrames('no-preference', '09120000402');
  assert.ok(moving.length > 0, 'the drawer did not move');
  assert.ok(
    (drawn[0] ?? 0) > (drawn[drawn.length - 1] ?? 0),
    'the drawer did not come from the right',
  );
});

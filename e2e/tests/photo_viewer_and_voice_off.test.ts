// A photo in a bubble opened whole (wheel zoom, closed by Escape and by its button), and the
// microphone of a server without voice questions: drawn off, with its reason, and a tap that
// says why without asking for the microphone. Both at a phone's and a desktop's size; the
// voice-off case runs against a second real server started here without transcription.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { boxOf } from '../support/boxes.ts';
import { solidPng } from '../support/png_image.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { startServer, type ServedApp } from '../support/served_app.ts';
import { E2E_DIR } from '../support/settings.ts';
import { signIn } from '../support/signed_in.ts';

/**
 * These strings are used as locators, by accessible name or label, as well as expected text, so a
 * change of wording in the app has to be repeated here. `voiceOff` is compared in full with the
 * microphone's description, and the message bar only has to contain it.
 */
const TEXT = {
  hint: 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...',
  addImage: 'افزودن تصویر',
  gallery: 'گالری',
  send: 'ارسال',
  busy: 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚',
  openPhoto: 'نمایش کامل تصویر',
  close: 'بستن',
  record: 'ضبط صدا',
  voiceOff: 'پیام صوتی روی این سرور فعال نیست. لطفاً سوالت رو تایپ کن.',
};

/**
 * Each layout has two phone numbers, the first for the photo test and the second for the voice-off
 * test, so no two tests sign in as the same student.
 */
const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, phones: ['09120000461', '09120000462'] },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    phones: ['09120000471', '09120000472'],
  },
];

const student = (phone: string) => ({ phone, subject: 'ریاضی', grade: 'دهم' });

/** The scale the viewer's picture is drawn at, from its computed transform. */
function viewerScale(page: Page): Promise<number> {
  // A computed transform reads either `none`, taken here as scale 1, or a matrix whose `a` is the
  // horizontal scale: `matrix(2, 0, 0, 2, 10, 0)` gives 2. This holds while the picture is not
  // rotated.
  return page.getByTestId('photo-viewer-image').evaluate((node) => {
    const transform = getComputedStyle(node).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
}

/** Runs `work` with the browser-test settings pointing at another served app. */
async function against<T>(served: ServedApp, dataDir: string, work: () => Promise<T>) {
  // The environment belongs to the whole process, so nothing that needs the usual server may run
  // at the same time as `work`.
  const saved = [process.env.TAVIK_E2E_ORIGIN, process.env.TAVIK_E2E_DATA_DIR];
  process.env.TAVIK_E2E_ORIGIN = served.origin;
  process.env.TAVIK_E2E_DATA_DIR = dataDir;
  try {
    // The `await` matters: with a bare `return` the `finally` block would run as soon as `work`
    // handed back its promise, and the rest of the test would see the settings already switched
    // back.
    return await work();
  } finally {
    [process.env.TAVIK_E2E_ORIGIN, process.env.TAVIK_E2E_DATA_DIR] = saved;
  }
}

describe('photos seen whole, and a server without voice', () => {
  let browser: Browser;
  let shotDir: string;
  let voiceless: ServedApp;
  let voicelessData: string;
  before(async () => {
    browser = await launchBrowser({ fakeMicrophone: true });
    shotDir = await freshScreenshotFolder('photo_viewer_and_voice_off');
    voicelessData = await mkdtemp(path.join(tmpdir(), 'tavik-e2e-voiceless-'));
    voiceless = await startServer(voicelessData, {
      TAVIK_WEB_DIR: path.join(E2E_DIR, 'web-build'),
      TAVIK_SMS_SENDER: 'console',
    });
  });
  // The order counts: the browser goes first so that no page is still talking to the server, and
  // the folder goes last, once the server that uses it has stopped.
  after(async () => {
    await browser.close();
    await voiceless.stop();
    await rm(voicelessData, { recursive: true, force: true });
  });

  for (const layout of LAYOUTS) {
    test(`${layout.name}: a photo in a bubble opens whole, zooms by the wheel, closes by Escape and بستن`, async () => {
      const context = await browser.newContext({ viewport: layout.viewport, locale: 'fa-IR' });
      const page = await context.newPage();
      await signIn(page, student(layout.phones[0]!), TEXT.hint);
      await page.getByRole('button', { name: TEXT.addImage }).click();
      // The wait is started before the click and awaited only after it; if it began afterwards,
      // the event could already have passed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: TEXT.gallery }).click();
      // A tall page: in the bubble's 240-high box it is shown whole, narrower, not cropped.
      await (
        await chooser
      ).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: solidPng(600, 1400) });
      await page.getByLabel(TEXT.hint).fill('این تمرین');
      await page.getByRole('button', { name: TEXT.send }).click();
      await page.getByTestId('chat-busy-row').getByText(TEXT.busy).waitFor({ state: 'detached' });

      const open = page.getByRole('button', { name: TEXT.openPhoto });
      await open.waitFor();
      await open.click();
      const whole = page.getByTestId('photo-viewer-image');
      await whole.waitFor();
      // The viewer fades in.
      await page.waitForTimeout(600);
      // The 600 by 1400 picture is limited by height in both windows: filling 844 makes it about
      // 362 wide on the phone, and filling 800 makes it about 343 on the desktop. The half pixel
      // allows for fractional layout, and the height must pass 675.2 or 640.
      const box = await boxOf(whole);
      assert.ok(box.x >= 0 && box.x + box.width <= layout.viewport.width + 0.5);
      assert.ok(box.height > layout.viewport.height * 0.8, 'the photo is not fitted to the screen');
      const close = await boxOf(page.getByRole('button', { name: TEXT.close }));
      assert.ok(close.y < 80, 'the close button is not at the top');
      const centre = close.x + close.width / 2;
      assert.ok(
        Math.abs(centre - layout.viewport.width / 2) < 2,
        'the close button is not centred',
      );
      await page.screenshot({ path: path.join(shotDir, `${layout.name}-1-viewer.png`) });

      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the window, over the picture.
      await page.mouse.move(layout.viewport.width / 2, layout.viewport.height / 2);
      await page.mouse.wheel(0, -300);
      // The scale is polled because it may still be changing after the wheel event. The callback
      // runs inside the page, where `viewerScale` does not exist, so it reads the matrix itself.
      await page.waitForFunction(
        () => {
          const node = document.querySelector('[data-testid="photo-viewer-image"]');
          const transform = node ? getComputedStyle(node).transform : 'none';
          return transform !== 'none' && new DOMMatrixReadOnly(transform).a > 1.5;
        },
        undefined,
        { timeout: 10_000 },
      );
      assert.ok((await viewerScale(page)) <= 5);
      await page.screenshot({ path: path.join(shotDir, `${layout.name}-2-zoomed.png`) });

      await page.keyboard.press('Escape');
      await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
      // `open` is a locator, looked up again at each use, so it still works after the viewer has
      // been removed.
      await open.click();
      await page.getByRole('button', { name: TEXT.close }).click();
      await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
      await page.screenshot({ path: path.join(shotDir, `${layout.name}-3-closed.png`) });
      await context.close();
    });

    test(`${layout.name}: without voice the microphone is off, and a tap says why without recording`, async () => {
      // `signIn` is given no origin, so the whole body runs inside `against`, with the settings
      // already switched.
      await against(voiceless, voicelessData, async () => {
        const context = await browser.newContext({ viewport: layout.viewport, locale: 'fa-IR' });
        const page = await context.newPage();
        // An init script runs before the page's own scripts, so even a request made during loading
        // is counted. `bind` keeps `navigator.mediaDevices` as the receiver, which the native
        // method requires. `window` holds the same `asked` object that the wrapper increments, so
        // the final read sees the current count.
        await page.addInitScript(() => {
          const asked = { count: 0 };
          Object.assign(window, { microphoneAsked: asked });
          const devices = navigator.mediaDevices;
          const original = devices.getUserMedia.bind(devices);
          devices.getUserMedia = (constraints) => {
            asked.count += 1;
            return original(constraints);
          };
        });
        await signIn(page, student(layout.phones[1]!), TEXT.hint);
        const microphone = page.getByRole('button', { name: TEXT.record });
        // The label is written out because the callback is sent to the page as source and cannot
        // see `TEXT`.
        await page.waitForFunction(
          () =>
            document.querySelector('[aria-label="ضبط صدا"]')?.getAttribute('aria-disabled') ===
            'true',
          undefined,
          { timeout: 10_000 },
        );
        // The attribute holds an element id, not the words, so the text is looked up in the page;
        // a missing element gives undefined and fails the comparison.
        const describedBy = await microphone.getAttribute('aria-describedby');
        assert.ok(describedBy, 'the microphone says nothing of why it is off');
        const reason = await page.evaluate(
          (id) => document.getElementById(id)?.textContent,
          describedBy,
        );
        assert.equal(reason, TEXT.voiceOff);
        await page.screenshot({ path: path.join(shotDir, `${layout.name}-4-voice-off.png`) });

        // Playwright counts an `aria-disabled` button as not enabled and would wait until it timed
        // out; `force` skips that check so the tap is really sent.
        await microphone.click({ force: true });
        // The rose message bar (not the microphone's unseen description of the same words).
        await page.waitForFunction(
          (text) =>
            [...document.querySelectorAll('div')].some(
              (node) =>
                getComputedStyle(node).backgroundColor === 'rgb(251, 113, 133)' &&
                (node.textContent ?? '').includes(text),
            ),
          TEXT.voiceOff,
          { timeout: 10_000 },
        );
        // Read only once the message is showing, so the tap has already been handled when the
        // count is checked.
        const asked = await page.evaluate(
          () => (window as unknown as { microphoneAsked: { count: number } }).microphoneAsked.count,
        );
        assert.equal(asked, 0, 'the microphone was asked for');
        // The bar rises into place.
        await page.waitForTimeout(500);
        await page.screenshot({
          path: path.join(shotDir, `${layout.name}-5-voice-off-tapped.png`),
        });
        await context.close();
      });
    });
  }
});

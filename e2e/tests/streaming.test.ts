// Answers that appear as they are written, in a real browser against the real server and its
// stand-in model, which writes half an answer and then waits until the test lets it go on: the
// first half is on screen all through the wait, the stop button ends an answer and keeps what
// was written, a conversation opened again shows what the server stored, and an answer whose
// stream is cut off on its way to the page is completed from the stored conversation.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { boxOf } from '../support/boxes.ts';
import { launchBrowser } from '../support/browser.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { appOrigin, modelControl } from '../support/settings.ts';
import { signIn } from '../support/signed_in.ts';

const TEXT = {
  hint: 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...',
  busy: 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚',
  send: 'ارسال',
  stopAnswer: 'توقف پاسخ',
  stopped: 'پاسخ متوقف شد',
  firstHalf: 'مشتق یعنی شیب خط مماس بر نمودار.',
  secondHalf: 'نیمه‌ی دوم',
  endlessStart: 'این پاسخ نوشته می‌شود و',
  menu: 'منو',
  finishing: 'اتصال قطع شد؛ پاسخ کامل به‌زودی همین‌جا می‌آید.',
  failed: 'درخواست ناموفق بود.',
};

const QUESTION = 'یک پاسخ بی‌پایان بنویس';

/** How long the first half stays alone on screen while the model is held. */
const HELD_FOR_MS = 3000;

const centreX = (box: { x: number; width: number }) => box.x + box.width / 2;

async function control(action: 'release' | 'abandoned', hold: string) {
  const reply = await fetch(`${modelControl()}/${action}/${hold}`, { method: 'POST' });
  return (await reply.json()) as { abandoned?: boolean };
}

async function ask(page: Page, question: string) {
  await page.getByLabel(TEXT.hint).fill(question);
  await page.getByRole('button', { name: TEXT.send }).click();
}

describe('streamed answers', () => {
  let browser: Browser;
  let shotDir: string;
  before(async () => {
    browser = await launchBrowser();
    shotDir = await freshScreenshotFolder('streaming');
  });
  after(() => browser.close());

  async function openChat(phone: string) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fa-IR',
    });
    const page = await context.newPage();
    await signIn(page, { phone, subject: 'ریاضی', grade: 'دوازدهم' }, TEXT.hint);
    const shoot = (name: string) => page.screenshot({ path: path.join(shotDir, `${name}.png`) });
    return { context, page, shoot };
  }

  test('the first half stays on screen while the model waits, then the rest follows', async () => {
    const { context, page, shoot } = await openChat('09120000301');
    const list = page.getByTestId('chat-message-list');
    await ask(page, 'مشتق را نیمه به نیمه توضیح بده');
    await list.getByText(TEXT.firstHalf).waitFor();
    // The busy row gives way to the answer (the live region may still be saying it).
    await list.getByText(TEXT.busy).waitFor({ state: 'detached' });
    const stop = page.getByRole('button', { name: TEXT.stopAnswer });
    await stop.waitFor();
    assert.ok(
      centreX(await boxOf(stop)) < centreX(await boxOf(page.getByLabel(TEXT.hint))),
      'the stop button is not at the left end of the input bar',
    );
    await shoot('1-first-half');
    await page.waitForTimeout(HELD_FOR_MS);
    assert.equal(await list.getByText(TEXT.firstHalf).isVisible(), true);
    assert.equal(await list.getByText(TEXT.secondHalf).count(), 0);

    await control('release', 'half');
    await list.getByText(TEXT.secondHalf).waitFor();
    await page.getByRole('button', { name: TEXT.send }).waitFor();
    assert.equal(await list.getByText(TEXT.firstHalf).count(), 1);
    assert.equal(await list.getByText(TEXT.stopped).count(), 0);
    await shoot('2-whole');
    await context.close();
  });

  test('stop ends the answer, keeps what was written, and a reopened chat shows it', async () => {
    const { context, page, shoot } = await openChat('09120000302');
    const list = page.getByTestId('chat-message-list');
    await ask(page, QUESTION);
    await list.getByText(TEXT.endlessStart).waitFor();
    await page.getByRole('button', { name: TEXT.stopAnswer }).click();
    await list.getByText(TEXT.stopped).waitFor();
    await page.getByRole('button', { name: TEXT.send }).waitFor();
    // The model's side of the connection closes just after the server let go of it.
    while (!(await control('abandoned', 'endless')).abandoned) await page.waitForTimeout(50);
    await shoot('3-stopped');

    // A fresh page, and the conversation opened from the drawer as a student would.
    await page.goto(appOrigin());
    await page.getByRole('button', { name: TEXT.menu }).click();
    await page.getByText(QUESTION).first().click();
    await list.getByText(TEXT.endlessStart).waitFor();
    await list.getByText(TEXT.stopped).waitFor();
    await list.getByText(QUESTION).waitFor();
    await shoot('4-reopened');
    await context.close();
  });

  test('an answer cut off on its way keeps what came and is completed from the stored one', async () => {
    const { context, page, shoot } = await openChat('09120000303');
    const list = page.getByTestId('chat-message-list');
    // The page gets the stream only up to its first piece of text, then it ends: as if the
    // phone had lost its connection there. The server itself writes and stores it whole.
    let intercepted = false;
    await page.route('**/chat', async (route) => {
      intercepted = true;
      const whole = await (await route.fetch()).text();
      const firstDelta = whole.indexOf('event: delta');
      const cut = whole.indexOf('\n\n', firstDelta) + 2;
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
        body: whole.slice(0, cut),
      });
    });
    await ask(page, 'مشتق را نیمه به نیمه توضیح بده');
    while (!intercepted) await page.waitForTimeout(50);
    await control('release', 'half');
    await page.getByText(TEXT.finishing).first().waitFor();
    await shoot('5-cut-off');
    await list.getByText(TEXT.secondHalf).waitFor();
    await list.getByText(TEXT.firstHalf).waitFor();
    await page.getByRole('button', { name: TEXT.send }).waitFor();
    assert.equal(await page.getByText(TEXT.failed).count(), 0);
    assert.equal(await list.getByText(TEXT.stopped).count(), 0);
    await shoot('6-completed');
    await context.close();
  });
});

// A conversation longer than a page of messages in a real browser against the real server: it
// opens at its newest page, and scrolling up to the oldest message shown brings in the earlier
// ones above it without moving what the student is looking at, until the first is there.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { appOrigin } from '../support/settings.ts';
import { signIn, type Student } from '../support/signed_in.ts';

const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const STUDENT: Student = { phone: '09120000501', subject: 'ریاضی', grade: 'دوازدهم' };
/** Questions asked: 31 exchanges are 62 messages, more than the 50 of the page opened first. */
const QUESTIONS = 31;
const question = (n: number) => `پرسش شماره ${n} درباره‌ی مشتق`;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function api(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${appOrigin()}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  assert.equal(reply.status, 200, `${path}: ${await reply.clone().text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** A conversation of `QUESTIONS` exchanges, asked through the API with the student's token. */
async function longConversation(token: string): Promise<number> {
  const first = await api('/chat', { question: question(1) }, token);
  const id = Number(first.conversation_id);
  for (let n = 2; n <= QUESTIONS; n++) {
    await api('/chat', { question: question(n), conversation_id: id }, token);
  }
  return id;
}

const isPageOf = (id: number) => (url: string) =>
  new URL(url).pathname === `/chat/conversations/${id}`;

/** The top of the element holding `text`, in the window. */
async function topOf(page: Page, text: string): Promise<number> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  assert.ok(box, `${text} is not drawn`);
  return box.y;
}

test('a long conversation opens at its newest messages and brings in the earlier ones above as the student scrolls up', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const verified = page.waitForResponse((reply) => reply.url().endsWith('/auth/verify-otp'));
    await signIn(page, STUDENT, HINT);
    const { access_token: token } = (await (await verified).json()) as { access_token: string };
    const id = await longConversation(token);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (isPageOf(id)(request.url())) asked.push(new URL(request.url()).search);
    });
    await page.goto(`${appOrigin()}/?conversation=${id}`);
    await page.getByText(question(QUESTIONS), { exact: true }).waitFor();
    assert.deepEqual(asked, ['?limit=50']);
    assert.equal(await page.getByText(question(1), { exact: true }).count(), 0);

    // Scroll up a little at a time until the earlier page is asked for, which is held back
    // until the scrolling has stopped; a question then in the window must stay where it is
    // once the earlier messages have joined above it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => isPageOf(id)(url.href) && url.searchParams.has('before'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const list = page.getByTestId('chat-message-list');
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 200 && asked.length < 2; step++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(20);
    }
    assert.equal(asked.length, 2, 'no earlier page was asked for');
    assert.match(asked[1] ?? '', /^\?limit=50&before=[A-Za-z0-9._%-]+$/);
    await page.waitForTimeout(300);
    const inWindow: number[] = [];
    for (let n = 7; n <= 12; n++) {
      if (await page.getByText(question(n), { exact: true }).isVisible()) inWindow.push(n);
    }
    const watched = question(inWindow[0] ?? 7);
    const shownAt = await topOf(page, watched);
    const joined = page.waitForResponse((reply) => new URL(reply.url()).searchParams.has('before'));
    release();
    await joined;
    await page.getByText(question(6), { exact: true }).waitFor({ state: 'attached' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    assert.ok(Math.abs((await topOf(page, watched)) - shownAt) < 1, 'the list jumped');

    for (let step = 0; step < 100; step++) {
      if (await page.getByText(question(1), { exact: true }).isVisible()) break;
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(20);
    }
    assert.equal(await page.getByText(question(1), { exact: true }).isVisible(), true);
    // No question twice among the rows drawn, and nothing asked for once the first had come.
    for (let n = 1; n <= QUESTIONS; n++) {
      const drawn = await page.getByText(question(n), { exact: true }).count();
      assert.ok(drawn <= 1, `${question(n)} drawn ${drawn} times`);
    }
    assert.equal(asked.length, 2);
  } finally {
    await context.close();
  }
});

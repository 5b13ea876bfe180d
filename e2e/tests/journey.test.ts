// A new student's whole journey in a real browser, against the built web app and the real
// server on a fresh data folder: sign in, ask a question and get an answer from the textbooks,
// find it highlighted in the drawer, start a new chat, reopen the first conversation, change
// grade and humour level in the settings and see the drawer and the chat follow, delete a
// conversation through the confirmation (by a swipe on the phone, by the row's button on the
// desktop), sign out, sign in again and find the history that is left. Once on a phone-sized
// window with a low-end phone's processor and once on a desktop-sized one, with a screenshot of every step and the sides of the
// drawer, its rows, the dialog and the settings screen checked: right to left.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { answerReply, askForPlainReplies } from '../support/answer_reply.ts';
import { boxOf, rightEdge, textBoxOf, type Box } from '../support/boxes.ts';
import { launchBrowser } from '../support/browser.ts';
import { reportFailure } from '../support/failure_report.ts';
import { menuSettled } from '../support/menus.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { appOrigin, serverDataDir } from '../support/settings.ts';
import { latestCode, messageCount } from '../support/sms_outbox.ts';

const TEXT = {
  phoneLabel: 'شماره موبایل',
  ageConfirmation: 'حداقل ۱۶ سال دارم و با شرایط استفاده موافقم.',
  codeLabel: 'کد پیامک‌شده',
  requestCode: 'دریافت کد ورود',
  verifyAndSignIn: 'تأیید و ورود',
  schoolHint: 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...',
  konkurHint: 'سوال کنکوری‌ات را بپرس، عکس بگیر یا روی میکروفون بزن...',
  send: 'ارسال',
  sources: 'منابع',
  menu: 'منو',
  closeDrawer: 'بستن منو',
  newChat: 'گفتگوی جدید',
  settings: 'تنظیمات',
  historyHeading: 'تاریخچه گفتگو',
  signOut: 'خروج',
  deleteConversation: 'حذف گفتگو',
  deleteQuestion: 'این گفتگو برای همیشه حذف شود؟',
  cancel: 'انصراف',
  delete: 'حذف',
  back: 'بازگشت',
  gradeLabel: 'پایه تحصیلی',
  saved: 'تنظیمات ذخیره شد — از این به بعد Tavik با همین لحن باهات حرف می‌زنه 🦖',
  humorLine: (label: string, emoji: string) => `شوخ‌طبعی: ${label} ${emoji}`,
  profileLine: (subject: string, grade: string) => `${subject} • ${grade}`,
};

/** Questions the sample textbooks answer for a tenth-grade maths student. */
const QUESTIONS = ['مُمَیِّز معادله درجه دوم چیست؟', 'اجتماع دو مجموعه یعنی چه؟'];

interface Layout {
  name: string;
  viewport: { width: number; height: number };
  phone: string;
  /**
   * Drags as a finger would on a phone-sized window (the drawer pulled in from the edge and
   * pushed back, a row swiped away); the menu button, the Escape key and the row's delete
   * button on the desktop.
   */
  swipes: boolean;
  /**
   * How many times slower than this machine the page's processor runs. The phone-sized window
   * is a low-end phone as well: only there could a screen waited for behind a turning spinner
   * fail to ever finish drawing.
   */
  cpuSlowdown: number;
}

const LAYOUTS: Layout[] = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    phone: '09120000201',
    swipes: true,
    cpuSlowdown: 4,
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    phone: '09120000202',
    swipes: false,
    cpuSlowdown: 1,
  },
];

/** Waits until an element has stopped moving (a slide or a fade has ended). */
async function settled(locator: Locator): Promise<Box> {
  let last = await boxOf(locator);
  for (let tries = 0; tries < 40; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 80));
    const now = await boxOf(locator);
    if (Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5) return now;
    last = now;
  }
  return last;
}

/**
 * Signs in with the code texted to `phone`. Within a minute of the last code the server sends
 * no other and says to wait: the test asks again until it does.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(appOrigin());
  await page.getByLabel(TEXT.phoneLabel).fill(phone);
  await page.getByRole('checkbox', { name: TEXT.ageConfirmation }).click();
  const sent = await messageCount(serverDataDir(), phone);
  const deadline = Date.now() + 90_000;
  for (;;) {
    await page.getByRole('button', { name: TEXT.requestCode }).click();
    const asked = await page
      .getByLabel(TEXT.codeLabel)
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (asked) break;
    assert.ok(Date.now() < deadline, 'the server sent no new code within the wait it asked for');
    await new Promise((resolve) => setTimeout(resolve, 5_000));
  }
  const code = await latestCode(serverDataDir(), phone, sent);
  await page.getByLabel(TEXT.codeLabel).fill(code);
  await page.getByRole('button', { name: TEXT.verifyAndSignIn }).click();
  await page.getByLabel(TEXT.schoolHint).waitFor();
}

/** Asks a question in the open chat and waits for the answer with its textbook sources. */
async function ask(page: Page, question: string): Promise<number> {
  await askForPlainReplies(page, '/chat');
  const answered = page.waitForResponse(
    (reply) => new URL(reply.url()).pathname === '/chat' && reply.request().method() === 'POST',
  );
  await page.getByLabel(TEXT.schoolHint).fill(question);
  await page.getByRole('button', { name: TEXT.send }).click();
  const reply = (await answerReply(await answered)) as {
    conversation_id: number;
    sources: unknown[];
  };
  assert.ok(reply.sources.length > 0, `no textbook source for "${question}"`);
  await page.getByText(TEXT.sources, { exact: true }).first().waitFor();
  await page.getByText(question, { exact: true }).first().waitFor();
  return reply.conversation_id;
}

/** The visible delete button of a row (the web's way besides the swipe). */
const deleteButtonOf = (rowButton: Locator) =>
  rowButton.locator('xpath=..').getByRole('button', { name: TEXT.deleteConversation });

const panel = (page: Page) => page.getByTestId('side-drawer-panel');
/** A conversation's row, named by its title and, under it, its count and date. */
const row = (page: Page, title: string) => panel(page).getByRole('button', { name: title });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: TEXT.menu }).click();
  await page.getByText(TEXT.historyHeading).waitFor();
  await settled(panel(page));
}

async function drawerClosed(page: Page): Promise<void> {
  await panel(page).waitFor({ state: 'detached' });
}

/** The drawer hugs the right edge, its lines and rows start at the right. */
async function assertDrawerRightToLeft(page: Page, width: number): Promise<void> {
  const drawer = await boxOf(panel(page));
  assert.ok(
    Math.abs(rightEdge(drawer) - width) <= 1,
    `the drawer is not at the right edge (${drawer.x} + ${drawer.width} of ${width})`,
  );
  assert.ok(drawer.width <= 320 && drawer.x > 0, `the drawer is ${drawer.width} wide`);
  const logo = await boxOf(panel(page).getByTestId('brand-logo'));
  const name = await textBoxOf(panel(page).getByText('Tavik', { exact: true }));
  assert.ok(logo.x > rightEdge(name), 'the logo is not right of the product name');
  assert.ok(rightEdge(drawer) - rightEdge(logo) < 24, 'the header does not start at the right');
  const heading = await textBoxOf(panel(page).getByText(TEXT.historyHeading));
  assert.ok(rightEdge(drawer) - rightEdge(heading) < 24, 'the history heading is not at the right');
  for (const tile of [TEXT.settings, TEXT.signOut]) {
    const button = panel(page).getByRole('button', { name: tile });
    const icon = await boxOf(button.locator('svg'));
    const text = await textBoxOf(button.getByText(tile, { exact: true }));
    assert.ok(icon.x > rightEdge(text), `the icon of "${tile}" is not right of its title`);
  }
}

async function assertRowRightToLeft(page: Page, title: string): Promise<void> {
  const button = row(page, title);
  const icon = await boxOf(button.locator('svg'));
  const text = await textBoxOf(button.getByText(title, { exact: true }));
  assert.ok(icon.x > rightEdge(text), `the icon of "${title}" is not right of its title`);
  assert.ok(rightEdge(text) - icon.x < 0, 'the title runs under the icon');
}

async function assertDialogRightToLeft(page: Page): Promise<void> {
  const dialog = await boxOf(page.getByRole('alertdialog'));
  const title = await textBoxOf(page.getByText(TEXT.deleteConversation, { exact: true }).last());
  const question = await textBoxOf(page.getByText(TEXT.deleteQuestion));
  for (const [name, box] of [
    ['title', title],
    ['question', question],
  ] as const) {
    const gap = rightEdge(dialog) - rightEdge(box);
    assert.ok(gap >= 0 && gap < 4, `the dialog's ${name} does not start at the right (${gap})`);
  }
  const cancel = await boxOf(page.getByRole('button', { name: TEXT.cancel, exact: true }).last());
  const confirm = await boxOf(page.getByRole('button', { name: TEXT.delete, exact: true }));
  assert.ok(confirm.x < cancel.x, 'the yes is not after (left of) the no');
}

async function assertSettingsRightToLeft(page: Page): Promise<void> {
  const back = await boxOf(page.getByRole('button', { name: TEXT.back }));
  const title = await textBoxOf(page.getByRole('heading', { name: TEXT.settings }));
  assert.ok(back.x > rightEdge(title), 'the back action is not right of the title');
  const card = page.getByRole('radio', { name: 'آروم' });
  const emoji = await textBoxOf(card.getByText('😌'));
  const label = await textBoxOf(card.getByText('آروم', { exact: true }));
  assert.ok(emoji.x > rightEdge(label), 'the level card does not start with its emoji');
  const question = await textBoxOf(page.getByText('سلام Tavik! مشتق تابع درجه دوم چیه؟'));
  const cardBox = await boxOf(card);
  assert.ok(question.x > cardBox.x + cardBox.width / 3, 'the sample question is not at the right');
}

async function assertNothingSpillsSideways(page: Page): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  assert.equal(overflow, 0, 'the page scrolls sideways');
}

/** Drags the mouse sideways from a point, as a finger would swipe (right for positive). */
async function swipe(page: Page, from: { x: number; y: number }, distance: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(from.x + (distance * step) / 12, from.y + (step % 2));
  }
  await page.mouse.up();
}

async function swipeRight(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  await swipe(page, { x: box.x + box.width * 0.3, y: box.y + box.height / 2 }, 240);
}

async function chooseGrade(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: `${TEXT.gradeLabel}، ${from}`, exact: true }).click();
  const option = page.getByRole('radio', { name: to, exact: true });
  await menuSettled(page, option);
  await option.click();
  await page.getByRole('button', { name: `${TEXT.gradeLabel}، ${to}`, exact: true }).waitFor();
}

let browser: Browser;
let shotDir: string;

before(async () => {
  shotDir = await freshScreenshotFolder('journey');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

for (const layout of LAYOUTS) {
  describe(`a new student's journey on a ${layout.name}-sized window`, () => {
    test('from the first question to the history found again', async (t) => {
      const context = await browser.newContext({ viewport: layout.viewport, locale: 'fa-IR' });
      const page = await context.newPage();
      const devtools = await context.newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: layout.cpuSlowdown });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      let step = 0;
      const shoot = (name: string) =>
        page.screenshot({
          path: path.join(shotDir, `${layout.name}-${String(++step).padStart(2, '0')}-${name}.png`),
        });
      // Each step goes on from where the one before left the page: after a failure the rest
      // are skipped, and the failure is described for the log.
      let failed = false;
      const stepOf = (name: string, body: () => Promise<void>) =>
        t.test(name, { skip: failed && 'an earlier step failed' }, async () => {
          try {
            await body();
          } catch (error) {
            failed = true;
            await reportFailure(page, path.join(shotDir, `${layout.name}-failed.png`));
            throw error;
          }
        });
      const [first = '', second = ''] = QUESTIONS;

      try {
        await stepOf('signs in and asks a question answered from the textbooks', async () => {
          await signIn(page, layout.phone);
          await ask(page, first);
          await shoot('answered');
        });

        await stepOf('finds the conversation highlighted in the drawer', async () => {
          await openDrawer(page);
          await row(page, first).waitFor();
          assert.equal(await row(page, first).getAttribute('aria-current'), 'true');
          await assertDrawerRightToLeft(page, layout.viewport.width);
          await assertRowRightToLeft(page, first);
          await assertNothingSpillsSideways(page);
          await shoot('drawer');
        });

        await stepOf('starts a new chat and asks a second question', async () => {
          await panel(page).getByRole('button', { name: TEXT.newChat }).click();
          await drawerClosed(page);
          assert.equal(await page.getByText(first, { exact: true }).count(), 0);
          await ask(page, second);
          if (layout.swipes) {
            const { width, height } = layout.viewport;
            await swipe(page, { x: width - 4, y: height / 2 }, -260);
            await page.getByText(TEXT.historyHeading).waitFor();
            await settled(panel(page));
          } else {
            await openDrawer(page);
          }
          await row(page, second).waitFor();
          assert.equal(await row(page, second).getAttribute('aria-current'), 'true');
          assert.equal(await row(page, first).getAttribute('aria-current'), 'false');
          const [newer, older] = [await boxOf(row(page, second)), await boxOf(row(page, first))];
          assert.ok(newer.y < older.y, 'the newest conversation is not on top');
          await shoot('two-conversations');
        });

        await stepOf('reopens the first conversation with its messages', async () => {
          const loaded = page.waitForResponse((reply) =>
            /\/chat\/conversations\/\d+$/.test(new URL(reply.url()).pathname),
          );
          await row(page, first).click();
          await drawerClosed(page);
          await loaded;
          await page.getByText(first, { exact: true }).first().waitFor();
          await page.getByText(TEXT.sources, { exact: true }).first().waitFor();
          assert.equal(await page.getByText(second, { exact: true }).count(), 0);
          await shoot('reopened');
        });

        await stepOf('changes grade and humour level; the drawer and the chat follow', async () => {
          await openDrawer(page);
          assert.ok(await panel(page).getByText(TEXT.humorLine('متوسط', '🦖')).isVisible());
          await panel(page).getByRole('button', { name: TEXT.settings }).click();
          await page.getByRole('button', { name: TEXT.back }).waitFor();
          await assertSettingsRightToLeft(page);
          await assertNothingSpillsSideways(page);
          await shoot('settings');

          await page.getByRole('radio', { name: 'زیاد' }).click();
          await page.getByText(TEXT.saved).waitFor();
          assert.equal(await page.getByRole('radio', { name: 'زیاد' }).isChecked(), true);
          await page.getByText('پیش‌نمایش لحن زیاد 🔥').waitFor();
          await chooseGrade(page, 'دهم', 'کنکوریا');
          await page.getByText(TEXT.saved).waitFor();
          await shoot('settings-saved');

          let listRequests = 0;
          page.on('request', (request) => {
            if (new URL(request.url()).pathname === '/chat/conversations') listRequests += 1;
          });
          await page.getByRole('button', { name: TEXT.back }).click();
          await page.getByLabel(TEXT.konkurHint).waitFor();
          await openDrawer(page);
          await panel(page).getByText(TEXT.humorLine('زیاد', '🔥')).waitFor();
          await panel(page).getByText(TEXT.profileLine('ریاضی', 'کنکوریا')).waitFor();
          assert.equal(listRequests, 0, 'the drawer fetched its list again');
          await shoot('drawer-after-settings');
          // Put away and brought back: by a swipe on the phone, by the Escape key on the desktop.
          if (layout.swipes) {
            const heading = await boxOf(panel(page).getByText(TEXT.historyHeading));
            await swipe(page, { x: heading.x + 10, y: heading.y + heading.height / 2 }, 260);
          } else {
            await page.keyboard.press('Escape');
          }
          await drawerClosed(page);
          await openDrawer(page);
        });

        await stepOf('deletes a conversation after the confirmation', async () => {
          const target = row(page, second);
          const askToDelete = async () => {
            if (layout.swipes) await swipeRight(page, target);
            else await deleteButtonOf(target).click();
            await page.getByText(TEXT.deleteQuestion).waitFor();
            await settled(page.getByRole('alertdialog'));
          };
          await askToDelete();
          await assertDialogRightToLeft(page);
          await shoot('confirm-delete');
          await page.getByRole('button', { name: TEXT.cancel, exact: true }).last().click();
          await page.getByText(TEXT.deleteQuestion).waitFor({ state: 'detached' });
          await settled(target);
          assert.ok(await target.isVisible(), 'the row did not come back');

          await askToDelete();
          const removed = page.waitForResponse(
            (reply) => reply.request().method() === 'DELETE' && reply.status() === 204,
          );
          await page.getByRole('button', { name: TEXT.delete, exact: true }).click();
          await removed;
          await target.waitFor({ state: 'detached' });
          await row(page, first).waitFor();
          await shoot('deleted');
        });

        await stepOf('signs out at once and is back at the first step', async () => {
          await panel(page).getByRole('button', { name: TEXT.signOut }).click();
          await page.getByRole('button', { name: TEXT.requestCode }).waitFor();
          assert.equal(await page.getByLabel(TEXT.phoneLabel).inputValue(), '');
          await shoot('signed-out');
        });

        await stepOf('signs in again and finds the history that is left', async () => {
          // Signing in sets field and grade from the sign-in screen; the humour level stays.
          await signIn(page, layout.phone);
          await openDrawer(page);
          await row(page, first).waitFor();
          assert.equal(await row(page, second).count(), 0);
          assert.equal(await row(page, first).getAttribute('aria-current'), 'false');
          await panel(page).getByText(TEXT.profileLine('ریاضی', 'دهم')).waitFor();
          await panel(page).getByText(TEXT.humorLine('زیاد', '🔥')).waitFor();
          await shoot('history-again');
        });

        assert.deepEqual(errors, [], 'the page threw');
      } finally {
        await context.close();
      }
    });
  });
}

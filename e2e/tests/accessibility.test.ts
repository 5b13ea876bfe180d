// A student with a screen reader or only a keyboard, in a real browser against the real
// server: axe-core finds no WCAG 2.1 A/AA violation on any screen or state (sign-in's two
// steps, the empty chat, an answer with its sources, the drawer, the settings, the deletion
// dialog), nor any of its best-practice findings; a held reply shows
// the live region's text before and after; the messages read question first; Tab stays inside
// the drawer, the settings and the dialog, and the focus goes back when they close. Once on a
// phone-sized window and once on a desktop-sized one.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import { assertAccessible } from '../support/axe.ts';
import { launchBrowser } from '../support/browser.ts';
import { reportFailure } from '../support/failure_report.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { enterCode, fillFirstStep, requestCode, type Student } from '../support/signed_in.ts';

const TEXT = {
  phoneLabel: 'شماره موبایل',
  hint: 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...',
  busy: 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚',
  send: 'ارسال',
  menu: 'منو',
  sources: 'منابع',
  newChat: 'گفتگوی جدید',
  settings: 'تنظیمات',
  signOut: 'خروج',
  back: 'بازگشت',
  deleteConversation: 'حذف گفتگو',
  cancel: 'انصراف',
  delete: 'حذف',
};

/** A question the sample textbooks answer for a tenth-grade maths student. */
const QUESTION = 'مُمَیِّز معادله درجه دوم چیست؟';

interface Layout {
  name: string;
  viewport: { width: number; height: number };
  phone: string;
}

const LAYOUTS: Layout[] = [
  { name: 'phone', viewport: { width: 390, height: 844 }, phone: '09120000601' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, phone: '09120000602' },
];

/** What has the keyboard's focus: its accessible name, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return '(the page)';
    return focused.getAttribute('aria-label') ?? focused.innerText.trim();
  });

const holdsFocus = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement));

async function waitForFocusIn(page: Page, container: Locator): Promise<void> {
  const handle = await container.elementHandle();
  await page.waitForFunction((element) => element?.contains(document.activeElement), handle);
}

async function waitForFocusOn(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    name,
  );
}

/** Presses Tab from the container's last control and Shift+Tab from its first. */
async function assertTabGoesRound(page: Page, container: Locator, where: string) {
  // No functions are declared inside: the page does not have the helpers the test's compiler
  // would wrap them in.
  const ends = await container.evaluate((element) => {
    const controls = [...element.querySelectorAll<HTMLElement>('[tabindex], input, textarea')]
      .filter((control) => control.tabIndex >= 0 && control.getClientRects().length > 0)
      .filter((control) => !control.closest('[inert]') && !control.matches(':disabled'));
    const [first, last] = [controls[0], controls.at(-1)].map(
      (control) => control?.getAttribute('aria-label') ?? control?.innerText.trim() ?? '',
    );
    controls.at(-1)?.focus();
    return { first: first ?? '', last: last ?? '' };
  });
  assert.notEqual(ends.last, '', `${where} has no control`);
  await page.keyboard.press('Tab');
  assert.ok(await holdsFocus(container), `Tab from ${ends.last} leaves ${where}`);
  assert.equal(await focusedName(page), ends.first, `Tab from the last control of ${where}`);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedName(page), ends.last, `Shift+Tab from the first control of ${where}`);
}

/** Whether the element is out of reach: hidden from the accessibility tree and inert. */
const outOfReach = (locator: Locator) =>
  locator.evaluate(
    (element) =>
      element.closest('[aria-hidden="true"]') !== null && element.closest('[inert]') !== null,
  );

/** The accessible names of the groups in the tree, in the order a screen reader reads them. */
function groupNames(tree: string): string[] {
  return [...tree.matchAll(/- group "([^"]+)"/gu)].map((match) => match[1] ?? '');
}

/** Keeps the next POST /chat waiting until the returned function lets it go on. */
async function holdReply(page: Page): Promise<() => Promise<void>> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let passedOn: Promise<void> = Promise.resolve();
  const held = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    passedOn = released.then(() => route.continue());
    return passedOn;
  };
  await page.route('**/chat', held, { times: 1 });
  return async () => {
    release();
    await passedOn;
  };
}

/** Starts writing down each text the live region comes to hold. */
async function listenToLiveRegion(region: Locator): Promise<() => Promise<string[]>> {
  await region.evaluate((element) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      const text = element.textContent ?? '';
      if (said.at(-1) !== text) said.push(text);
    }).observe(element, { childList: true, subtree: true, characterData: true });
  });
  return () => region.evaluate(() => (window as unknown as { said: string[] }).said);
}

let browser: Browser;
let shotDir: string;

before(async () => {
  shotDir = await freshScreenshotFolder('accessibility');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

for (const layout of LAYOUTS) {
  test(`a screen reader or a keyboard alone on a ${layout.name}-sized window`, async (t) => {
    const student: Student = { phone: layout.phone, subject: 'ریاضی', grade: 'دهم' };
    const context = await browser.newContext({ viewport: layout.viewport, locale: 'fa-IR' });
    const page = await context.newPage();
    t.after(() => context.close());
    // Each step goes on from where the one before left the page; after a failure the rest
    // are skipped, and the failure is described for the log.
    let failed = false;
    const shoot = (name: string) =>
      page.screenshot({ path: path.join(shotDir, `${layout.name}-${name}.png`) });
    const step = (name: string, body: () => Promise<void>) =>
      t.test(name, { skip: failed && 'an earlier step failed' }, async () => {
        try {
          await body();
        } catch (error) {
          failed = true;
          await reportFailure(page, path.join(shotDir, `${layout.name}-failed.png`));
          throw error;
        }
      });

    const panel = () => page.getByTestId('side-drawer-panel');
    const menuButton = () => page.getByRole('button', { name: TEXT.menu, exact: true });

    async function openDrawerByKeyboard(): Promise<void> {
      await menuButton().focus();
      await page.keyboard.press('Enter');
      await waitForFocusIn(page, panel());
      // Slid in all the way to the right edge, for the screenshots.
      const handle = await panel().elementHandle();
      await page.waitForFunction(
        (element) => Math.abs((element?.getBoundingClientRect().right ?? 0) - innerWidth) < 1,
        handle,
      );
    }

    step(
      'sign-in: both steps have no violation; the locked phone field is no Tab stop',
      async () => {
        await fillFirstStep(page, student);
        assert.equal(await page.getByRole('main').count(), 1);
        await page.getByRole('heading', { name: 'Tavik', level: 1 }).waitFor();
        await assertAccessible(page, 'the first sign-in step');
        const code = await requestCode(page, student);
        await page.getByRole('textbox', { name: /^کد پیامک/ }).focus();
        await assertAccessible(page, 'the second sign-in step');
        await page.keyboard.press('Shift+Tab');
        assert.notEqual(await focusedName(page), TEXT.phoneLabel, 'the locked phone field');
        await shoot('1-code-step');
        await enterCode(page, code, TEXT.hint);
      },
    );

    await step('the empty chat: one main region, "Tavik" its heading, no violation', async () => {
      assert.equal(await page.getByRole('main').count(), 1);
      await page.getByRole('main').getByRole('heading', { name: 'Tavik', level: 1 }).waitFor();
      await assertAccessible(page, 'the empty chat');
    });

    await step(
      'a held reply: the live region says the busy text, then the answer once',
      async () => {
        const region = page.getByTestId('chat-live-region');
        assert.equal(await region.getAttribute('aria-live'), 'polite');
        assert.equal(await region.textContent(), '');
        const said = await listenToLiveRegion(region);
        const release = await holdReply(page);
        await page.getByLabel(TEXT.hint).fill(QUESTION);
        await page.getByRole('button', { name: TEXT.send }).click();
        await page.getByText(TEXT.busy).first().waitFor();
        assert.equal(await region.textContent(), TEXT.busy);

        await release();
        await page.getByRole('heading', { name: TEXT.sources, level: 2 }).first().waitFor();
        const texts = await said();
        assert.equal(texts.length, 2, `the live region said ${JSON.stringify(texts)}`);
        const [busy = '', answer = ''] = texts;
        assert.equal(busy, TEXT.busy);
        assert.ok(answer.startsWith('Tavik: '), `the answer was said as "${answer}"`);
        assert.ok(!/[#*]/u.test(answer), `the answer was said with its Markdown: "${answer}"`);
      },
    );

    await step(
      'an answer with sources: question before answer in the tree, no violation',
      async () => {
        const tree = await page.getByRole('main').ariaSnapshot();
        assert.deepEqual(groupNames(tree), ['Tavik', 'شما', 'Tavik'], tree);
        const question = tree.indexOf(QUESTION);
        const sources = tree.indexOf(`heading "${TEXT.sources}" [level=2]`);
        assert.ok(question >= 0 && sources > question, 'the answer comes before its question');
        await assertAccessible(page, 'an answer with sources');
        await shoot('2-answered');
      },
    );

    await step('the message list: a Tab stop whose keys scroll it as it looks', async () => {
      const list = page.getByTestId('chat-message-list');
      const scrollTop = () => list.evaluate((view) => view.scrollTop);
      await page.getByRole('button', { name: TEXT.menu, exact: true }).focus();
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'گفتگو');
      const room = await list.evaluate((view) => view.scrollHeight - view.clientHeight);
      if (layout.name === 'phone') assert.ok(room > 0, 'the answer fits the phone unscrolled');
      // The list opens at the newest message, at the bottom: Arrow Up and Home go up towards
      // the first message, Arrow Down and End back down. The list is drawn upside down, so up
      // the screen is further into its scrolling.
      await page.keyboard.press('ArrowUp');
      await page.waitForFunction(
        (view) => view.scrollTop === Math.min(40, view.scrollHeight - view.clientHeight),
        await list.elementHandle(),
      );
      await page.keyboard.press('Home');
      await page.waitForFunction(
        (view) => view.scrollTop === view.scrollHeight - view.clientHeight,
        await list.elementHandle(),
      );
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(
        (view) => view.scrollTop === Math.max(0, view.scrollHeight - view.clientHeight - 40),
        await list.elementHandle(),
      );
      await page.keyboard.press('End');
      await page.waitForFunction((view) => view.scrollTop === 0, await list.elementHandle());
      assert.equal(await scrollTop(), 0);
    });

    await step(
      'the drawer: a labelled navigation holding the focus; the chat out of reach',
      async () => {
        await openDrawerByKeyboard();
        assert.equal(await focusedName(page), TEXT.newChat);
        await page.getByRole('navigation', { name: TEXT.menu }).waitFor();
        assert.ok(await outOfReach(page.getByLabel(TEXT.hint)), 'the chat behind the drawer');
        assert.equal(await menuButton().count(), 0, 'the menu button is still in the tree');
        await assertAccessible(page, 'the drawer');
        await assertTabGoesRound(page, panel(), 'the drawer');
        await shoot('3-drawer');
        await page.keyboard.press('Escape');
        await panel().waitFor({ state: 'detached' });
        await waitForFocusOn(page, TEXT.menu);
      },
    );

    await step(
      'the dialog: it takes the focus, Tab stays inside, the focus goes back',
      async () => {
        await openDrawerByKeyboard();
        const rowDelete = panel().getByRole('button', { name: TEXT.deleteConversation });
        const dialog = page.getByRole('alertdialog');
        const cancel = dialog.getByRole('button', { name: TEXT.cancel });

        // The row's ring, drawn inside its box, where the frame a swipe moves does not cut it.
        await rowDelete.focus();
        await page.keyboard.press('Shift+Tab');
        await shoot('4-row-focus');

        // Closed by Escape, then by its no: each time the focus is back on the row's button.
        for (const close of [
          () => page.keyboard.press('Escape'),
          async () => {
            await cancel.focus();
            await page.keyboard.press('Enter');
          },
        ]) {
          await rowDelete.focus();
          await page.keyboard.press('Enter');
          await waitForFocusIn(page, dialog);
          assert.equal(await focusedName(page), TEXT.cancel);
          assert.ok(await outOfReach(panel()), 'the drawer behind the dialog');
          assert.equal(await panel().getByRole('button').count(), 0, 'the drawer is in the tree');
          await close();
          await dialog.waitFor({ state: 'detached' });
          await waitForFocusOn(page, TEXT.deleteConversation);
        }

        await rowDelete.focus();
        await page.keyboard.press('Enter');
        await waitForFocusIn(page, dialog);
        await assertAccessible(page, 'the deletion dialog');
        await assertTabGoesRound(page, dialog, 'the dialog');
        await shoot('5-dialog');
        // Deleted: the row has gone, so the focus goes to the first control of the drawer.
        await dialog.getByRole('button', { name: TEXT.delete, exact: true }).focus();
        await page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached' });
        await rowDelete.waitFor({ state: 'detached' });
        await waitForFocusIn(page, panel());
        assert.notEqual(await focusedName(page), '(the page)');
      },
    );

    await step('the settings: a main region holding the focus; the rest out of reach', async () => {
      const tile = panel().getByRole('button', { name: TEXT.settings });
      await tile.focus();
      await page.keyboard.press('Enter');
      const back = page.getByRole('button', { name: TEXT.back });
      await back.waitFor();
      await waitForFocusOn(page, TEXT.back);
      assert.ok(await outOfReach(page.getByLabel(TEXT.hint)), 'the chat behind the settings');
      assert.equal(await page.getByRole('main').count(), 1);
      await page.getByRole('heading', { name: TEXT.settings, level: 1 }).waitFor();
      await assertAccessible(page, 'the settings');
      const settings = page.getByRole('main');
      await assertTabGoesRound(page, settings, 'the settings');
      await shoot('6-settings');
      // The drawer that held its tile has closed: the focus goes back to the menu button,
      // which opens that drawer again.
      await page.keyboard.press('Escape');
      await back.waitFor({ state: 'detached' });
      await waitForFocusOn(page, TEXT.menu);
    });
  });
}

// A student's whole sign-in journey in a real browser, against the built web app and the real
// server: the right-to-left card, a code from the server's SMS outbox, a session that survives
// a reload, and the sign-out back to the first step. Once on a phone-sized window and once on a
// desktop-sized one, with a screenshot of every step. The server listens on a free port, not
// the default one, and the page must talk to it without being told.
import assert from 'node:assert/strict';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { appOrigin, SCREENSHOT_DIR, serverDataDir } from '../support/settings.ts';
import { latestCode, messageCount } from '../support/sms_outbox.ts';

const TEXT = {
  phoneLabel: 'شماره موبایل',
  subjectLabel: 'رشته تحصیلی',
  gradeLabel: 'پایه تحصیلی',
  ageConfirmation: 'حداقل ۱۶ سال دارم و با شرایط استفاده موافقم.',
  codeLabel: 'کد پیامک‌شده',
  requestCode: 'دریافت کد ورود',
  verifyAndSignIn: 'تأیید و ورود',
  codeSent: 'کد ورود برای شما ارسال شد.',
  ageRequired: 'برای استفاده باید حداقل ۱۶ سال داشته باشی.',
  signOut: 'خروج',
};

interface Journey {
  name: string;
  viewport: { width: number; height: number };
  phone: string;
  subject: string;
  grade: string;
  /** Submit with the keyboard's Enter instead of the main button. */
  useEnter: boolean;
}

const JOURNEYS: Journey[] = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    phone: '09120000001',
    subject: 'تجربی',
    grade: 'کنکوریا',
    useEnter: true,
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    phone: '09120000002',
    subject: 'انسانی',
    grade: 'یازدهم',
    useEnter: false,
  },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element has no box on the page');
  return box;
}

const rightEdge = (box: Box) => box.x + box.width;

/** Where the glyphs of an element's text are drawn, not the box it may stretch to. */
async function textBoxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** The sign-in card: the nearest box around the product name that also holds the main button. */
async function cardBox(page: Page): Promise<Box> {
  const card = page
    .locator('div')
    .filter({ has: page.getByText('Tavik', { exact: true }) })
    .filter({ has: page.getByRole('button', { name: TEXT.requestCode }) })
    .last();
  return boxOf(card);
}

async function assertNothingSpillsSideways(page: Page): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  assert.equal(overflow, 0, 'the page scrolls sideways');
}

async function assertRightToLeftCard(page: Page, journey: Journey): Promise<void> {
  const documentDirection = await page.evaluate(() => ({
    attribute: document.documentElement.dir,
    computed: getComputedStyle(document.body).direction,
  }));
  assert.deepEqual(documentDirection, { attribute: 'rtl', computed: 'rtl' });

  const persianFontLoaded = await page.evaluate(() =>
    [...document.fonts].some(
      (font) => font.family.includes('Vazirmatn') && font.status === 'loaded',
    ),
  );
  assert.ok(persianFontLoaded, 'the Persian typeface is not loaded');

  const tagline = page.getByText('معلم هوشمند نسل Z', { exact: false });
  assert.equal(await tagline.evaluate((el) => getComputedStyle(el).direction), 'rtl');

  const card = await cardBox(page);
  const { width } = journey.viewport;
  assert.ok(card.width <= 460, `the card is ${card.width} wide`);
  assert.ok(Math.abs(card.x + card.width / 2 - width / 2) <= 2, 'the card is not centred');
  assert.ok(card.x >= 20 - 0.5, 'the card leaves no margin');

  // Start edge is the right edge: the logo, the labels, the box and the texts hug it.
  const logo = await boxOf(page.getByTestId('brand-logo'));
  const name = await boxOf(page.getByText('Tavik', { exact: true }));
  assert.ok(logo.x > name.x, 'the logo is not right of the product name');
  const inner = rightEdge(card) - 22 - 1;
  assert.ok(Math.abs(rightEdge(logo) - inner) <= 2, 'the header does not start at the right');

  const fields: [string, Locator][] = [
    [TEXT.phoneLabel, page.getByLabel(TEXT.phoneLabel)],
    [TEXT.subjectLabel, page.getByRole('button', { name: TEXT.subjectLabel })],
    [TEXT.gradeLabel, page.getByRole('button', { name: TEXT.gradeLabel })],
  ];
  for (const [label, field] of fields) {
    const labelText = await textBoxOf(page.getByText(label, { exact: true }));
    const fieldBox = await boxOf(field);
    const gap = rightEdge(card) - 22 - rightEdge(labelText);
    assert.ok(gap > 0 && gap < 24, `the label "${label}" does not start at the right (${gap})`);
    assert.ok(
      labelText.x > fieldBox.x + fieldBox.width / 2,
      `the label "${label}" is long or left`,
    );
  }

  const row = page.getByRole('checkbox', { name: TEXT.ageConfirmation });
  const box = await boxOf(row.locator('[role="checkbox"]'));
  const rowText = await textBoxOf(page.getByText(TEXT.ageConfirmation, { exact: true }));
  assert.ok(rightEdge(rowText) <= box.x + 1, 'the box is not right of its text');
  assert.ok(rightEdge(box) > inner - 12, 'the checkbox row does not start at the right');

  await assertNothingSpillsSideways(page);
}

async function assertInputHints(page: Page, label: string, expected: Record<string, string>) {
  const field = page.getByLabel(label);
  for (const [attribute, value] of Object.entries(expected)) {
    assert.equal(await field.getAttribute(attribute), value, `${label}: ${attribute}`);
  }
}

/** Opens a selector's menu, checks it lies on the raised surface under its field, picks `item`. */
async function choose(
  page: Page,
  selectorLabel: string,
  item: string,
  whileOpen?: () => Promise<unknown>,
): Promise<void> {
  const selector = page.getByRole('button', { name: selectorLabel });
  await selector.click();
  const option = page.getByRole('menuitem', { name: item });
  await option.waitFor();
  // The menu grows into place over 250 ms; measure and photograph it once it is still.
  await page.waitForTimeout(400);
  const background = await option.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  assert.equal(background, 'rgb(28, 39, 66)', 'the menu is not on the raised surface');
  const field = await boxOf(selector);
  const menuItem = await boxOf(option);
  assert.ok(
    menuItem.x >= field.x - 1 && rightEdge(menuItem) <= rightEdge(field) + 1,
    'the menu does not line up with its field',
  );
  await whileOpen?.();
  await option.click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  const chosen = await page.getByRole('button', { name: selectorLabel }).textContent();
  assert.ok(chosen?.includes(item), `${selectorLabel} shows "${chosen}"`);
}

async function submit(page: Page, journey: Journey, field: string, button: string) {
  if (journey.useEnter) {
    await page.getByLabel(field).press('Enter');
  } else {
    await page.getByRole('button', { name: button }).click();
  }
}

let browser: Browser;

before(async () => {
  await rm(SCREENSHOT_DIR, { recursive: true, force: true });
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

for (const journey of JOURNEYS) {
  describe(`signing in on a ${journey.name}-sized window`, () => {
    test('from the first step to the home shell and back', async (t) => {
      const context = await browser.newContext({ viewport: journey.viewport, locale: 'fa-IR' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The build names no backend: everything it fetches comes from the page's own origin.
      const foreign: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (!/^(data|blob):/.test(url) && new URL(url).origin !== appOrigin()) foreign.push(url);
      });
      let step = 0;
      const shoot = (name: string) =>
        page.screenshot({
          path: path.join(
            SCREENSHOT_DIR,
            `${journey.name}-${String(++step).padStart(2, '0')}-${name}.png`,
          ),
          fullPage: true,
        });

      try {
        await t.test('shows the right-to-left sign-in card', async () => {
          await page.goto(appOrigin());
          await page.getByRole('button', { name: TEXT.requestCode }).waitFor();
          await page.evaluate(() => document.fonts.ready);
          await assertRightToLeftCard(page, journey);
          await assertInputHints(page, TEXT.phoneLabel, {
            autocomplete: 'tel',
            inputmode: 'tel',
          });
          await shoot('sign-in');
        });

        await t.test('asks for the age box before sending anything', async () => {
          const before = await messageCount(serverDataDir(), journey.phone);
          await page.getByLabel(TEXT.phoneLabel).fill(journey.phone);
          await page.getByRole('button', { name: TEXT.requestCode }).click();
          await page.getByText(TEXT.ageRequired).waitFor();
          assert.equal(await messageCount(serverDataDir(), journey.phone), before);
          await shoot('age-required');
        });

        let code = '';
        await t.test('sends a code to the number', async () => {
          await choose(page, TEXT.subjectLabel, journey.subject, () => shoot('subject-menu'));
          await choose(page, TEXT.gradeLabel, journey.grade);
          await page.getByRole('checkbox', { name: TEXT.ageConfirmation }).click();
          assert.equal(
            await page
              .getByRole('checkbox', { name: TEXT.ageConfirmation })
              .getAttribute('aria-checked'),
            'true',
          );
          await shoot('filled');
          const sent = await messageCount(serverDataDir(), journey.phone);
          await submit(page, journey, TEXT.phoneLabel, TEXT.requestCode);
          await page.getByText(TEXT.codeSent).waitFor();
          await page.getByText(/ارسال مجدد تا \d+ ثانیه/).waitFor();
          assert.equal(await page.getByLabel(TEXT.phoneLabel).isEditable(), false);
          await assertInputHints(page, TEXT.codeLabel, {
            autocomplete: 'one-time-code',
            inputmode: 'numeric',
          });
          code = await latestCode(serverDataDir(), journey.phone, sent);
          await assertNothingSpillsSideways(page);
          await shoot('code-sent');
        });

        await t.test('signs in with the code from the SMS', async () => {
          await page.getByLabel(TEXT.codeLabel).fill(code);
          await submit(page, journey, TEXT.codeLabel, TEXT.verifyAndSignIn);
          await page.getByText(`${journey.subject} • ${journey.grade}`).waitFor();
          await page.getByRole('button', { name: TEXT.signOut }).waitFor();
          await shoot('signed-in');
        });

        await t.test('is still signed in after a reload', async () => {
          await page.reload();
          await page.getByText(`${journey.subject} • ${journey.grade}`).waitFor();
          await page.getByRole('button', { name: TEXT.signOut }).waitFor();
          await shoot('reloaded');
        });

        await t.test('signs out back to the first step with its first values', async () => {
          await page.getByRole('button', { name: TEXT.signOut }).click();
          await page.getByRole('button', { name: TEXT.requestCode }).waitFor();
          assert.equal(await page.getByLabel(TEXT.phoneLabel).inputValue(), '');
          assert.equal(await page.getByLabel(TEXT.phoneLabel).isEditable(), true);
          assert.equal(await page.getByLabel(TEXT.codeLabel).count(), 0);
          const firstValues: [string, string][] = [
            [TEXT.subjectLabel, 'ریاضی'],
            [TEXT.gradeLabel, 'دهم'],
          ];
          for (const [label, first] of firstValues) {
            const shown = await page.getByRole('button', { name: label }).textContent();
            assert.ok(shown?.includes(first), `${label} shows "${shown}" after signing out`);
          }
          assert.equal(
            await page
              .getByRole('checkbox', { name: TEXT.ageConfirmation })
              .getAttribute('aria-checked'),
            'false',
          );
          await shoot('signed-out');

          await page.reload();
          await page.getByRole('button', { name: TEXT.requestCode }).waitFor();
          assert.equal(await page.getByRole('button', { name: TEXT.signOut }).count(), 0);
        });

        assert.deepEqual(errors, [], 'the page threw');
        assert.deepEqual(foreign, [], 'the page called another origin');
      } finally {
        await context.close();
      }
    });
  });
}

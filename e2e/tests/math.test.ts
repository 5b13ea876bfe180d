// Formulas in a tutor's answer, in a real browser against the real server and its stand-in
// model: drawn as math (SVG, not their TeX), in their place inside right-to-left Persian
// paragraphs, lists, tables and quotes, inside the bubble on a phone-sized window, with
// Persian words in a formula kept right to left, prices left as text, and the TeX copied
// when the paragraph is. Once on a phone-sized window and once on a desktop-sized one. Then,
// on the phone, a chemistry answer and textbook excerpts holding TeX: drawn as chemistry and
// as math inside the excerpts' four lines, or as readable text, never as TeX.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { QUADRATIC_KEYWORD } from '../support/fake_answers.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { appOrigin } from '../support/settings.ts';
import { signIn } from '../support/signed_in.ts';
import { storeConversation } from '../support/stored_conversation.ts';

const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const QUESTION = `${QUADRATIC_KEYWORD} را قدم‌به‌قدم توضیح بده`;
const DISPLAY_SOURCE = '$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$';
const INLINE_SOURCE = '$ax^2 + bx + c = 0$';

const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, phone: '09120000331' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, phone: '09120000332' },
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

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;

/** Where the glyphs of a phrase inside an element are drawn. */
function phraseBox(element: Locator, phrase: string): Promise<Box> {
  return element.evaluate((node, text) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let current = walker.nextNode(); current; current = walker.nextNode()) {
      const at = current.textContent?.indexOf(text) ?? -1;
      if (at === -1) continue;
      const range = document.createRange();
      range.setStart(current, at);
      range.setEnd(current, at + text.length);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    }
    throw new Error(`"${text}" is not in the element`);
  }, phrase);
}

/** Every formula of the answer, as its TeX is written there. */
const ANSWER_SOURCES = [
  INLINE_SOURCE,
  '\\(\\Delta = b^2 - 4ac\\)',
  DISPLAY_SOURCE,
  '$\\Delta > 0$',
  '$x^2 - 5x + 6 = 0$',
  '$v = \\frac{\\text{مسافت}}{\\text{زمان}}$',
];

async function askForTheFormula(page: Page): Promise<Locator> {
  await page.getByLabel(HINT).fill(QUESTION);
  await page.getByRole('button', { name: 'ارسال' }).click();
  const answer = page.getByTestId('bubble-tutor').filter({ hasText: 'مُمَیِّز' });
  // A busy server leaves some formulas to the page, which draws them a moment later.
  for (const source of ANSWER_SOURCES) {
    const escaped = source.replace(/\\/g, '\\\\');
    await answer.locator(`[data-math-source="${escaped}"] svg`).first().waitFor();
  }
  return answer;
}

/** How often the page asked for the server's pictures, and fetched the typesetter. */
function fetchedScripts(page: Page) {
  return page.evaluate(() => {
    const names = performance.getEntriesByType('resource').map((entry) => entry.name);
    return {
      pictures: names.filter((name) => new URL(name).pathname === '/math/pictures').length,
      typesetter: names.filter((name) => /math_typesetter-[0-9a-f]+\.js$/u.test(name)).length,
    };
  });
}

/** The status of every formula picture the server sends the page, as the replies come. */
function serverPictures(page: Page): Promise<string>[] {
  const statuses: Promise<string>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/math/pictures') return;
    statuses.push(
      response
        .json()
        .then(({ pictures }: { pictures: { status: string }[] }) =>
          pictures.map((picture) => picture.status),
        )
        .then((all) => (all.includes('not_typeset') ? 'not_typeset' : 'drawn')),
    );
  });
  return statuses;
}

describe('math in answers', () => {
  let browser: Browser;
  let shotDir: string;
  before(async () => {
    browser = await launchBrowser();
    shotDir = await freshScreenshotFolder('math');
  });
  after(() => browser.close());

  for (const layout of LAYOUTS) {
    test(`${layout.name}: formulas are drawn as math in their place, and copy as TeX`, async () => {
      const page = await browser.newPage({ viewport: layout.viewport });
      const pictureReplies = serverPictures(page);
      try {
        await signIn(page, { phone: layout.phone, subject: 'ریاضی', grade: 'دوازدهم' }, HINT);
        const answer = await askForTheFormula(page);
        const formulas = answer.locator('[data-math-source]');

        // Every formula of the answer is a drawing: in the paragraph, the list, the table
        // and the quote, inline and on a line of its own.
        const sources = await formulas.evaluateAll((nodes) =>
          nodes.map((node) => node.getAttribute('data-math-source')),
        );
        for (const expected of ANSWER_SOURCES) {
          assert.ok(sources.includes(expected), `${expected} is drawn as math`);
        }
        for (const formula of await formulas.all()) {
          assert.ok((await formula.locator('svg path').count()) > 0, 'a formula has its glyphs');
        }
        // No TeX is left to read on the page: what remains is only the copy for the clipboard.
        const strayTex = await answer.evaluate((node) => {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          const stray: string[] = [];
          for (let text = walker.nextNode(); text; text = walker.nextNode()) {
            const hiddenCopy = text.parentElement?.parentElement?.hasAttribute('data-math-source');
            if (/\\[a-z]|\^/.test(text.textContent ?? '') && !hiddenCopy)
              stray.push(text.textContent ?? '');
          }
          return stray;
        });
        assert.deepEqual(strayTex, []);

        // Prices stay words.
        await answer.getByText('قیمت کتاب ۵$ و دفتر ۱۰$ است').waitFor();
        assert.ok(!sources.some((source) => source?.includes('۵')));

        // The inline formula sits in the right-to-left sentence where it was written: left of
        // the words before it, right of the words after it, on the same line.
        const paragraph = answer.locator('[dir="rtl"]', { hasText: 'برای معادله‌ی' }).last();
        const formula = await boxOf(
          paragraph.locator(`[data-math-source="${INLINE_SOURCE}"] svg`).first(),
        );
        const before = await phraseBox(paragraph, 'برای معادله‌ی');
        const afterWords = await phraseBox(paragraph, 'که در آن');
        if (Math.abs(before.y - formula.y) < before.height) {
          assert.ok(
            formula.x + formula.width <= before.x + 1,
            'the formula follows "برای معادله‌ی"',
          );
        }
        if (Math.abs(afterWords.y - formula.y) < afterWords.height) {
          assert.ok(
            afterWords.x + afterWords.width <= formula.x + 1,
            '"که در آن" follows the formula',
          );
        }

        // Persian words inside the formula are one right-to-left run in the app's typeface.
        const persian = answer.locator('svg text', { hasText: 'مسافت' });
        assert.equal(await persian.getAttribute('direction'), 'rtl');

        // Everything fits the bubble, and the page does not scroll sideways.
        const bubble = await boxOf(answer);
        for (const svg of await answer.locator('[data-math-source] svg').all()) {
          const scroller = await svg.evaluate((node) => {
            for (let up = node.parentElement; up; up = up.parentElement) {
              if (getComputedStyle(up).overflowX !== 'visible') return true;
            }
            return false;
          });
          if (!scroller)
            assert.ok(inside(await boxOf(svg), bubble), 'an inline formula fits the bubble');
        }
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        assert.ok(overflow <= 0, `the page scrolls sideways by ${overflow} px`);

        await page.screenshot({ path: path.join(shotDir, `${layout.name}.png`) });

        // The drawings came from the server: the typesetter was fetched only if the server left
        // a formula to the page (a busy server's time for the request ran out).
        const fetched = await fetchedScripts(page);
        assert.ok(fetched.pictures > 0, 'the formulas were asked of the server');
        const left = (await Promise.all(pictureReplies)).some((status) => status === 'not_typeset');
        assert.equal(fetched.typesetter, left ? 1 : 0, 'the typesetter was fetched');

        // Selecting the paragraph and copying it gives the formulas' TeX.
        const copied = await paragraph.evaluate((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          const selection = window.getSelection();
          selection?.removeAllRanges();
          selection?.addRange(range);
          return selection?.toString() ?? '';
        });
        assert.ok(copied.includes(INLINE_SOURCE), copied);
        assert.ok(copied.includes('برای معادله‌ی'), copied);
      } finally {
        await page.close();
      }
    });
  }

  test('phone: without the server’s pictures, the browser typesets the formulas itself', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.route('**/math/pictures', (route) => route.abort('connectionfailed'));
      await signIn(page, { phone: '09120000334', subject: 'ریاضی', grade: 'دوازدهم' }, HINT);
      const answer = await askForTheFormula(page);
      await answer.locator('[data-testid="math-source"]').first().waitFor({ state: 'detached' });
      assert.ok((await answer.locator('[data-math-source] svg path').count()) > 0);
      assert.equal((await fetchedScripts(page)).typesetter, 1);
    } finally {
      await page.close();
    }
  });

  test('phone: chemistry and the TeX of excerpts are drawn, within four lines', async () => {
    const phone = '09120000333';
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await signIn(page, { phone, subject: 'تجربی', grade: 'دوازدهم' }, HINT);
      const id = await storeConversation({
        phone,
        title: 'واکنش سوختن هیدروژن',
        question: 'واکنش سوختن هیدروژن را بنویس',
        answer: [
          'از سوختن هیدروژن آب به دست می‌آید: $\\ce{2H2 + O2 -> 2H2O}$.',
          '',
          'اسید \\ce{H2SO4} در آب یون \\ce{SO4^{2-}} می‌دهد.',
        ].join('\n'),
        sources: [
          ...EXCERPTS.map((content, index) => ({
            content,
            source: 'کتاب درسی',
            page_number: index + 10,
            subject: 'ریاضی',
          })),
        ],
      });
      await page.goto(`${appOrigin()}/?conversation=${id}`);
      const answer = page.getByTestId('bubble-tutor');
      const cards = answer.getByTestId('source-card');
      await cards.last().waitFor();

      // The reaction and the ions are drawings, the reaction's arrow among their glyphs.
      const markdown = answer.getByTestId('markdown');
      for (const source of ['$\\ce{2H2 + O2 -> 2H2O}$', '\\ce{H2SO4}', '\\ce{SO4^{2-}}']) {
        const drawn = markdown.locator(`[data-math-source="${source.replace(/\\/g, '\\\\')}"] svg`);
        await drawn.first().waitFor();
        assert.ok((await drawn.locator('path').count()) > 2, `${source} is drawn`);
      }

      for (const index of EXCERPTS.keys()) {
        const card = cards.nth(index);
        await card.scrollIntoViewIfNeeded();
        const excerpt = card.locator('[dir="rtl"]').nth(1);
        // Every formula is there as a drawing or as readable text, and no TeX is left to read.
        const shown = await excerpt.evaluate((node) => {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          let text = '';
          for (let part = walker.nextNode(); part; part = walker.nextNode()) {
            if (!part.parentElement?.closest('[data-math-source]')) text += part.textContent ?? '';
          }
          return text;
        });
        assert.doesNotMatch(shown, /[\\$^_{}]/u, `excerpt ${index} shows TeX: ${shown}`);
        const drawings = await excerpt.locator('[data-math-source] svg').count();
        const expected = READABLE[index];
        if (expected) assert.ok(shown.includes(expected), `${expected} is in "${shown}"`);
        else assert.ok(drawings > 0, `excerpt ${index} has its formulas drawn`);

        // Within four lines, and inside the card.
        const box = await boxOf(excerpt);
        const lineHeight = await excerpt.evaluate((node) =>
          parseFloat(getComputedStyle(node).lineHeight),
        );
        assert.ok(box.height <= lineHeight * 4 + 8, `excerpt ${index} is ${box.height} px high`);
        const cardBox = await boxOf(card);
        for (const svg of await excerpt.locator('svg').all()) {
          const svgBox = await svg.boundingBox();
          if (svgBox && svgBox.y < box.y + box.height) {
            assert.ok(inside(svgBox, cardBox), `a formula of excerpt ${index} leaves its card`);
          }
        }
      }
      await cards.first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(shotDir, 'phone-chemistry-and-excerpts.png') });
    } finally {
      await page.close();
    }
  });
});

/** Excerpts as the textbooks hold them, and the readable text of those that are not drawn. */
const EXCERPTS = [
  'معادله‌ی درجه‌ی دوم به شکل $ax^2 + bx + c = 0$ است که در آن $a \\neq 0$ است.',
  'مقدار $\\Delta = b^2 - 4ac$ را مُمَیِّز می‌نامیم و ریشه‌ها $x = \\frac{-b \\pm \\sqrt{\\Delta}}{2a}$ هستند.',
  'از سوختن متان $\\ce{CH4 + 2O2 -> CO2 + 2H2O}$ گرما آزاد می‌شود و \\ce{NH3} بازی ضعیف است.',
  'ماتریس $\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}$ دو سطر دارد.',
  'این متن بلند است و فرمول $y = mx + h$ را دارد. '.repeat(8).trim(),
];
const READABLE: (string | undefined)[] = [undefined, undefined, undefined, '(1 2; 3 4)', undefined];

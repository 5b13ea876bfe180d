// Mixed Persian and left-to-right text in a real browser on a phone-sized window: formulas
// written as plain text, Latin words, quantities, prices and an English sentence inside
// right-to-left paragraphs, in an answer's paragraphs, in its quote and in its source cards.
// The order is checked where each character is drawn, not in the string: the parts of a
// line follow each other from right to left, and the characters of a left-to-right part
// (brackets, primes and powers at its ends among them) from left to right.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { appOrigin } from '../support/settings.ts';
import { signIn } from '../support/signed_in.ts';
import { storeConversation } from '../support/stored_conversation.ts';

const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
const PHONE = '09120000321';

interface Case {
  name: string;
  /** The parts of the line in reading order, joined by spaces. */
  parts: string[];
  /** The parts that read left to right. */
  leftToRight: number[];
}

const CASES: Case[] = [
  { name: 'product rule', parts: ['قاعده‌ی', '(uv)′ = u′v + uv′', 'است'], leftToRight: [1] },
  { name: 'powers', parts: ['و', '(aᵐ)ⁿ = aᵐⁿ', 'است'], leftToRight: [1] },
  {
    name: 'chain rule',
    parts: ['زنجیره‌ای:', '(f(g(x)))′ = f′(g(x)) · g′(x)'],
    leftToRight: [1],
  },
  {
    name: 'derivative as a limit',
    parts: ['مشتق:', 'f′(a) = lim (f(a + h) − f(a)) / h', 'وقتی', 'h → 0'],
    leftToRight: [1, 3],
  },
  { name: 'polynomial', parts: ['عبارت', 'x² + 2x', 'را ساده کن'], leftToRight: [1] },
  { name: 'point', parts: ['نقطه‌ی', '(a, f(a))', 'روی نمودار است'], leftToRight: [1] },
  { name: 'acidity', parts: ['اسیدی بودن', 'pH = −log[H⁺]', 'است'], leftToRight: [1] },
  { name: 'Latin word', parts: ['زبان', 'Python', 'ساده است'], leftToRight: [1] },
  { name: 'number with a unit', parts: ['شتاب', '9.8 m/s²', 'است'], leftToRight: [1] },
  { name: 'price', parts: ['قیمت', '۲۵٬۰۰۰', 'تومان است'], leftToRight: [1] },
  {
    name: 'English sentence',
    parts: ['معلم گفت', 'Practice makes perfect', 'و رفت'],
    leftToRight: [1],
  },
];

const lineOf = (c: Case) => c.parts.join(' ');

interface Glyph {
  char: string;
  x: number;
  right: number;
  y: number;
  height: number;
}

/**
 * Where each character of `text` is drawn inside the innermost element under `scope` holding
 * the whole text (spaces left out).
 */
function glyphsOf(scope: Locator, text: string): Promise<Glyph[]> {
  return scope.evaluate((root, wanted) => {
    const holders = [root, ...root.querySelectorAll('*')].filter((element) =>
      element.textContent?.includes(wanted),
    );
    const holder = holders.find(
      (element) => !holders.some((other) => other !== element && element.contains(other)),
    );
    if (!holder) throw new Error(`"${wanted}" is not on the page`);
    const nodes: { node: Text; from: number }[] = [];
    let whole = '';
    const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push({ node: node as Text, from: whole.length });
      whole += node.textContent ?? '';
    }
    const start = whole.indexOf(wanted);
    const glyphs = [];
    for (let at = start; at < start + wanted.length; at += 1) {
      const char = whole[at] as string;
      if (/[\s\p{Cf}]/u.test(char)) continue;
      const { node, from } = nodes.filter((entry) => entry.from <= at).pop()!;
      const range = document.createRange();
      range.setStart(node, at - from);
      range.setEnd(node, at - from + 1);
      const box = [...range.getClientRects()].find((rect) => rect.width > 0);
      if (!box) throw new Error(`"${char}" of "${wanted}" is not drawn`);
      glyphs.push({
        char,
        x: box.x,
        right: box.right,
        y: box.y + box.height / 2,
        height: box.height,
      });
    }
    return glyphs;
  }, text);
}

const sameLine = (a: Glyph, b: Glyph) => Math.abs(a.y - b.y) < Math.min(a.height, b.height) / 2;

/** Checks the drawn order of one case: right to left between parts, left to right inside. */
async function checkOrder(scope: Locator, c: Case): Promise<void> {
  const glyphs = await glyphsOf(scope, lineOf(c));
  let next = 0;
  const parts = c.parts.map((part) => {
    const count = part.replace(/[\s\p{Cf}]/gu, '').length;
    const own = glyphs.slice(next, next + count);
    next += count;
    return own;
  });
  parts.forEach((own, index) => {
    if (c.leftToRight.includes(index)) {
      for (let i = 1; i < own.length; i += 1) {
        const [a, b] = [own[i - 1] as Glyph, own[i] as Glyph];
        const inOrder = sameLine(a, b) ? b.x >= a.right - 1 : b.y > a.y;
        assert.ok(
          inOrder,
          `${c.name}: "${b.char}" follows "${a.char}" to its right in "${c.parts[index]}"`,
        );
      }
    }
    const following = parts[index + 1];
    if (!following) return;
    // The next part starts left of where this one ends, or on a lower line.
    const last = own.reduce((a, b) => ((b.x < a.x && sameLine(a, b)) || b.y > a.y ? b : a));
    const first = following.reduce((a, b) =>
      (b.right > a.right && sameLine(a, b)) || b.y < a.y ? b : a,
    );
    const inOrder = sameLine(last, first) ? first.right <= last.x + 1 : first.y > last.y;
    assert.ok(
      inOrder,
      `${c.name}: "${c.parts[index + 1]}" follows "${c.parts[index]}" to its left`,
    );
  });
}

function answerText(): string {
  return [...CASES.map(lineOf), ...CASES.slice(0, 3).map((c) => `> ${lineOf(c)}`)].join('\n\n');
}

async function openStoredAnswer(page: Page): Promise<Locator> {
  const id = await storeConversation({
    phone: PHONE,
    title: 'قاعده‌ی (uv)′ = u′v + uv′',
    question: 'فرمول‌ها را بنویس',
    answer: answerText(),
    sources: CASES.map((c, index) => ({
      content: lineOf(c),
      source: 'حسابان ۲',
      page_number: index + 1,
      subject: 'ریاضی',
    })),
  });
  await page.goto(`${appOrigin()}/?conversation=${id}`);
  const answer = page.getByTestId('bubble-tutor');
  await answer.getByTestId('source-card').last().waitFor();
  return answer;
}

describe('mixed-direction text', () => {
  let browser: Browser;
  let shotDir: string;
  before(async () => {
    browser = await launchBrowser();
    shotDir = await freshScreenshotFolder('mixed_direction');
  });
  after(() => browser.close());

  test('formulas, Latin words, quantities and prices are drawn in reading order', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await signIn(page, { phone: PHONE, subject: 'ریاضی', grade: 'دوازدهم' }, HINT);
      const answer = await openStoredAnswer(page);
      const markdown = answer.getByTestId('markdown');
      await markdown.scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(shotDir, 'answer.png') });

      const paragraphs = markdown.locator(':scope > [dir]');
      for (const [index, c] of CASES.entries()) {
        await checkOrder(paragraphs.nth(index), c);
      }
      for (const [index, c] of CASES.slice(0, 3).entries()) {
        await checkOrder(markdown.locator(':scope > *').nth(CASES.length + index), c);
      }
      const cards = answer.getByTestId('source-card');
      for (const [index, c] of CASES.entries()) {
        await cards.nth(index).scrollIntoViewIfNeeded();
        await checkOrder(cards.nth(index), c);
      }
      await cards.nth(4).scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(shotDir, 'cards.png') });
    } finally {
      await page.close();
    }
  });
});

/*
 * Measures how well the Tesseract recognizer reads photographed pages whose true text is known.
 * Fixture pages are drawn once in a browser, distorted by each shot's settings, read back and
 * scored against their own paragraphs. Two more tests separate a picture without writing, which
 * gives an empty string, from bytes that are not a picture, which must reject.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { TesseractRecognizer } from '../src/ocr/text_recognizer.ts';
import { BOOK_PAGES, pageBody } from './fixtures/persian_book_pages.ts';
import { charErrorRate } from './helpers/char_error_rate.ts';
import {
  pagePicture,
  photographed,
  withBrowser,
  type Photography,
} from './helpers/persian_pages.ts';

// Our own pages "photographed" in software as a student's phone would take them, then read
// back. The Persian must come out within MAX_ERROR characters wrong in a hundred.

const MAX_ERROR = 0.05;

const SHOTS: Array<[string, Photography]> = [
  ['turned 3°, soft and grainy', { degrees: 3, blur: 1, noise: 20, jpegQuality: 75, width: 1600 }],
  [
    'turned -2°, blurrier, at 1920 px',
    { degrees: -2, blur: 1.4, noise: 30, jpegQuality: 60, width: 1920 },
  ],
  [
    'straight, small and compressed',
    { degrees: 0, blur: 0.6, noise: 12, jpegQuality: 50, width: 1100 },
  ],
];

/**
 * An empty environment gives the default settings, so variables on the machine running the tests
 * do not change the languages or the command.
 */
const settings = loadConfig({}).reading;
const recognizer = new TesseractRecognizer({
  command: settings.ocrCommand ?? 'tesseract',
  languages: settings.ocrLanguages,
  timeoutMs: 60_000,
  concurrency: 2,
});

/**
 * Filled before the tests run, in the order of BOOK_PAGES, so one index finds both a picture and
 * its text.
 */
let pictures: Buffer[] = [];
before(async () => {
  pictures = await withBrowser((browser) =>
    Promise.all(BOOK_PAGES.map((page) => pagePicture(browser, pageBody(page), 1000))),
  );
});

describe('text read from a photo of a page', () => {
  for (const [index, [name, shot]] of SHOTS.entries()) {
    test(`${name}: the Persian comes out within the error rate`, async () => {
      // The remainder wraps round when there are fewer pages than shots: with two pages, shot 2
      // uses page 0 again. The picture below must use the same index, or the text would be scored
      // against another page.
      const page = BOOK_PAGES[index % BOOK_PAGES.length]!;
      const photo = await photographed(pictures[index % BOOK_PAGES.length]!, shot);
      const read = await recognizer.recognize(photo);
      const rate = charErrorRate(read, page.paragraphs.join(' '));
      // The rate is a fraction, so 0.05 means five wrong in a hundred. The text read goes into the
      // message to show what went wrong.
      assert.ok(rate <= MAX_ERROR, `error rate ${rate.toFixed(3)}\n${read}`);
    });
  }

  test('a photo with no writing on it gives no text', async () => {
    // A written page blurred far beyond the other shots, leaving smudges and grain rather than a
    // clean white sheet. The recognizer must not invent letters from them.
    const blank = await photographed(pictures[0]!, {
      degrees: 0,
      blur: 40,
      noise: 8,
      jpegQuality: 70,
      width: 800,
    });
    assert.equal(await recognizer.recognize(blank), '');
  });

  test('bytes that are no picture fail instead of reading as text', async () => {
    await assert.rejects(recognizer.recognize(Buffer.from('not a picture at all')));
  });
});

/*
 * Prints a four-page PDF, loads it once through ingestFolder and compares the report, the stored
 * text and the search results with the page fixtures. LAYOUTS, BOOK_PAGES and the pages of the PDF
 * share one order, so a single index links a layout, its source text and its printed page number.
 * The last group works apart from this book: each case makes its own folder and store, and checks
 * that a bad manifest stops the load.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { ingestFolder, type IngestResult } from '../src/corpus/ingest_folder.ts';
import { pdfToolsFrom } from '../src/corpus/pdf_tools.ts';
import { searchTokens } from '../src/tutor/persian_search_text.ts';
import { TextbookRetriever } from '../src/tutor/textbook_retriever.ts';
import { BOOK_PAGES, pageBody } from './fixtures/persian_book_pages.ts';
import { charErrorRate } from './helpers/char_error_rate.ts';
import { pagePicture, printedPdf, withBrowser } from './helpers/persian_pages.ts';
import { openTestStore } from './helpers/test_store.ts';

// A book of our own printed to PDF by Chromium: a plain page with a formula, a two-column
// page, a page turned on its side and a page that is only a picture (no text layer, so it is
// read by OCR). Loaded as a school would load its books, then searched.

const LAYOUTS = ['plain', 'two columns', 'turned', 'picture only'] as const;
/** Text-layer pages must come out nearly exact; the picture-only page goes through OCR. */
const MAX_LAYER_ERROR = 0.02;
const MAX_OCR_ERROR = 0.05;

// A busy machine reads a page slowly: the limit here is the longest the setting allows.
const reading = loadConfig({ TAVIK_OCR_TIMEOUT_MS: '85000' }).reading;

let dir: string;
/**
 * Stays undefined if the before hook fails early, for example while printing the PDF. The optional
 * call in the after hook then still lets the folder be removed.
 */
let opened: Awaited<ReturnType<typeof openTestStore>> | undefined;
const excerpts = () => {
  if (!opened) throw new Error('no store opened');
  return opened.store.excerpts;
};
let result: IngestResult;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-pdf-'));
  const pdf = await withBrowser(async (browser) => {
    // The fourth page is drawn to an image first, because the PDF markup below embeds the finished
    // picture as a data URL.
    const picture = await pagePicture(browser, pageBody(BOOK_PAGES[3]!), 900);
    return printedPdf(browser, [
      pageBody(BOOK_PAGES[0]!),
      `<div style="column-count: 2; column-gap: 40px">${pageBody(BOOK_PAGES[1]!)}</div>`,
      `<div style="height: 900px; position: relative; overflow: hidden">
        <div style="position: absolute; top: 0; right: 0; width: 900px; height: 700px;
          transform: translate(100px, 100px) rotate(90deg)">${pageBody(BOOK_PAGES[2]!)}</div>
      </div>`,
      `<img src="data:image/png;base64,${picture.toString('base64')}" style="width: 100%">`,
    ]);
  });
  fs.writeFileSync(path.join(dir, 'test_book.pdf'), pdf);
  // The manifest shares the PDF's base name. Its page_offset of 10 is added to the position in the
  // file, so the first PDF page is stored as page 11 and the fourth as page 14.
  fs.writeFileSync(
    path.join(dir, 'test_book.json'),
    JSON.stringify({ title: 'کتاب آزمایشی', grade: 'دهم', subject: 'تجربی', page_offset: 10 }),
  );
  opened = await openTestStore(dir);
  result = await ingestFolder(excerpts(), dir, pdfToolsFrom(reading));
});
after(async () => {
  await opened?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gets a page's stored text back by searching for every distinct token of its source. Other pages
 * can share some of those words, so the rows are then narrowed to the printed page number and
 * joined in the order the search returned them.
 */
const pageText = async (printed: number, source: string) => {
  const rows = await excerpts().search({
    tokens: [...new Set(searchTokens(source))],
    subject: 'تجربی',
    grades: ['دهم'],
    limit: 100,
  });
  return rows
    .filter((row) => row.page_number === printed)
    .map((row) => row.content)
    .join(' ');
};

describe('a PDF textbook', () => {
  test('the report counts the pages, how each was read and what was kept', () => {
    const [report] = result.pdfBooks;
    assert.ok(report);
    assert.equal(report.file, 'test_book.pdf');
    assert.equal(report.pages, 4);
    assert.equal(report.pagesFromTextLayer, 3);
    assert.equal(report.pagesByOcr, 1);
    assert.deepEqual(report.skipped, []);
    assert.ok(report.characters > 600, `${report.characters} characters`);
    // The share can be null, and then there is nothing to compare. When there is a number, it must
    // be above 0.7.
    if (report.knownWordShare !== null) assert.ok(report.knownWordShare > 0.7);
  });

  for (const [index, layout] of LAYOUTS.entries()) {
    test(`the ${layout} page is read within its error rate, at its printed number`, async () => {
      const source = BOOK_PAGES[index]!.paragraphs.join(' ');
      // The index starts at 0, so 1 gives the position in the PDF and 10 is the manifest's
      // page_offset: index 3, the picture page, is looked up as page 14.
      const read = await pageText(index + 1 + 10, source);
      const limit = layout === 'picture only' ? MAX_OCR_ERROR : MAX_LAYER_ERROR;
      const rate = charErrorRate(read, source);
      assert.ok(rate <= limit, `${layout}: error rate ${rate.toFixed(3)}\n${read}`);
    });
  }

  test('a question about each page finds that page first', async () => {
    const retriever = new TextbookRetriever(excerpts(), 3);
    for (const [index, page] of BOOK_PAGES.entries()) {
      // Only the first hit is checked, so finding the right page in second place counts as a
      // failure.
      const [best] = await retriever.search(page.question, { grade: 'دهم', subject: 'تجربی' });
      assert.equal(best?.page_number, index + 1 + 10, page.topic);
      assert.equal(best?.source, 'کتاب آزمایشی');
    }
  });
});

describe('a PDF without a usable manifest', () => {
  // Each entry holds a name, the manifest text and the expected message. A null manifest means no
  // JSON file is written at all. In the last entry page_offset is the string '3', which must be
  // refused although it looks like a number.
  const cases: Array<[string, string | null, RegExp]> = [
    ['missing', null, /needs a manifest/],
    ['no title', JSON.stringify({ grade: 'دهم', subject: 'تجربی' }), /"title"/],
    ['a wrong grade', JSON.stringify({ title: 'x', grade: 'نهم', subject: 'تجربی' }), /"grade"/],
    [
      'a broken page offset',
      JSON.stringify({ title: 'x', grade: 'دهم', subject: 'تجربی', page_offset: '3' }),
      /"page_offset"/,
    ],
  ];
  for (const [name, manifest, message] of cases) {
    test(`is refused by name: ${name}`, async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-pdf-'));
      // The file holds a PDF header and no pages, so the expected message has to be about the
      // manifest, not about the book's contents.
      fs.writeFileSync(path.join(folder, 'book.pdf'), '%PDF-1.4\n');
      if (manifest !== null) fs.writeFileSync(path.join(folder, 'book.json'), manifest);
      const fresh = await openTestStore(folder);
      const memory = fresh.store;
      try {
        await assert.rejects(ingestFolder(memory.excerpts, folder, pdfToolsFrom(reading)), message);
        // A refused book must leave no excerpts behind.
        assert.equal(await memory.excerpts.count(), 0);
      } finally {
        // Runs even when an assertion fails, and closes the store before deleting the folder it
        // was opened in.
        await fresh.close();
        fs.rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});

/*
 * Checks the path from textbook text to searchable excerpts, first the parser alone and then whole
 * folders loaded into a store. The parser tests need only strings. The folder tests open a store
 * in a temporary directory, load files into it and judge the result by counts and searches, then
 * close the store before removing the directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ingestFolder } from '../src/corpus/ingest_folder.ts';
import { parseTextbookFile, TextbookFileError } from '../src/corpus/textbook_file.ts';
import { openTestStore } from './helpers/test_store.ts';
import { tempDir } from './helpers/test_app.ts';

/**
 * One page number is in Persian digits and the other in Latin digits, so both spellings of a page
 * marker are covered.
 */
const sample = `book: فیزیک ۱
grade: دهم
subject: تجربی

--- page ۱۲ ---
چگالی یک ماده، جرم واحد حجم آن است.

فرمول آن ρ = m / V است.

--- page 13 ---
یکای چگالی در SI کیلوگرم بر مترمکعب است.
`;

test('a textbook file becomes excerpts with book, grade, field and page', () => {
  const { book, excerpts } = parseTextbookFile(sample, 'physics.md');
  assert.equal(book, 'فیزیک ۱');
  // The header stands once at the top of the file, yet its grade and field are repeated on each
  // excerpt, and ۱۲ comes out as the number 12.
  assert.deepEqual(
    excerpts.map((e) => [e.page_number, e.grade, e.subject]),
    [
      [12, 'دهم', 'تجربی'],
      [13, 'دهم', 'تجربی'],
    ],
  );
  assert.equal(
    excerpts[0]?.content,
    'چگالی یک ماده، جرم واحد حجم آن است.\n\nفرمول آن ρ = m / V است.',
  );
});

test('long pages are cut at paragraph breaks into several excerpts', () => {
  // Each paragraph is about 360 characters, so the four make about 1440. Two fit within the limit
  // of 800 but three do not, which forces at least one cut.
  const paragraph = 'جمله‌ای درباره‌ی انرژی جنبشی. '.repeat(12).trim();
  const text = `book: ب\ngrade: دهم\nsubject: تجربی\n--- page 1 ---\n${[1, 2, 3, 4].map(() => paragraph).join('\n\n')}`;
  const { excerpts } = parseTextbookFile(text, 'long.md');
  assert.ok(excerpts.length > 1);
  assert.ok(excerpts.every((e) => e.page_number === 1 && e.content.length <= 800));
});

test('a file with a missing or wrong header is refused with its name', () => {
  // In order: no book line, an unknown grade and an unknown field. The page text is fine in each,
  // so the header alone causes the refusal.
  const cases = [
    'grade: دهم\nsubject: تجربی\n--- page 1 ---\nمتن',
    'book: ب\ngrade: کنکوریا\nsubject: تجربی\n--- page 1 ---\nمتن',
    'book: ب\ngrade: دهم\nsubject: هنر\n--- page 1 ---\nمتن',
  ];
  for (const text of cases) {
    assert.throws(
      () => parseTextbookFile(text, 'bad.md'),
      (e: unknown) => e instanceof TextbookFileError && e.message.startsWith('bad.md'),
    );
  }
});

test('loading a folder twice replaces its books instead of doubling them', async () => {
  const dir = tempDir();
  // The textbook lies one folder down, so the load has to descend into subfolders. The JSON file
  // beside it must not be counted.
  fs.mkdirSync(path.join(dir, 'physics'));
  fs.writeFileSync(path.join(dir, 'physics', 'p1.md'), sample);
  fs.writeFileSync(path.join(dir, 'notes.json'), '{}');
  const opened = await openTestStore(dir);
  const { store } = opened;
  try {
    assert.deepEqual(await ingestFolder(store.excerpts, dir), {
      files: 1,
      books: 1,
      excerpts: 2,
      pdfBooks: [],
    });
    await ingestFolder(store.excerpts, dir);
    // The second load would make this 4 if it added excerpts without removing those of the same
    // book.
    assert.equal(await store.excerpts.count(), 2);
    const found = await store.excerpts.search({
      tokens: ['چگالی'],
      subject: 'تجربی',
      grades: ['دهم'],
      limit: 5,
    });
    // Both pages contain the searched word. They are sorted here because the order of search
    // results is not what this test is about.
    assert.deepEqual(found.map((e) => e.page_number).sort(), [12, 13]);
  } finally {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the sample corpus covers every field and school grade', async () => {
  const dir = tempDir();
  const opened = await openTestStore(dir);
  const { store } = opened;
  try {
    await ingestFolder(store.excerpts, path.join(import.meta.dirname, '..', 'corpus'));
    for (const subject of ['ریاضی', 'تجربی', 'انسانی']) {
      for (const grade of ['دهم', 'یازدهم', 'دوازدهم']) {
        // The word is the Persian "is", common enough that a passage of any length should contain
        // it, so an empty result means that the corpus has no text for that field and grade.
        const query = { tokens: ['است'], subject, grades: [grade], limit: 1 };
        const any = await store.excerpts.search(query);
        assert.equal(any.length, 1, `${subject} ${grade}`);
      }
    }
  } finally {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Tests textbook search from spelling to ranking. Text is first normalised and split into tokens,
 * a store indexes excerpts under those tokens, and TextbookRetriever turns a student's question
 * into ranked pages. One store, loaded with the sample corpus before the tests, is shared for
 * reading through the retriever; tests that change an index open stores of their own.
 * PostgreSQL-specific tests are skipped on other stores, and one of them holds PostgreSQL to the
 * same ranking as SQLite.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { after, before, describe, test } from 'node:test';
import { ingestFolder } from '../src/corpus/ingest_folder.ts';
import { parseTextbookFile } from '../src/corpus/textbook_file.ts';
import { ALL_GRADES_GRADE } from '../src/profile_options.ts';
import { SqliteStore } from '../src/store/sqlite/sqlite_store.ts';
import type { Store } from '../src/store/store.ts';
import { SEARCH_TEXT_VERSION, searchText, searchTokens } from '../src/tutor/persian_search_text.ts';
import { tempDir } from './helpers/test_app.ts';
import { openTestStore, STORE_KIND, testDatabase } from './helpers/test_store.ts';
import { TextbookRetriever } from '../src/tutor/textbook_retriever.ts';
import { RETRIEVAL_QUESTIONS } from './fixtures/retrieval_questions.ts';

let opened: Awaited<ReturnType<typeof openTestStore>>;
const dir = tempDir();
let retriever: TextbookRetriever;
before(async () => {
  opened = await openTestStore(dir);
  const { excerpts } = opened.store;
  await ingestFolder(excerpts, corpusDir);
  // Three is the most sources a search returns, and the recall test further down relies on it.
  retriever = new TextbookRetriever(excerpts, 3);
});
after(async () => {
  await opened.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Declared below the hook that uses it. That works because the hook reaches it after an await,
 * when the module has finished loading.
 */
const corpusDir = path.join(import.meta.dirname, '..', 'corpus');

/**
 * Reduces a search to its first result as "title page", for example "ریاضی ۱ 72". An empty result
 * becomes the word nothing, so that the absence of a match can be compared as well.
 */
const top = async (question: string, grade: string, subject: string) => {
  const [best] = await retriever.search(question, { grade, subject });
  return best ? `${best.source} ${best.page_number}` : 'nothing';
};

describe('normalisation for search', () => {
  test('spelling variants meet on one form', () => {
    const pairs: [string, string][] = [
      ['كتاب', 'کتاب'],
      ['علي', 'علی'],
      ['مُمَیِّز', 'ممیز'],
      ['مـــشـتق', 'مشتق'],
      ['۱۲۳', '123'],
      ['١٢٣', '123'],
    ];
    // Both sides are normalised, so the test fixes that they agree and not which spelling they
    // agree on.
    for (const [variant, plain] of pairs)
      assert.equal(searchText(variant), searchText(plain), variant);
  });

  test('a word with a zero-width non-joiner is found joined and split', () => {
    const indexed = new Set(searchTokens('کتاب‌ها'));
    for (const query of ['کتابها', 'کتاب ها', 'کتاب‌ها']) {
      // One shared token is enough for a match, so the split query may succeed through the bare
      // word while the joined one needs the joined form.
      assert.ok(
        searchTokens(query).some((token) => indexed.has(token)),
        query,
      );
    }
    assert.ok(indexed.has('کتابها'));
  });
});

describe('the words a text is indexed under', () => {
  test('affixes written apart by a non-joiner are never words of their own', () => {
    const tokens = searchTokens('می‌کند کتاب‌ها بزرگ‌تر');
    for (const fragment of ['می', 'ها', 'تر']) assert.ok(!tokens.includes(fragment), fragment);
    for (const word of ['میکند', 'کند', 'کتابها', 'کتاب', 'بزرگتر', 'بزرگ']) {
      assert.ok(tokens.includes(word), word);
    }
  });

  test('a word and its attached endings share a stem', () => {
    const stemOf = (word: string) => new Set(searchTokens(word));
    const pairs: Array<[string, string]> = [
      ['مشتقش', 'مشتق'],
      ['صعودیه', 'صعودی'],
      ['کتاب‌هایی', 'کتاب'],
      ['یاخته‌هایشان', 'یاخته'],
    ];
    // The sets may differ otherwise; one token in common is what lets a question with the ending
    // reach a page without it.
    for (const [attached, plain] of pairs) {
      const shared = [...stemOf(attached)].filter((token) => stemOf(plain).has(token));
      assert.ok(shared.length > 0, `${attached} ~ ${plain}`);
    }
  });
});

describe('the stored index and the normalisation', () => {
  test('an index made by an older normalisation is made again, once', async () => {
    const own = tempDir();
    const fresh = await openTestStore(own);
    const memory = fresh.store;
    try {
      // Marks the index as version 1 with a normalisation that changes nothing, standing for an
      // index left by an older release.
      await memory.excerpts.reindex(1, (content) => content);
      // The content has several words but search_text holds just one. The word تنفس can therefore
      // be found only after the index is rebuilt from the content.
      await memory.excerpts.insert([
        {
          book: 'زیست',
          grade: 'دهم',
          subject: 'تجربی',
          page_number: 8,
          content: 'میتوکندری جایگاه تنفس یاخته‌ای است.',
          search_text: 'میتوکندری',
        },
      ]);
      // An empty grade list sets no grade limit: the excerpt is in grade دهم and must still be
      // found.
      const find = (word: string) =>
        memory.excerpts.search({ tokens: [word], subject: 'تجربی', grades: [], limit: 3 });
      assert.equal((await find('تنفس')).length, 0);
      // The result tells whether work was done: true when the stored version differs, then false
      // for the same call below, so an ordinary start does not index everything again.
      assert.equal(await memory.excerpts.reindex(SEARCH_TEXT_VERSION, searchText), true);
      assert.equal((await find('تنفس')).length, 1);
      assert.equal((await find('یاخته')).length, 1);
      assert.equal(await memory.excerpts.reindex(SEARCH_TEXT_VERSION, searchText), false);
      // The asked spelling has one extra letter, and the nearest indexed term must come first.
      const [near] = await memory.excerpts.similarTerms('میتوکوندری', 5);
      assert.equal(near?.term, 'میتوکندری');
    } finally {
      await fresh.close();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
  test(
    'a PostgreSQL corpus indexed as word lists is indexed as postings at the next start',
    { skip: STORE_KIND !== 'postgres' },
    async () => {
      const own = tempDir();
      const database = await testDatabase(own);
      // Sorted by leading number, since a plain text sort would put 10 before 2 if the names were
      // not padded. parseInt stops at the first character that is no digit.
      const files = fs
        .readdirSync(database.migrationsDir)
        .sort((a, b) => parseInt(a) - parseInt(b));
      const postings = parseInt(files.find((name) => name.endsWith('_excerpt_postings.sql')) ?? '');
      const client = new pg.Client({ connectionString: database.env.TAVIK_DATABASE_URL });
      await client.connect();
      try {
        // Builds the database as it stood before the postings migration. Recording each older file
        // here makes the later opening treat it as applied and carry on from the postings one.
        await client.query(
          'CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text, applied_at text)',
        );
        for (const name of files.filter((file) => parseInt(file) < postings)) {
          await client.query(fs.readFileSync(path.join(database.migrationsDir, name), 'utf8'));
          await client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [
            parseInt(name),
            name,
            new Date().toISOString(),
          ]);
        }
        await client.query(
          `INSERT INTO excerpts (book, grade, subject, page_number, content, lexemes)
           VALUES ('زیست', 'دهم', 'تجربی', 8, 'میتوکندری جایگاه تنفس یاخته‌ای است.',
                   'میتوکندری:1 جایگاه:2 تنفس:3')`,
        );
        await client.query("INSERT INTO excerpt_terms (term, docs) VALUES ('تنفس', 1)");
      } finally {
        await client.end();
      }
      // Opening the store applies the remaining migrations to the prepared data; the reindex must
      // then report that it had work to do.
      const store = await database.open();
      try {
        assert.equal(await store.excerpts.reindex(SEARCH_TEXT_VERSION, searchText), true);
        assert.equal(await store.excerpts.count(), 1);
        const found = await store.excerpts.search({
          tokens: ['یاخته', 'تنفس'],
          subject: 'تجربی',
          grades: ['دهم'],
          limit: 3,
        });
        // Both tokens match the one excerpt, and it must still be returned once.
        assert.deepEqual(
          found.map((e) => e.page_number),
          [8],
        );
        // The count for تنفس is 1 and not 2, so the old count was replaced rather than added to.
        // The word یاخته had no count before.
        assert.deepEqual(
          [...(await store.excerpts.termDocCounts(['تنفس', 'یاخته']))],
          [
            ['تنفس', 1],
            ['یاخته', 1],
          ],
        );
      } finally {
        await store.close();
        await database.drop();
        fs.rmSync(own, { recursive: true, force: true });
      }
    },
  );
});

describe('PostgreSQL beside SQLite', { skip: STORE_KIND !== 'postgres' }, () => {
  // The same corpus in both, changed alike: a book replaced by half of its pages, then every
  // excerpt indexed again. Each step must leave both ranking the same excerpts in one order.
  const steps: Array<[string, (store: Store) => Promise<unknown>]> = [
    ['loaded', (store) => ingestFolder(store.excerpts, corpusDir)],
    [
      'a book replaced',
      (store) => {
        // Keeps the excerpts at positions 0, 2, 4 and so on. The other half must vanish from both
        // stores, including from whatever word counts their ranking uses.
        const file = path.join(corpusDir, 'riazi_12_hesaban2.md');
        const { book, excerpts } = parseTextbookFile(fs.readFileSync(file, 'utf8'), file);
        return store.excerpts.replaceBooks(
          [book],
          excerpts.filter((_, i) => i % 2 === 0),
        );
      },
    ],
    ['indexed again', (store) => store.excerpts.reindex(SEARCH_TEXT_VERSION + 1, searchText)],
  ];

  test('both rank the same excerpts in the same order', async () => {
    const own = tempDir();
    const postgres = await openTestStore(own);
    const sqlite = new SqliteStore(path.join(own, 'beside.sqlite'));
    try {
      // Writes a store's whole behaviour as a list of lines: the number of excerpts, then the
      // ranked results for each question, asked once for its own grade and once for all grades.
      // The start of the content is included because two excerpts may share a page.
      const answers = async (store: Store) => {
        const retriever = new TextbookRetriever(store.excerpts, 5);
        const found = [`${await store.excerpts.count()} excerpts`];
        for (const { question, grade, subject } of RETRIEVAL_QUESTIONS) {
          for (const asked of [grade, ALL_GRADES_GRADE]) {
            const sources = await retriever.search(question, { grade: asked, subject });
            found.push(
              `${question} (${asked}): ` +
                sources
                  .map((e) => `${e.source} ${e.page_number} ${e.content.slice(0, 30)}`)
                  .join(' | '),
            );
          }
        }
        return found;
      };
      // The steps build on each other, so their order matters. The last one passes a version one
      // higher than the current, because reindex does nothing when the version is unchanged.
      for (const [step, change] of steps) {
        await change(postgres.store);
        await change(sqlite);
        // Compares lines in order, so two excerpts swapped in rank fail just as a missing one
        // does. The step name says after which change the stores parted.
        assert.deepEqual(await answers(postgres.store), await answers(sqlite), step);
      }
    } finally {
      await sqlite.close();
      await postgres.close();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});

describe('retrieval on the sample corpus', () => {
  test('a question from a page finds that page', async () => {
    // The expected value is the source title followed by the page number, as top writes it.
    const cases: [string, string, string, string][] = [
      ['مشتق تابع در یک نقطه و شیب خط مماس', 'دوازدهم', 'ریاضی', 'حسابان ۲ 70'],
      ['ممیز معادله درجه دوم و تعداد ریشه ها', 'دهم', 'ریاضی', 'ریاضی ۱ 72'],
      ['اجتماع و اشتراک دو مجموعه', 'دهم', 'ریاضی', 'ریاضی ۱ 4'],
      ['وارون تابع یک به یک', 'یازدهم', 'ریاضی', 'حسابان ۱ 46'],
      ['گوارش نشاسته در دهان با آمیلاز', 'دهم', 'تجربی', 'زیست‌شناسی ۱ 20'],
      ['پتانسیل عمل و کانال های سدیمی', 'یازدهم', 'تجربی', 'زیست‌شناسی ۲ 4'],
      ['pH محلول اسیدی', 'دوازدهم', 'تجربی', 'شیمی ۳ 24'],
      ['قیمت تعادلی و مازاد عرضه', 'دهم', 'انسانی', 'اقتصاد 34'],
      ['ارکان تشبیه', 'دوازدهم', 'انسانی', 'علوم و فنون ادبی ۳ 26'],
    ];
    for (const [question, grade, subject, expected] of cases) {
      assert.equal(await top(question, grade, subject), expected, question);
    }
  });

  test('Persian spelling variants of the question find the same page', async () => {
    // Vowel marks, Arabic letter forms, non-joiners, and stretched letters with a stray digit: all
    // must lead to the page that the plain spelling finds.
    const variants = [
      'مُمَیِّز معادلهٔ درجهٔ دوم',
      'مميز معادله درجه دوم',
      'ممیز معادله‌ی درجه‌ی دوم',
      'ممـیـز معادله درجه ۲ دوم',
    ];
    for (const question of variants)
      assert.equal(await top(question, 'دهم', 'ریاضی'), 'ریاضی ۱ 72', question);
  });

  test('only the student’s field and grade are searched, every grade for کنکوریا', async () => {
    // The page exists, but for grade دوازدهم in ریاضی. Changing either the grade or the subject
    // hides it, while کنکوریا, which stands for all grades, brings it back.
    assert.equal(await top('مشتق و شیب خط مماس', 'دهم', 'ریاضی'), 'nothing');
    assert.equal(await top('مشتق و شیب خط مماس', 'دوازدهم', 'تجربی'), 'nothing');
    assert.equal(await top('مشتق و شیب خط مماس', 'کنکوریا', 'ریاضی'), 'حسابان ۲ 70');
    const konkur = await retriever.search('تابع', { grade: 'کنکوریا', subject: 'ریاضی' });
    assert.ok(konkur.length > 0);
  });

  test('questions of stop words or FTS syntax match nothing and never fail', async () => {
    // Quotes, NEAR, a colon and OR have meaning in a full-text query. Passed on as typed they
    // could cause a syntax error, so the search must treat them as ordinary text.
    for (const question of ['', 'چیه؟', '"', 'NEAR(a b)', 'subject : ریاضی', '* OR AND', "') --"]) {
      await assert.doesNotReject(
        () => retriever.search(question, { grade: 'دهم', subject: 'ریاضی' }),
        question,
      );
    }
    // A question made of stop words alone leaves no token to search for and must give an empty
    // list, not the whole corpus.
    assert.deepEqual(await retriever.search('چیه؟', { grade: 'دهم', subject: 'ریاضی' }), []);
  });
});

describe('retrieval as students type', () => {
  const MIN_RECALL_AT_3 = 0.98;

  test(`the answering page is among the first three for at least ${MIN_RECALL_AT_3 * 100} % of the questions`, async () => {
    const misses: string[] = [];
    for (const { question, grade, subject, page } of RETRIEVAL_QUESTIONS) {
      const found = await retriever.search(question, { grade, subject });
      const pages = found.map((source) => `${source.source} ${source.page_number}`);
      // Any of the three places counts as a hit. Misses are collected instead of failing at once,
      // so that one run lists them all.
      if (!pages.includes(page))
        misses.push(`${question} → ${pages.join(' | ') || 'nothing'} (wanted ${page})`);
    }
    // With 100 questions, one miss gives 0.99 and passes, while three give 0.97 and fail.
    const recall = 1 - misses.length / RETRIEVAL_QUESTIONS.length;
    assert.ok(
      recall >= MIN_RECALL_AT_3,
      `recall@3 ${recall.toFixed(3)}; missed:\n${misses.join('\n')}`,
    );
  });

  test('attached endings, typos and class words reach the book’s words', async () => {
    // Stricter than the recall test, as the page must come first. The rows cover an attached
    // ending, a spoken phrase, a misspelling with one extra letter, and words students use in
    // place of the book's.
    const cases: Array<[string, string, string, string]> = [
      ['صعودیه', 'دوازدهم', 'ریاضی', 'حسابان ۲ 96'],
      ['تابع کی مشتق‌پذیره', 'دوازدهم', 'ریاضی', 'حسابان ۲ 70'],
      ['میتوکوندری', 'دهم', 'تجربی', 'زیست‌شناسی ۱ 8'],
      ['ماکزیمم', 'دوازدهم', 'ریاضی', 'حسابان ۲ 96'],
      ['جذر عدد منفی', 'دهم', 'ریاضی', 'ریاضی ۱ 38'],
    ];
    for (const [question, grade, subject, expected] of cases) {
      assert.equal(await top(question, grade, subject), expected, question);
    }
  });
});

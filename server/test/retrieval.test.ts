import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ingestFolder } from '../src/corpus/ingest_folder.ts';
import { SqliteStore } from '../src/store/sqlite/sqlite_store.ts';
import type { Store } from '../src/store/store.ts';
import { searchText, searchTokens } from '../src/tutor/persian_search_text.ts';
import { TextbookRetriever } from '../src/tutor/textbook_retriever.ts';

let store: Store;
let retriever: TextbookRetriever;
before(async () => {
  store = new SqliteStore(':memory:');
  await ingestFolder(store.excerpts, path.join(import.meta.dirname, '..', 'corpus'));
  retriever = new TextbookRetriever(store.excerpts, 3);
});
after(() => store.close());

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
    for (const [variant, plain] of pairs)
      assert.equal(searchText(variant), searchText(plain), variant);
  });

  test('a word with a zero-width non-joiner is found joined and split', () => {
    const indexed = new Set(searchTokens('کتاب‌ها'));
    for (const query of ['کتابها', 'کتاب ها', 'کتاب‌ها']) {
      assert.ok(
        searchTokens(query).some((token) => indexed.has(token)),
        query,
      );
    }
    assert.ok(indexed.has('کتابها'));
  });
});

describe('retrieval on the sample corpus', () => {
  test('a question from a page finds that page', async () => {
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
    assert.equal(await top('مشتق و شیب خط مماس', 'دهم', 'ریاضی'), 'nothing');
    assert.equal(await top('مشتق و شیب خط مماس', 'دوازدهم', 'تجربی'), 'nothing');
    assert.equal(await top('مشتق و شیب خط مماس', 'کنکوریا', 'ریاضی'), 'حسابان ۲ 70');
    const konkur = await retriever.search('تابع', { grade: 'کنکوریا', subject: 'ریاضی' });
    assert.ok(konkur.length > 0);
  });

  test('questions of stop words or FTS syntax match nothing and never fail', async () => {
    for (const question of ['', 'چیه؟', '"', 'NEAR(a b)', 'subject : ریاضی', '* OR AND', "') --"]) {
      await assert.doesNotReject(
        () => retriever.search(question, { grade: 'دهم', subject: 'ریاضی' }),
        question,
      );
    }
    assert.deepEqual(await retriever.search('چیه؟', { grade: 'دهم', subject: 'ریاضی' }), []);
  });
});

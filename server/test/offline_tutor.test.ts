import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { ingestFolder } from '../src/corpus/ingest_folder.ts';
import { SqliteStore } from '../src/store/sqlite/sqlite_store.ts';
import type { Store } from '../src/store/store.ts';
import { OfflineTutor } from '../src/tutor/offline_tutor.ts';
import { TextbookRetriever } from '../src/tutor/textbook_retriever.ts';

let store: Store;
let tutor: OfflineTutor;
before(async () => {
  store = new SqliteStore(':memory:');
  await ingestFolder(store.excerpts, path.join(import.meta.dirname, '..', 'corpus'));
  tutor = new OfflineTutor(new TextbookRetriever(store.excerpts, 3));
});
after(() => store.close());

test('quoted textbook formulas keep their TeX delimiters, so the app draws them as math', async () => {
  const { markdown } = await tutor.answer({
    profile: { grade: 'دهم', subject: 'ریاضی', humorLevel: 'balanced' },
    question: 'فرمول ریشه‌های معادله درجه دوم',
    image: null,
    history: [],
    signal: new AbortController().signal,
  });
  const lines = markdown.split('\n');
  assert.ok(lines.includes('> $$x = \\frac{-b \\pm \\sqrt{\\Delta}}{2a}$$'), markdown);
  assert.ok(markdown.includes('$\\Delta = b^2 - 4ac$'), markdown);
});

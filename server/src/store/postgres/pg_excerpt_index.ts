import type { IndexedExcerpt } from '../excerpts.ts';
import type { PgRunner } from './pg_connection.ts';

// Writing the corpus's word index: each excerpt's postings (a row per word with how often it
// occurs and the excerpt's length), how many excerpts hold each word, and each shelf's (field
// and grade) excerpt and word totals. The words are the server's own normalised search text,
// split on spaces here, so no text search parser or locale of the database changes them.

const BATCH = 500;
/** Postings are written for this many excerpts at a time, in word order: fewer index pages. */
const POSTINGS_BATCH = 5000;

/** An excerpt to index under its stored id. */
export interface ExcerptWords {
  id: number;
  subject: string;
  grade: string;
  search_text: string;
}

/** How many words a search text is indexed under, repeats included. */
function wordCount(searchText: string): number {
  return searchText.split(' ').filter(Boolean).length;
}

/** Stores the excerpts with new ids and indexes them. */
export async function addExcerpts(db: PgRunner, excerpts: IndexedExcerpt[]): Promise<void> {
  if (excerpts.length === 0) return;
  const ids = await db.query<{ id: number }>(
    `SELECT nextval(pg_get_serial_sequence('excerpts', 'id')) AS id FROM generate_series(1, $1)`,
    [excerpts.length],
  );
  const stored = excerpts.map((e, i) => ({ ...e, id: ids[i]?.id ?? 0 }));
  for (let start = 0; start < stored.length; start += BATCH) {
    const batch = stored.slice(start, start + BATCH);
    await db.query(
      `INSERT INTO excerpts (id, book, grade, subject, page_number, content, words)
       SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::integer[],
                            $6::text[], $7::integer[])`,
      [
        batch.map((e) => e.id),
        batch.map((e) => e.book),
        batch.map((e) => e.grade),
        batch.map((e) => e.subject),
        batch.map((e) => e.page_number),
        batch.map((e) => e.content),
        batch.map((e) => wordCount(e.search_text)),
      ],
    );
  }
  await indexExcerpts(db, stored);
}

/** Adds the postings of excerpts already stored to the index, and their words to the counts. */
async function indexExcerpts(db: PgRunner, excerpts: ExcerptWords[]): Promise<void> {
  await writePostings(db, excerpts);
  // Counted once for all the batches: each change of a word's count writes its row again.
  await db.query(
    `INSERT INTO excerpt_terms (term, docs)
     SELECT term, count(*) FROM excerpt_postings WHERE excerpt_id = ANY ($1::bigint[])
     GROUP BY term
     ON CONFLICT (term) DO UPDATE SET docs = excerpt_terms.docs + excluded.docs`,
    [excerpts.map((e) => e.id)],
  );
}

/** Makes the whole index again from the stored excerpts, each made words by `toSearchText`. */
export async function indexAllAgain(
  db: PgRunner,
  stored: Array<Omit<ExcerptWords, 'search_text'> & { content: string }>,
  toSearchText: (content: string) => string,
): Promise<void> {
  await db.query('DELETE FROM excerpt_postings');
  await db.query('DELETE FROM excerpt_terms');
  await db.query('UPDATE excerpt_shelves SET excerpts = 0, words = 0');
  for (let start = 0; start < stored.length; start += POSTINGS_BATCH) {
    const batch = stored
      .slice(start, start + POSTINGS_BATCH)
      .map((row) => ({ ...row, search_text: toSearchText(row.content) }));
    await db.query(
      `UPDATE excerpts e SET words = t.words
       FROM unnest($1::bigint[], $2::integer[]) AS t(id, words) WHERE e.id = t.id`,
      [batch.map((row) => row.id), batch.map((row) => wordCount(row.search_text))],
    );
    await writePostings(db, batch);
  }
  await db.query(
    `INSERT INTO excerpt_terms (term, docs)
     SELECT term, count(*) FROM excerpt_postings GROUP BY term`,
  );
}

/** The excerpts' postings and their shelves' totals. */
async function writePostings(db: PgRunner, excerpts: ExcerptWords[]): Promise<void> {
  for (let start = 0; start < excerpts.length; start += POSTINGS_BATCH) {
    const batch = excerpts.slice(start, start + POSTINGS_BATCH);
    const subjects = batch.map((e) => e.subject);
    const grades = batch.map((e) => e.grade);
    const words = batch.map((e) => wordCount(e.search_text));
    await db.query(
      `INSERT INTO excerpt_shelves (subject, grade)
       SELECT DISTINCT * FROM unnest($1::text[], $2::text[])
       ON CONFLICT (subject, grade) DO NOTHING`,
      [subjects, grades],
    );
    await db.query(
      `INSERT INTO excerpt_postings (excerpt_id, shelf, occurrences, length, term)
       SELECT t.id, s.id, count(*), t.words, w.term
       FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::integer[])
         AS t(id, subject, grade, search_text, words)
       JOIN excerpt_shelves s ON s.subject = t.subject AND s.grade = t.grade
       CROSS JOIN LATERAL unnest(string_to_array(t.search_text, ' ')) AS w(term)
       WHERE w.term <> ''
       GROUP BY t.id, s.id, t.words, w.term
       ORDER BY w.term`,
      [batch.map((e) => e.id), subjects, grades, batch.map((e) => e.search_text), words],
    );
    await db.query(
      `UPDATE excerpt_shelves s SET excerpts = s.excerpts + t.excerpts, words = s.words + t.words
       FROM (SELECT subject, grade, count(*) AS excerpts, sum(words) AS words
             FROM unnest($1::text[], $2::text[], $3::integer[]) AS t(subject, grade, words)
             GROUP BY subject, grade) t
       WHERE s.subject = t.subject AND s.grade = t.grade`,
      [subjects, grades, words],
    );
  }
}

/** Deletes every excerpt of the books, taking their words out of the counts. */
export async function deleteBooks(db: PgRunner, books: string[]): Promise<void> {
  await db.query(
    `WITH gone AS (
       DELETE FROM excerpt_postings
       WHERE excerpt_id IN (SELECT id FROM excerpts WHERE book = ANY ($1::text[]))
       RETURNING term
     )
     UPDATE excerpt_terms d SET docs = d.docs - g.docs
     FROM (SELECT term, count(*) AS docs FROM gone GROUP BY term) g WHERE d.term = g.term`,
    [books],
  );
  await db.query('DELETE FROM excerpt_terms WHERE docs <= 0');
  await db.query(
    `UPDATE excerpt_shelves s SET excerpts = s.excerpts - t.excerpts, words = s.words - t.words
     FROM (SELECT subject, grade, count(*) AS excerpts, sum(words) AS words FROM excerpts
           WHERE book = ANY ($1::text[]) GROUP BY subject, grade) t
     WHERE s.subject = t.subject AND s.grade = t.grade`,
    [books],
  );
  await db.query('DELETE FROM excerpts WHERE book = ANY ($1::text[])', [books]);
}

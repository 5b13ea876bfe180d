import type { ExcerptQuery, ExcerptRow, Excerpts, IndexedExcerpt } from '../excerpts.ts';
import type { PgRunner } from './pg_connection.ts';
import { addExcerpts, deleteBooks, indexAllAgain } from './pg_excerpt_index.ts';

// The corpus with its word index as postings (see pg_excerpt_index.ts). A query ranks the
// excerpts of the student's field and grades holding any of its words by BM25 in SQLite FTS5's
// form, reading only the words' postings from their index, so both stores give the same
// excerpts in the same order. As in FTS5's ranking of a query narrowed to a field and grades,
// the field and grade count as one more word each of every excerpt and weigh as words do.

/** The corpus size is read again at most this often: other instances may have loaded books. */
const COUNT_MAX_AGE_MS = 60_000;

const SEARCH = `
  WITH corpus AS (
    SELECT sum(excerpts)::float8 AS n,
           (sum(words) + 2 * sum(excerpts))::float8 / nullif(sum(excerpts), 0) AS mean_length
    FROM excerpt_shelves
  ), shelf AS (
    SELECT s.id, s.subject, s.grade,
           bm25_weight(c.n, sum(s.excerpts) OVER (PARTITION BY s.subject)) AS field_weight,
           bm25_weight(c.n, sum(s.excerpts) OVER (PARTITION BY s.grade)) AS grade_weight
    FROM excerpt_shelves s, corpus c
  ), within AS (
    SELECT id, field_weight + CASE WHEN cardinality($3::text[]) = 0 THEN 0 ELSE grade_weight END
             AS weight
    FROM shelf
    WHERE subject = $2 AND (cardinality($3::text[]) = 0 OR grade = ANY ($3::text[]))
  ), word AS (
    SELECT d.term, bm25_weight(c.n, d.docs) AS weight
    FROM excerpt_terms d, corpus c WHERE d.term = ANY ($1::text[])
  ), scored AS (
    SELECT p.excerpt_id AS id, min(p.shelf) AS shelf, min(p.length) + 2 AS length,
           sum(w.weight * bm25_part(p.occurrences, p.length + 2, c.mean_length)) AS score
    FROM word w
    JOIN excerpt_postings p ON p.term = w.term AND p.shelf = ANY (ARRAY(SELECT id FROM within))
    CROSS JOIN corpus c
    GROUP BY p.excerpt_id
  ), best AS (
    SELECT s.id, s.score + f.weight * bm25_part(1, s.length, c.mean_length) AS score
    FROM scored s JOIN within f ON f.id = s.shelf CROSS JOIN corpus c
    ORDER BY score DESC, s.id LIMIT $4
  )
  SELECT e.book, e.grade, e.subject, e.page_number, e.content
  FROM best JOIN excerpts e ON e.id = best.id ORDER BY best.score DESC, best.id`;

export class PgExcerpts implements Excerpts {
  private total: { count: number; readAt: number } | undefined;

  constructor(
    private readonly db: PgRunner,
    private readonly clock: () => number = Date.now,
  ) {}

  async count() {
    const now = this.clock();
    if (!this.total || now - this.total.readAt > COUNT_MAX_AGE_MS) {
      const [row] = await this.db.query<{ count: number }>(
        'SELECT coalesce(sum(excerpts), 0)::bigint AS count FROM excerpt_shelves',
      );
      this.total = { count: row?.count ?? 0, readAt: now };
    }
    return this.total.count;
  }

  async termDocCounts(terms: string[]) {
    const rows = await this.db.query<{ term: string; docs: number }>(
      'SELECT term, docs FROM excerpt_terms WHERE term = ANY ($1::text[])',
      [terms],
    );
    const found = new Map(rows.map((row) => [row.term, row.docs]));
    return new Map(terms.map((term) => [term, found.get(term) ?? 0]));
  }

  async replaceBooks(books: string[], excerpts: IndexedExcerpt[]) {
    await this.db.atomically(async (tx) => {
      await deleteBooks(tx, books);
      await addExcerpts(tx, excerpts);
    });
    this.total = undefined;
  }

  async similarTerms(word: string, limit: number) {
    const letters = [...word];
    const trigrams = new Set<string>();
    for (let i = 0; i + 3 <= letters.length; i++) trigrams.add(letters.slice(i, i + 3).join(''));
    if (trigrams.size === 0) return [];
    return this.db.query<{ term: string; docs: number }>(
      `SELECT term, docs FROM excerpt_terms WHERE trigrams && $1::text[]
       ORDER BY cardinality(ARRAY(SELECT unnest(trigrams) INTERSECT SELECT unnest($1::text[])))
         DESC, docs DESC, term
       LIMIT $2`,
      [[...trigrams], limit],
    );
  }

  async reindex(version: number, toSearchText: (content: string) => string) {
    const done = await this.db.atomically(async (tx) => {
      const [stored] = await tx.query<{ version: number }>(
        'SELECT version FROM search_index_version',
      );
      if (stored?.version === version) return false;
      await tx.query(
        `INSERT INTO search_index_version (only_row, version) VALUES (1, $1)
         ON CONFLICT (only_row) DO UPDATE SET version = excluded.version`,
        [version],
      );
      const rows = await tx.query<{ id: number; content: string; subject: string; grade: string }>(
        'SELECT id, content, subject, grade FROM excerpts ORDER BY id',
      );
      // An empty corpus has nothing to index again: it is only marked as current.
      if (rows.length === 0) return false;
      await indexAllAgain(tx, rows, toSearchText);
      return true;
    });
    this.total = undefined;
    return done;
  }

  async insert(excerpts: IndexedExcerpt[]) {
    await this.db.atomically((tx) => addExcerpts(tx, excerpts));
    this.total = undefined;
  }

  async search(query: ExcerptQuery) {
    const terms = [...new Set(query.tokens)];
    if (terms.length === 0) return [];
    return this.db.query<ExcerptRow>(SEARCH, [terms, query.subject, query.grades, query.limit]);
  }
}

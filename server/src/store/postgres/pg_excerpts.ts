import type { ExcerptQuery, ExcerptRow, Excerpts, IndexedExcerpt } from '../excerpts.ts';
import type { PgRunner } from './pg_connection.ts';

// The corpus with a GIN index over each excerpt's normalised words. The words are made by the
// server's own normalisation (the same as for SQLite's index) and written as a tsvector with
// their positions, so no text search parser or locale of the database changes them. A query
// ranks excerpts holding any of its words by the sum over those words of the word's BM25
// weight (from how many excerpts hold it) times ts_rank with the excerpt's length normalised.

/** tsvector positions stop here. */
const MAX_POSITION = 16383;
/** The corpus size is read again at most this often: other instances may have loaded books. */
const COUNT_MAX_AGE_MS = 60_000;
const BATCH = 500;

/** A word as a quoted tsvector or tsquery lexeme, taken literally. */
export function lexeme(word: string): string {
  return `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
}

/**
 * Marks of an excerpt's field and grade, indexed with its words so the index alone narrows a
 * search to them. `§` is never part of a search word, so no word meets a mark.
 */
const MARK = '§';
const fieldMark = (subject: string) => lexeme(`${MARK}s:${subject}`);
const gradeMark = (grade: string) => lexeme(`${MARK}g:${grade}`);

/** The words of a search text with their positions, and the marks, in tsvector input form. */
export function lexemesOf(searchText: string, subject: string, grade: string): string {
  const positions = new Map<string, number[]>();
  searchText
    .split(' ')
    .filter(Boolean)
    .forEach((word, i) => {
      const list = positions.get(word) ?? [];
      list.push(Math.min(i + 1, MAX_POSITION));
      positions.set(word, list);
    });
  const words = [...positions].map(([word, at]) => `${lexeme(word)}:${at.join(',')}`);
  return [...words, fieldMark(subject), gradeMark(grade)].join(' ');
}

export class PgExcerpts implements Excerpts {
  private total: { count: number; readAt: number } | undefined;

  constructor(
    private readonly db: PgRunner,
    private readonly clock: () => number = Date.now,
  ) {}

  async count() {
    const now = this.clock();
    if (!this.total || now - this.total.readAt > COUNT_MAX_AGE_MS) {
      const [row] = await this.db.query<{ count: number }>('SELECT count(*) FROM excerpts');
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
      await tx.query('DELETE FROM excerpts WHERE book = ANY ($1::text[])', [books]);
      await insertExcerpts(tx, excerpts);
      await recountTerms(tx);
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
      const rows = await tx.query<{ id: number; content: string; subject: string; grade: string }>(
        'SELECT id, content, subject, grade FROM excerpts ORDER BY id',
      );
      for (let start = 0; start < rows.length; start += BATCH) {
        const batch = rows.slice(start, start + BATCH);
        await tx.query(
          `UPDATE excerpts e SET lexemes = t.l::tsvector
           FROM unnest($1::bigint[], $2::text[]) AS t(id, l) WHERE e.id = t.id`,
          [
            batch.map((row) => row.id),
            batch.map((row) => lexemesOf(toSearchText(row.content), row.subject, row.grade)),
          ],
        );
      }
      await recountTerms(tx);
      await tx.query(
        `INSERT INTO search_index_version (only_row, version) VALUES (1, $1)
         ON CONFLICT (only_row) DO UPDATE SET version = excluded.version`,
        [version],
      );
      return true;
    });
    this.total = undefined;
    return done;
  }

  async insert(excerpts: IndexedExcerpt[]) {
    await this.db.atomically(async (tx) => {
      await insertExcerpts(tx, excerpts);
      const docs = new Map<string, number>();
      for (const e of excerpts) {
        for (const term of new Set(e.search_text.split(' '))) {
          if (term) docs.set(term, (docs.get(term) ?? 0) + 1);
        }
      }
      await tx.query(
        `INSERT INTO excerpt_terms (term, docs)
         SELECT * FROM unnest($1::text[], $2::integer[])
         ON CONFLICT (term) DO UPDATE SET docs = excerpt_terms.docs + excluded.docs`,
        [[...docs.keys()], [...docs.values()]],
      );
    });
    this.total = undefined;
  }

  async search(query: ExcerptQuery) {
    const terms = [...new Set(query.tokens)];
    if (terms.length === 0) return [];
    const total = await this.count();
    // Each word is looked up with the marks of the field and grades, so the GIN index gives only
    // the excerpts in them; it is ranked on its own.
    let within = fieldMark(query.subject);
    if (query.grades.length > 0) within += ` & (${query.grades.map(gradeMark).join(' | ')})`;
    return this.db.query<ExcerptRow>(
      `WITH q AS (
         SELECT t.query::tsquery AS query, (t.query || ' & ' || $4)::tsquery AS filter,
                ln(1 + ($3::float8 - d.docs + 0.5) / (d.docs + 0.5)) AS weight
         FROM unnest($1::text[], $2::text[]) AS t(term, query)
         JOIN excerpt_terms d ON d.term = t.term
       ), best AS (
         SELECT x.id, sum(q.weight * ts_rank(x.lexemes, q.query, 1)) AS score
         FROM q JOIN excerpts x ON x.lexemes @@ q.filter
         GROUP BY x.id ORDER BY score DESC, x.id LIMIT $5
       )
       SELECT e.book, e.grade, e.subject, e.page_number, e.content
       FROM best JOIN excerpts e ON e.id = best.id ORDER BY best.score DESC, best.id`,
      [terms, terms.map(lexeme), total, within, query.limit],
    );
  }
}

/** The word counts made again from the word index. */
async function recountTerms(db: PgRunner): Promise<void> {
  await db.query('DELETE FROM excerpt_terms');
  await db.query(
    `INSERT INTO excerpt_terms (term, docs)
     SELECT w.lexeme, count(*) FROM excerpts e, unnest(e.lexemes) w
     WHERE left(w.lexeme, 1) <> '${MARK}' GROUP BY w.lexeme`,
  );
}

async function insertExcerpts(db: PgRunner, excerpts: IndexedExcerpt[]): Promise<void> {
  for (let start = 0; start < excerpts.length; start += BATCH) {
    const batch = excerpts.slice(start, start + BATCH);
    await db.query(
      `INSERT INTO excerpts (book, grade, subject, page_number, content, lexemes)
       SELECT b, g, s, p, c, l::tsvector
       FROM unnest($1::text[], $2::text[], $3::text[], $4::integer[], $5::text[], $6::text[])
         AS t(b, g, s, p, c, l)`,
      [
        batch.map((e) => e.book),
        batch.map((e) => e.grade),
        batch.map((e) => e.subject),
        batch.map((e) => e.page_number),
        batch.map((e) => e.content),
        batch.map((e) => lexemesOf(e.search_text, e.subject, e.grade)),
      ],
    );
  }
}

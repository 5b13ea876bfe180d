/*
 * Keeps four tables in step within one transaction per write: the excerpts, their word index, the
 * count of excerpts per word, and the trigrams of the distinct words. Searching matches the index
 * and joins back to the excerpts, while similarTerms goes through the trigrams to words the corpus
 * holds. An insert raises the counts as it goes; replacing books or reindexing rebuilds them from
 * the index.
 */
import type { ExcerptQuery, ExcerptRow, Excerpts, IndexedExcerpt } from '../excerpts.ts';
import type { SqliteConnection, SqliteRunner } from './connection.ts';

// The corpus in an FTS5 index of the normalised words, with a table of how many excerpts hold
// each word so retrieval can leave out those too common to tell excerpts apart.

export class SqliteExcerpts implements Excerpts {
  /** The corpus size, read once until the corpus changes. */
  private total: number | undefined;

  constructor(private readonly db: SqliteRunner) {}

  async count() {
    this.total ??= await this.db.run(
      (c) => c.sql('SELECT count(*) FROM excerpts').pluck().get() as number,
    );
    return this.total;
  }

  termDocCounts(terms: string[]) {
    return this.db.run((c) => {
      const lookup = c.sql('SELECT docs FROM excerpt_terms WHERE term = ?').pluck();
      return new Map(terms.map((term) => [term, (lookup.get(term) as number | undefined) ?? 0]));
    });
  }

  async replaceBooks(books: string[], excerpts: IndexedExcerpt[]) {
    await this.db.run((c) =>
      c.atomically(() => {
        const ids = c.sql('SELECT id FROM excerpts WHERE book = ?').pluck();
        const unindex = c.sql('DELETE FROM excerpts_index WHERE rowid = ?');
        for (const book of books) {
          // The index rows are found through the excerpt ids, so they have to go before the
          // excerpts do.
          for (const id of ids.all(book) as number[]) unindex.run(id);
          c.sql('DELETE FROM excerpts WHERE book = ?').run(book);
        }
        insertExcerpts(c, excerpts);
        // insertExcerpts can only raise counts, so the words of the deleted excerpts are put right
        // by counting anew.
        recountTerms(c);
      }),
    );
    this.total = undefined;
  }

  similarTerms(word: string, limit: number) {
    const letters = [...word];
    const trigrams = new Set<string>();
    // 'area' gives 'are' and 'rea'. A word of under three characters has no trigram and gets an
    // empty list without a query.
    for (let i = 0; i + 3 <= letters.length; i++) trigrams.add(letters.slice(i, i + 3).join(''));
    if (trigrams.size === 0) return Promise.resolve([]);
    const match = [...trigrams].map((t) => `"${t.replaceAll('"', '""')}"`).join(' OR ');
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT t.term, e.docs FROM excerpt_term_trigrams t
             JOIN excerpt_terms e ON e.term = t.term
             WHERE excerpt_term_trigrams MATCH ? ORDER BY rank LIMIT ?`,
          )
          .all(match, limit) as Array<{ term: string; docs: number }>,
    );
  }

  async reindex(version: number, toSearchText: (content: string) => string) {
    const done = await this.db.run((c) =>
      c.atomically(() => {
        const stored = c.sql('SELECT version FROM search_index_version').pluck().get();
        if (stored === version) return false;
        const remember = c.sql(
          `INSERT INTO search_index_version (only_row, version) VALUES (1, ?)
           ON CONFLICT (only_row) DO UPDATE SET version = excluded.version`,
        );
        // An empty corpus has nothing to index again: it is only marked as current.
        if (c.sql('SELECT 1 FROM excerpts LIMIT 1').get() === undefined) {
          remember.run(version);
          return false;
        }
        const rows = c.sql('SELECT id, subject, grade, content FROM excerpts').all() as Array<{
          id: number;
          subject: string;
          grade: string;
          content: string;
        }>;
        // Index, counts and version change in one transaction, so a failure part way leaves the
        // old index under its old version and a later call does the work again.
        c.sql('DELETE FROM excerpts_index').run();
        const index = c.sql(
          'INSERT INTO excerpts_index (rowid, body, subject, grade) VALUES (?, ?, ?, ?)',
        );
        for (const row of rows)
          index.run(row.id, toSearchText(row.content), row.subject, row.grade);
        recountTerms(c);
        remember.run(version);
        return true;
      }),
    );
    return done;
  }

  async insert(excerpts: IndexedExcerpt[]) {
    await this.db.run((c) => c.atomically(() => insertExcerpts(c, excerpts)));
    this.total = undefined;
  }

  search(query: ExcerptQuery) {
    if (query.tokens.length === 0) return Promise.resolve([]);
    // Quoting makes FTS5 take a word as plain text, so an AND or a colon in it is not read as
    // query syntax.
    const quote = (word: string) => `"${word.replaceAll('"', '""')}"`;
    const words = [...new Set(query.tokens)].map(quote).join(' OR ');
    // Tokens x, y, x with subject math and grade 5 give: subject : "math" AND body : ("x" OR "y")
    // AND grade : ("5"). Without grades the last part is left out and no grade is ruled out.
    let match = `subject : ${quote(query.subject)} AND body : (${words})`;
    if (query.grades.length > 0) {
      match += ` AND grade : (${query.grades.map(quote).join(' OR ')})`;
    }
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT e.book, e.grade, e.subject, e.page_number, e.content FROM excerpts_index
             JOIN excerpts e ON e.id = excerpts_index.rowid
             WHERE excerpts_index MATCH ? ORDER BY rank LIMIT ?`,
          )
          .all(match, query.limit) as ExcerptRow[],
    );
  }
}

/** The word counts and the trigram table made again from the word index. */
function recountTerms(c: SqliteConnection): void {
  c.sql('DELETE FROM excerpt_terms').run();
  // The vocabulary also lists the words of subject and grade, which the filter on body keeps out.
  // doc is the number of excerpts holding the word, not of its occurrences.
  c.sql(
    `INSERT INTO excerpt_terms (term, docs)
     SELECT term, doc FROM excerpts_vocab WHERE col = 'body'`,
  ).run();
  c.sql('DELETE FROM excerpt_term_trigrams').run();
  c.sql('INSERT INTO excerpt_term_trigrams (term) SELECT term FROM excerpt_terms').run();
}

function insertExcerpts(c: SqliteConnection, excerpts: IndexedExcerpt[]): void {
  const insert = c.sql(
    `INSERT INTO excerpts (book, grade, subject, page_number, content) VALUES (?, ?, ?, ?, ?)`,
  );
  const index = c.sql(
    'INSERT INTO excerpts_index (rowid, body, subject, grade) VALUES (?, ?, ?, ?)',
  );
  const count = c.sql(
    `INSERT INTO excerpt_terms (term, docs) VALUES (?, 1)
     ON CONFLICT (term) DO UPDATE SET docs = docs + 1 RETURNING docs`,
  );
  const trigrams = c.sql('INSERT INTO excerpt_term_trigrams (term) VALUES (?)');
  for (const e of excerpts) {
    // The excerpt's id becomes the rowid of its index row, which search joins on and replaceBooks
    // deletes by.
    const id = insert.run(e.book, e.grade, e.subject, e.page_number, e.content).lastInsertRowid;
    index.run(id, e.search_text, e.subject, e.grade);
    // The Set counts a repeated word once per excerpt, as the rebuilt counts do.
    for (const term of new Set(e.search_text.split(' '))) {
      // A count of 1 means the term is new: 'sum sum area' adds trigram rows for sum and area, and
      // a later 'area' raises its count to 2 and adds none. Empty pieces, as from a double space,
      // are passed over.
      if (term && (count.pluck().get(term) as number) === 1) trigrams.run(term);
    }
  }
}

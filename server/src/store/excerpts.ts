export interface ExcerptRow {
  book: string;
  grade: string;
  subject: string;
  page_number: number | null;
  content: string;
}

export interface IndexedExcerpt extends ExcerptRow {
  /** The excerpt's words in their searchable form. */
  search_text: string;
}

export interface ExcerptQuery {
  tokens: string[];
  subject: string;
  /** Empty for every grade. */
  grades: string[];
  limit: number;
}

/** The textbook corpus and its word index. */
export interface Excerpts {
  count(): Promise<number>;
  /** In how many excerpts each of the words occurs (0 for words never indexed). */
  termDocCounts(terms: string[]): Promise<Map<string, number>>;
  /** Replaces every excerpt of the given books with these. */
  replaceBooks(books: string[], excerpts: IndexedExcerpt[]): Promise<void>;
  insert(excerpts: IndexedExcerpt[]): Promise<void>;
  /** The best-ranked excerpts holding any of the tokens, within a field and grades. */
  search(query: ExcerptQuery): Promise<ExcerptRow[]>;
  /** Indexed words sharing the most letter trigrams with a word, best first (for typos). */
  similarTerms(word: string, limit: number): Promise<Array<{ term: string; docs: number }>>;
  /**
   * Makes every excerpt's words again with `toSearchText` when the index was made by another
   * version of it; answers whether it did.
   */
  reindex(version: number, toSearchText: (content: string) => string): Promise<boolean>;
}

-- The index's words cut into letter trigrams, to find the word a student misspelt; and the
-- version of the normalisation that made the index, so a start after it changed indexes the
-- corpus again.

CREATE VIRTUAL TABLE excerpt_term_trigrams USING fts5 (term, tokenize = 'trigram');

INSERT INTO excerpt_term_trigrams (term) SELECT term FROM excerpt_terms;

CREATE TABLE search_index_version (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  version INTEGER NOT NULL
);

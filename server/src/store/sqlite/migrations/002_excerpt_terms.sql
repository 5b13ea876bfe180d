-- How many excerpts hold each indexed word, so retrieval can skip words too common to tell
-- excerpts apart (and too costly to rank).

CREATE VIRTUAL TABLE excerpts_vocab USING fts5vocab (excerpts_index, 'col');

CREATE TABLE excerpt_terms (
  term TEXT PRIMARY KEY,
  docs INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO excerpt_terms (term, docs)
SELECT term, doc FROM excerpts_vocab WHERE col = 'body';

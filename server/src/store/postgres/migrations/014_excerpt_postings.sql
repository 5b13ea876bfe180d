-- The word index as postings: one row per word of an excerpt, with how often the word occurs
-- there and the excerpt's length in words, under a btree that gives a word's postings within a
-- field and grade straight from the index. Ranking reads these few numbers instead of each
-- excerpt's whole list of words. Each field and grade pair is a shelf, which keeps how many
-- excerpts it holds and their words, the corpus figures BM25 weighs by.

CREATE TABLE excerpt_shelves (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  subject text NOT NULL,
  grade text NOT NULL,
  excerpts bigint NOT NULL DEFAULT 0,
  words bigint NOT NULL DEFAULT 0,
  UNIQUE (subject, grade)
);

ALTER TABLE excerpts DROP COLUMN lexemes;
-- How many words the excerpt is indexed under.
ALTER TABLE excerpts ADD COLUMN words integer NOT NULL DEFAULT 0;

-- Written and deleted only with their excerpts, in their transaction: foreign keys here would
-- check each of the corpus's millions of rows one by one as it is written.
CREATE TABLE excerpt_postings (
  excerpt_id bigint NOT NULL,
  shelf integer NOT NULL,
  occurrences integer NOT NULL,
  -- The excerpt's words, kept here so ranking reads the index alone.
  length integer NOT NULL,
  term text NOT NULL
);
CREATE INDEX excerpt_postings_by_term ON excerpt_postings (term, shelf)
  INCLUDE (excerpt_id, occurrences, length);
CREATE INDEX excerpt_postings_by_excerpt ON excerpt_postings (excerpt_id);

-- BM25 in SQLite FTS5's form (k1 = 1.2, b = 0.75), so both stores rank alike. The weight of a
-- word (or a field or grade) held by `docs` of `n` excerpts: one in half the corpus or more
-- weighs next to nothing.
CREATE FUNCTION bm25_weight(n float8, docs float8) RETURNS float8
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT greatest(1e-6, ln((n - docs + 0.5) / (docs + 0.5))) $$;
-- What one word adds for each unit of its weight, by how often it occurs in an excerpt of
-- `length` words, against the corpus's mean length.
CREATE FUNCTION bm25_part(occurrences float8, length float8, mean_length float8) RETURNS float8
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT occurrences * 2.2 / (occurrences + 1.2 * (0.25 + 0.75 * length / mean_length)) $$;

-- The next start indexes the corpus again, into the postings.
DELETE FROM search_index_version;

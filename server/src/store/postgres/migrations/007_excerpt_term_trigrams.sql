-- The index's words cut into letter trigrams, to find the word a student misspelt; and the
-- version of the normalisation that made the index, so a start after it changed indexes the
-- corpus again. Trigrams are cut here by character, whatever the database's locale.

CREATE FUNCTION term_trigrams(term text) RETURNS text[]
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT ARRAY(SELECT DISTINCT substr(term, i, 3) FROM generate_series(1, length(term) - 2) i) $$;

ALTER TABLE excerpt_terms ADD COLUMN trigrams text[] GENERATED ALWAYS AS (term_trigrams(term)) STORED;
CREATE INDEX excerpt_terms_by_trigram ON excerpt_terms USING gin (trigrams);

CREATE TABLE search_index_version (
  only_row integer PRIMARY KEY CHECK (only_row = 1),
  version integer NOT NULL
);

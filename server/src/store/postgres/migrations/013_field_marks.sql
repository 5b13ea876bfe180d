-- Each excerpt's field and grade are indexed with its words (as marks no word can meet): the
-- next start makes the word index again.

DELETE FROM search_index_version;

-- The text read off a question's photo, kept with the question so a reopened conversation
-- shows it without reading the photo again.

ALTER TABLE messages ADD COLUMN image_text text;

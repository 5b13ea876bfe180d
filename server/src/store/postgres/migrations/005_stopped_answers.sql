-- An answer the student stopped while it was written: what was written so far is kept, and
-- marked so the conversation shows it was cut short.

ALTER TABLE messages ADD COLUMN stopped integer NOT NULL DEFAULT 0 CHECK (stopped IN (0, 1));

-- The conversation list is read page by page from this index alone, without visiting the
-- table: it holds every column a list entry shows.

DROP INDEX conversations_by_user;
CREATE INDEX conversations_by_user ON conversations (
  user_id, updated_at DESC, id DESC, title, created_at, message_count
);

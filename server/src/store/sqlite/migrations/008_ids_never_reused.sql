-- Conversation and message ids are never given out again once deleted (a deleted conversation's
-- id must not come back as someone else's): both tables are rebuilt with AUTOINCREMENT. The
-- messages go first, so dropping the old conversations cascades to nothing.

CREATE TABLE conversations_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO conversations_new (id, user_id, title, message_count, created_at, updated_at)
  SELECT id, user_id, title, message_count, created_at, updated_at FROM conversations;

CREATE TABLE messages_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations_new (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  image_name TEXT UNIQUE,
  sources_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  stopped INTEGER NOT NULL DEFAULT 0 CHECK (stopped IN (0, 1))
);
INSERT INTO messages_new
  (id, conversation_id, role, content, image_name, sources_json, created_at, stopped)
  SELECT id, conversation_id, role, content, image_name, sources_json, created_at, stopped
  FROM messages;

DROP TABLE messages;
DROP TABLE conversations;
-- Renaming the new conversations table also renames the reference held by messages_new.
ALTER TABLE conversations_new RENAME TO conversations;
ALTER TABLE messages_new RENAME TO messages;

CREATE INDEX conversations_by_user ON conversations (
  user_id, updated_at DESC, id DESC, title, created_at, message_count
);
CREATE INDEX messages_by_conversation ON messages (conversation_id, id);

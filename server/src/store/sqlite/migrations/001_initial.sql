-- Students, sign-in codes, sessions, conversations and the textbook corpus.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  grade TEXT NOT NULL,
  subject TEXT NOT NULL,
  humor_level TEXT NOT NULL DEFAULT 'balanced',
  created_at TEXT NOT NULL
);

-- One row per code sent; only the newest row of a number is ever checked.
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL,
  client_ip TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX otp_codes_by_phone ON otp_codes (phone_number, created_at_ms);
CREATE INDEX otp_codes_by_ip ON otp_codes (client_ip, created_at_ms);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at_ms INTEGER NOT NULL,
  last_used_at_ms INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX conversations_by_user ON conversations (user_id, updated_at DESC, id DESC);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  image_name TEXT UNIQUE,
  sources_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX messages_by_conversation ON messages (conversation_id, id);

CREATE TABLE excerpts (
  id INTEGER PRIMARY KEY,
  book TEXT NOT NULL,
  grade TEXT NOT NULL,
  subject TEXT NOT NULL,
  page_number INTEGER,
  content TEXT NOT NULL
);
CREATE INDEX excerpts_by_book ON excerpts (book);

-- Holds only the normalised words; the excerpt's own text stays in excerpts.
CREATE VIRTUAL TABLE excerpts_index USING fts5 (
  body,
  subject,
  grade,
  content = '',
  contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 0'
);

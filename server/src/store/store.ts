import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

// The only module that speaks SQL. Everything the server keeps lives in one SQLite file
// (WAL mode, foreign keys on); the schema grows through the numbered files in migrations/.

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface UserRow {
  id: number;
  phone_number: string;
  grade: string;
  subject: string;
  humor_level: string;
  created_at: string;
}

export interface OtpRow {
  id: number;
  code_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
  attempts: number;
  used: number;
}

export interface SessionRow {
  session_id: number;
  last_used_at_ms: number;
  user: UserRow;
}

export interface ConversationRow {
  id: number;
  title: string;
  created_at: string;
  updated_at: string;
  message_count: number;
}

export interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  image_name: string | null;
  sources_json: string;
  created_at: string;
}

export interface MessageJson {
  id: number;
  json: Buffer;
}

export interface ExcerptRow {
  book: string;
  grade: string;
  subject: string;
  page_number: number | null;
  content: string;
}

export interface IndexedExcerpt extends ExcerptRow {
  /** The excerpt's words in their searchable form. */
  search_text: string;
}

export interface ExcerptQuery {
  tokens: string[];
  subject: string;
  /** Empty for every grade. */
  grades: string[];
  limit: number;
}

export interface Exchange {
  userId: number;
  conversationId: number | null;
  title: string;
  question: string;
  questionAt: string;
  imageName: string | null;
  answer: string;
  sourcesJson: string;
  answeredAt: string;
}

/** Where a page of a conversation list starts: strictly after this position, newest first. */
export interface ListPosition {
  updatedAt: string;
  id: number;
}

export interface ListedConversation extends ListPosition {
  /** The list entry as JSON: id, title, created_at, updated_at, message_count. */
  json: string;
}

/** The database cannot be read: the server cannot do its work. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super('the database cannot be read', { cause });
    this.name = 'StoreUnavailable';
  }
}

export class Store {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private excerptTotal: number | undefined;

  constructor(private readonly file: string) {
    this.db = new Database(file);
    // Phone numbers and session hashes live here: readable by the server's own user only.
    if (file !== ':memory:') fs.chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Reads one row and looks for the file, so a store that can no longer answer is noticed, and
   * so is one whose file was removed underneath it (whatever it takes would be gone at restart).
   */
  check(): void {
    try {
      this.sql('SELECT version FROM schema_migrations LIMIT 1').get();
      if (this.file !== ':memory:') fs.statSync(this.file);
    } catch (error) {
      throw new StoreUnavailable(error);
    }
  }

  appliedMigrations(): string[] {
    return this.sql('SELECT name FROM schema_migrations ORDER BY version')
      .pluck()
      .all() as string[];
  }

  // Sign-in codes

  /** The newest code sent to a number at the request of one client address. */
  latestOtp(phone: string, ip: string): OtpRow | undefined {
    return this.sql(
      `SELECT id, code_hash, created_at_ms, expires_at_ms, attempts, used FROM otp_codes
       WHERE phone_number = ? AND client_ip = ? ORDER BY created_at_ms DESC, id DESC LIMIT 1`,
    ).get(phone, ip) as OtpRow | undefined;
  }

  /** Send times (ms) of the codes for a number asked from one address since a moment, oldest first. */
  otpTimesForPhoneAndIp(phone: string, ip: string, sinceMs: number): number[] {
    return this.sql(
      `SELECT created_at_ms FROM otp_codes
       WHERE phone_number = ? AND client_ip = ? AND created_at_ms >= ? ORDER BY created_at_ms`,
    )
      .pluck()
      .all(phone, ip, sinceMs) as number[];
  }

  /** Send times (ms) of the codes for a number since a moment, oldest first. */
  otpTimesForPhone(phone: string, sinceMs: number): number[] {
    return this.sql(
      `SELECT created_at_ms FROM otp_codes WHERE phone_number = ? AND created_at_ms >= ?
       ORDER BY created_at_ms`,
    )
      .pluck()
      .all(phone, sinceMs) as number[];
  }

  otpTimesForIp(ip: string, sinceMs: number): number[] {
    return this.sql(
      `SELECT created_at_ms FROM otp_codes WHERE client_ip = ? AND created_at_ms >= ?
       ORDER BY created_at_ms`,
    )
      .pluck()
      .all(ip, sinceMs) as number[];
  }

  insertOtp(
    phone: string,
    ip: string,
    codeHash: string,
    nowMs: number,
    expiresAtMs: number,
  ): number {
    const result = this.sql(
      `INSERT INTO otp_codes (phone_number, client_ip, code_hash, created_at_ms, expires_at_ms)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(phone, ip, codeHash, nowMs, expiresAtMs);
    return Number(result.lastInsertRowid);
  }

  deleteOtp(id: number): void {
    this.sql('DELETE FROM otp_codes WHERE id = ?').run(id);
  }

  /** Forget codes older than a moment; they no longer count towards any limit. */
  pruneOtps(beforeMs: number): void {
    this.sql('DELETE FROM otp_codes WHERE created_at_ms < ?').run(beforeMs);
  }

  recordOtpFailure(id: number): number {
    return this.sql('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
      .pluck()
      .get(id) as number;
  }

  markOtpUsed(id: number): void {
    this.sql('UPDATE otp_codes SET used = 1 WHERE id = ?').run(id);
  }

  // Students

  findUserByPhone(phone: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE phone_number = ?').get(phone) as UserRow | undefined;
  }

  getUser(id: number): UserRow {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  }

  createUser(phone: string, grade: string, subject: string, createdAt: string): UserRow {
    return this.sql(
      `INSERT INTO users (phone_number, grade, subject, created_at) VALUES (?, ?, ?, ?) RETURNING *`,
    ).get(phone, grade, subject, createdAt) as UserRow;
  }

  updateUser(
    id: number,
    fields: { grade?: string; subject?: string; humor_level?: string },
  ): UserRow {
    return this.sql(
      `UPDATE users SET grade = coalesce(?, grade), subject = coalesce(?, subject),
       humor_level = coalesce(?, humor_level) WHERE id = ? RETURNING *`,
    ).get(fields.grade ?? null, fields.subject ?? null, fields.humor_level ?? null, id) as UserRow;
  }

  // Sessions

  createSession(userId: number, tokenHash: string, nowMs: number): void {
    this.sql(
      `INSERT INTO sessions (user_id, token_hash, created_at_ms, last_used_at_ms) VALUES (?, ?, ?, ?)`,
    ).run(userId, tokenHash, nowMs, nowMs);
  }

  findSession(tokenHash: string): SessionRow | undefined {
    const row = this.sql(
      `SELECT s.id AS session_id, s.last_used_at_ms, u.id, u.phone_number, u.grade, u.subject,
       u.humor_level, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    ).get(tokenHash) as (UserRow & { session_id: number; last_used_at_ms: number }) | undefined;
    if (!row) return undefined;
    const { session_id, last_used_at_ms, ...user } = row;
    return { session_id, last_used_at_ms, user };
  }

  touchSession(sessionId: number, nowMs: number): void {
    this.sql('UPDATE sessions SET last_used_at_ms = ? WHERE id = ?').run(nowMs, sessionId);
  }

  /** Ends every session unused since a moment. */
  pruneSessions(unusedSinceMs: number): void {
    this.sql('DELETE FROM sessions WHERE last_used_at_ms < ?').run(unusedSinceMs);
  }

  deleteSession(sessionId: number): void {
    this.sql('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  // Conversations

  /**
   * Up to `limit` of a student's conversations newest first, from the start or strictly after a
   * position: each as the JSON text of its list entry (made by SQLite, so a page costs no
   * objects), with its position.
   */
  listConversations(
    userId: number,
    limit: number,
    after: ListPosition | null = null,
  ): ListedConversation[] {
    const columns = `json_object('id', id, 'title', title, 'created_at', created_at,
      'updated_at', updated_at, 'message_count', message_count) AS json, id, updated_at AS updatedAt`;
    if (!after) {
      return this.sql(
        `SELECT ${columns} FROM conversations WHERE user_id = ?
         ORDER BY updated_at DESC, id DESC LIMIT ?`,
      ).all(userId, limit) as ListedConversation[];
    }
    return this.sql(
      `SELECT ${columns} FROM conversations WHERE user_id = ? AND (updated_at, id) < (?, ?)
       ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ).all(userId, after.updatedAt, after.id, limit) as ListedConversation[];
  }

  findConversation(userId: number, id: number): ConversationRow | undefined {
    return this.sql(
      `SELECT id, title, created_at, updated_at, message_count FROM conversations
       WHERE id = ? AND user_id = ?`,
    ).get(id, userId) as ConversationRow | undefined;
  }

  /**
   * Up to `limit` messages of a conversation in order, those with an id above `afterId`, each as
   * the UTF-8 bytes of its JSON record, a photo named by its URL (made by SQLite, which also
   * checks the stored sources are JSON: a damaged row fails here rather than reaching a client).
   */
  messagesJson(
    conversationId: number,
    afterId: number,
    limit: number,
    imageUrlPrefix: string,
  ): MessageJson[] {
    return this.sql(
      `SELECT id, CAST(json_object('id', id, 'role', role, 'content', content,
         'image_url', CASE WHEN image_name IS NULL THEN NULL ELSE ? || image_name END,
         'sources', json(sources_json), 'created_at', created_at) AS BLOB) AS json
       FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?`,
    ).all(imageUrlPrefix, conversationId, afterId, limit) as MessageJson[];
  }

  recentMessages(conversationId: number, count: number): MessageRow[] {
    const rows = this.sql(
      `SELECT id, role, content, image_name, sources_json, created_at FROM messages
       WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`,
    ).all(conversationId, count) as MessageRow[];
    return rows.reverse();
  }

  /**
   * Stores a question with its answer in one transaction, creating the conversation when none
   * is given. Refuses ('missing') when the given conversation is not (or no longer) the
   * student's, and ('full') when it cannot take two more messages.
   */
  saveExchange(
    exchange: Exchange,
    maxMessages: number,
  ): { conversationId: number; messageId: number } | 'missing' | 'full' {
    return this.transaction(() => {
      let conversationId = exchange.conversationId;
      if (conversationId !== null) {
        const conversation = this.findConversation(exchange.userId, conversationId);
        if (!conversation) return 'missing';
        if (conversation.message_count + 2 > maxMessages) return 'full';
      } else {
        conversationId = this.sql(
          `INSERT INTO conversations (user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)
           RETURNING id`,
        )
          .pluck()
          .get(exchange.userId, exchange.title, exchange.questionAt, exchange.answeredAt) as number;
      }
      const insert = this.sql(
        `INSERT INTO messages (conversation_id, role, content, image_name, sources_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      insert.run(
        conversationId,
        'user',
        exchange.question,
        exchange.imageName,
        '[]',
        exchange.questionAt,
      );
      const answer = insert.run(
        conversationId,
        'assistant',
        exchange.answer,
        null,
        exchange.sourcesJson,
        exchange.answeredAt,
      );
      this.sql(
        `UPDATE conversations SET message_count = message_count + 2, updated_at = ? WHERE id = ?`,
      ).run(exchange.answeredAt, conversationId);
      return { conversationId, messageId: Number(answer.lastInsertRowid) };
    });
  }

  /** Deletes a student's conversation; returns its image names, or null when it is not theirs. */
  deleteConversation(userId: number, id: number): string[] | null {
    return this.transaction(() => {
      if (!this.findConversation(userId, id)) return null;
      const images = this.sql(
        'SELECT image_name FROM messages WHERE conversation_id = ? AND image_name IS NOT NULL',
      )
        .pluck()
        .all(id) as string[];
      this.sql('DELETE FROM conversations WHERE id = ?').run(id);
      return images;
    });
  }

  /** Every photo name a message holds. */
  imageNames(): Set<string> {
    return new Set(
      this.sql('SELECT image_name FROM messages WHERE image_name IS NOT NULL')
        .pluck()
        .all() as string[],
    );
  }

  imageBelongsTo(imageName: string, userId: number): boolean {
    return (
      this.sql(
        `SELECT 1 FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.image_name = ? AND c.user_id = ?`,
      ).get(imageName, userId) !== undefined
    );
  }

  // Textbook corpus

  excerptCount(): number {
    this.excerptTotal ??= this.sql('SELECT count(*) FROM excerpts').pluck().get() as number;
    return this.excerptTotal;
  }

  /** In how many excerpts each of the words occurs (0 for words never indexed). */
  termDocCounts(terms: string[]): Map<string, number> {
    const lookup = this.sql('SELECT docs FROM excerpt_terms WHERE term = ?').pluck();
    return new Map(terms.map((term) => [term, (lookup.get(term) as number | undefined) ?? 0]));
  }

  /** Replaces every excerpt of the given books with these. */
  replaceBooks(books: string[], excerpts: IndexedExcerpt[]): void {
    this.transaction(() => {
      const ids = this.sql('SELECT id FROM excerpts WHERE book = ?').pluck();
      const unindex = this.sql('DELETE FROM excerpts_index WHERE rowid = ?');
      for (const book of books) {
        for (const id of ids.all(book) as number[]) unindex.run(id);
        this.sql('DELETE FROM excerpts WHERE book = ?').run(book);
      }
      this.insertExcerpts(excerpts);
      this.sql('DELETE FROM excerpt_terms').run();
      this.sql(
        `INSERT INTO excerpt_terms (term, docs)
         SELECT term, doc FROM excerpts_vocab WHERE col = 'body'`,
      ).run();
    });
  }

  insertExcerpts(excerpts: IndexedExcerpt[]): void {
    this.transaction(() => {
      const insert = this.sql(
        `INSERT INTO excerpts (book, grade, subject, page_number, content) VALUES (?, ?, ?, ?, ?)`,
      );
      const index = this.sql(
        'INSERT INTO excerpts_index (rowid, body, subject, grade) VALUES (?, ?, ?, ?)',
      );
      const count = this.sql(
        `INSERT INTO excerpt_terms (term, docs) VALUES (?, 1)
         ON CONFLICT (term) DO UPDATE SET docs = docs + 1`,
      );
      for (const e of excerpts) {
        const id = insert.run(e.book, e.grade, e.subject, e.page_number, e.content).lastInsertRowid;
        index.run(id, e.search_text, e.subject, e.grade);
        for (const term of new Set(e.search_text.split(' '))) if (term) count.run(term);
      }
      this.excerptTotal = undefined;
    });
  }

  /** The best-ranked excerpts holding any of the tokens, within a field and grades. */
  searchExcerpts(query: ExcerptQuery): ExcerptRow[] {
    if (query.tokens.length === 0) return [];
    const quote = (word: string) => `"${word.replaceAll('"', '""')}"`;
    const words = [...new Set(query.tokens)].map(quote).join(' OR ');
    let match = `subject : ${quote(query.subject)} AND body : (${words})`;
    if (query.grades.length > 0) {
      match += ` AND grade : (${query.grades.map(quote).join(' OR ')})`;
    }
    return this.sql(
      `SELECT e.book, e.grade, e.subject, e.page_number, e.content FROM excerpts_index
       JOIN excerpts e ON e.id = excerpts_index.rowid
       WHERE excerpts_index MATCH ? ORDER BY rank LIMIT ?`,
    ).all(match, query.limit) as ExcerptRow[];
  }

  private migrate(): void {
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`,
    );
    const applied = new Set(
      this.db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
    );
    const files = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((name) => /^\d+_.+\.sql$/.test(name))
      .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
    for (const name of files) {
      const version = parseInt(name, 10);
      if (applied.has(version)) continue;
      const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
      this.transaction(() => {
        this.db.exec(sql);
        this.db
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(version, name, new Date().toISOString());
      });
    }
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

/*
 * Stores conversations and their messages in SQLite; each query goes through the runner, which
 * waits while another caller's transaction is open. Writes that touch several rows run atomically,
 * so messages, message_count and updated_at change together or not at all. A question and its
 * answer are saved either at once, or as a question first that is later answered or withdrawn by
 * the ids its save returned. For listing and sending, SQLite builds the JSON itself, so those
 * records need no assembly here.
 */
import type {
  ConversationRow,
  Conversations,
  Exchange,
  LateAnswer,
  ListedConversation,
  ListPosition,
  MessageJson,
  MessageRow,
  PendingQuestion,
  QuestionTarget,
  SavedExchange,
  StoredQuestion,
  TargetConversation,
} from '../conversations.ts';
import type { SqliteConnection, SqliteRunner } from './connection.ts';

/**
 * id and updatedAt stand beside the JSON too, so the next page's position can be taken without
 * parsing it.
 */
const LIST_COLUMNS = `json_object('id', id, 'title', title, 'created_at', created_at,
  'updated_at', updated_at, 'message_count', message_count) AS json, id, updated_at AS updatedAt`;

/** A message's record as the API sends it, a photo named by its URL (the first parameter);
 * json() also checks the stored sources are JSON, so a damaged row fails here. */
const MESSAGE_JSON = `json_patch(json_object('id', id, 'role', role, 'content', content,
  'image_url', CASE WHEN image_name IS NULL THEN NULL ELSE ? || image_name END,
  'sources', json(sources_json), 'created_at', created_at,
  'stopped', json(CASE WHEN stopped = 1 THEN 'true' ELSE 'false' END)),
  CASE WHEN image_text IS NULL THEN '{}' ELSE json_object('image_text', image_text) END)`;

export class SqliteConversations implements Conversations {
  constructor(private readonly db: SqliteRunner) {}

  list(userId: number, limit: number, after: ListPosition | null = null) {
    return this.db.run((c) => {
      if (!after) {
        return c
          .sql(
            `SELECT ${LIST_COLUMNS} FROM conversations WHERE user_id = ?
             ORDER BY updated_at DESC, id DESC LIMIT ?`,
          )
          .all(userId, limit) as ListedConversation[];
      }
      // The pair is compared as a whole, in the sort order: after ('10:00', 7) come rows at 10:00
      // with an id of 6 or lower, then earlier times. The id breaks ties, so rows sharing a time
      // are neither skipped nor repeated.
      return c
        .sql(
          `SELECT ${LIST_COLUMNS} FROM conversations WHERE user_id = ? AND (updated_at, id) < (?, ?)
           ORDER BY updated_at DESC, id DESC LIMIT ?`,
        )
        .all(userId, after.updatedAt, after.id, limit) as ListedConversation[];
    });
  }

  find(userId: number, id: number) {
    return this.db.run((c) => findConversation(c, userId, id));
  }

  messagesJson(conversationId: number, afterId: number, limit: number, imageUrlPrefix: string) {
    // The photo prefix is bound first because the placeholder in MESSAGE_JSON stands before those
    // of the WHERE clause. The cast to BLOB makes better-sqlite3 return the JSON as a Buffer
    // instead of a string.
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT id, CAST(${MESSAGE_JSON} AS BLOB) AS json
             FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?`,
          )
          .all(imageUrlPrefix, conversationId, afterId, limit) as MessageJson[],
    );
  }

  messagesJsonBefore(
    conversationId: number,
    beforeId: number | null,
    limit: number,
    imageUrlPrefix: string,
  ) {
    return this.db.run((c) => {
      // Sorts downwards to take the rows nearest below beforeId, then turns them round: of ids 1
      // to 10 with beforeId 8 and limit 3, the query finds 7, 6, 5 and the caller gets 5, 6, 7. A
      // null beforeId becomes the largest safe integer, which gives the newest page.
      const rows = c
        .sql(
          `SELECT id, CAST(${MESSAGE_JSON} AS BLOB) AS json
           FROM messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
        )
        .all(
          imageUrlPrefix,
          conversationId,
          beforeId ?? Number.MAX_SAFE_INTEGER,
          limit,
        ) as MessageJson[];
      return rows.reverse();
    });
  }

  recentMessages(conversationId: number, count: number) {
    return this.db.run((c) => {
      const rows = c
        .sql(
          `SELECT id, role, content, image_name, sources_json, created_at FROM messages
           WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`,
        )
        .all(conversationId, count) as MessageRow[];
      return rows.reverse();
    });
  }

  saveExchange(exchange: Exchange, maxMessages: number) {
    return this.db.run((c) =>
      c.atomically((): SavedExchange => {
        // May insert the conversation, so it runs in the same transaction as the messages: a later
        // failure leaves no empty conversation behind.
        const target = conversationFor(
          c,
          { ...exchange, createdAt: exchange.questionAt, updatedAt: exchange.answeredAt },
          maxMessages,
        );
        // A string is the refusal 'missing' or 'full', returned before anything was written.
        if (typeof target === 'string') return target;
        const conversationId = target.id;
        const insert = c.sql(
          `INSERT INTO messages (conversation_id, role, content, image_name, image_text,
           sources_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        insert.run(
          conversationId,
          'user',
          exchange.question,
          exchange.imageName,
          exchange.imageText ?? null,
          '[]',
          exchange.questionAt,
        );
        const answer = insert.run(
          conversationId,
          'assistant',
          exchange.answer,
          null,
          null,
          exchange.sourcesJson,
          exchange.answeredAt,
        );
        // message_count is kept by hand and checked against the limit, so it has to grow by the
        // number of rows inserted above.
        c.sql(
          `UPDATE conversations SET message_count = message_count + 2, updated_at = ? WHERE id = ?`,
        ).run(exchange.answeredAt, conversationId);
        return { conversationId, messageId: Number(answer.lastInsertRowid) };
      }),
    );
  }

  saveQuestion(pending: PendingQuestion, maxMessages: number) {
    return this.db.run((c) =>
      c.atomically((): StoredQuestion | 'missing' | 'full' => {
        const target = conversationFor(
          c,
          { ...pending, createdAt: pending.questionAt, updatedAt: pending.questionAt },
          maxMessages,
        );
        if (typeof target === 'string') return target;
        const conversationId = target.id;
        const question = c
          .sql(
            `INSERT INTO messages (conversation_id, role, content, image_name, image_text,
             sources_json, created_at) VALUES (?, 'user', ?, ?, ?, '[]', ?)`,
          )
          .run(
            conversationId,
            pending.question,
            pending.imageName,
            pending.imageText ?? null,
            pending.questionAt,
          );
        c.sql(
          `UPDATE conversations SET message_count = message_count + 1, updated_at = ? WHERE id = ?`,
        ).run(pending.questionAt, conversationId);
        // Carries what withdrawQuestion needs to undo this: whether the conversation was made
        // here, and the updated_at it had before.
        return {
          conversationId,
          questionId: Number(question.lastInsertRowid),
          created: pending.conversationId === null,
          updatedBefore: target.updatedBefore,
        };
      }),
    );
  }

  messageJson(messageId: number, imageUrlPrefix: string) {
    return this.db.run((c) => {
      const row = c
        .sql(`SELECT CAST(${MESSAGE_JSON} AS BLOB) AS json FROM messages WHERE id = ?`)
        .get(imageUrlPrefix, messageId) as { json: Buffer } | undefined;
      return row?.json ?? null;
    });
  }

  saveLateAnswer(answer: LateAnswer) {
    return this.db.run((c) =>
      c.atomically(() => {
        // The conversation may have been deleted since the question was saved; null then tells
        // that nothing was stored. The message limit is not checked again, since saveQuestion
        // already asked for room for two.
        const exists = c.sql('SELECT 1 FROM conversations WHERE id = ?').get(answer.conversationId);
        if (!exists) return null;
        const saved = c
          .sql(
            `INSERT INTO messages (conversation_id, role, content, image_name, sources_json,
             created_at, stopped) VALUES (?, 'assistant', ?, NULL, ?, ?, ?)`,
          )
          .run(
            answer.conversationId,
            answer.answer,
            answer.sourcesJson,
            answer.answeredAt,
            answer.stopped ? 1 : 0,
          );
        c.sql(
          `UPDATE conversations SET message_count = message_count + 1, updated_at = ? WHERE id = ?`,
        ).run(answer.answeredAt, answer.conversationId);
        return Number(saved.lastInsertRowid);
      }),
    );
  }

  withdrawQuestion(stored: StoredQuestion) {
    return this.db.run((c) =>
      c.atomically(() => {
        // Read before the row is deleted, so the caller still learns the name of its photo.
        const images = c
          .sql('SELECT image_name FROM messages WHERE id = ? AND image_name IS NOT NULL')
          .pluck()
          .all(stored.questionId) as string[];
        c.sql('DELETE FROM messages WHERE id = ?').run(stored.questionId);
        const left = c
          .sql('SELECT count(*) FROM messages WHERE conversation_id = ?')
          .pluck()
          .get(stored.conversationId) as number;
        // The conversation goes only if this question created it and no message is left in it;
        // otherwise it stays, with the count lowered by one and updated_at set back to its earlier
        // value.
        if (stored.created && left === 0) {
          c.sql('DELETE FROM conversations WHERE id = ?').run(stored.conversationId);
        } else {
          c.sql(
            `UPDATE conversations SET message_count = message_count - 1, updated_at = ?
             WHERE id = ?`,
          ).run(stored.updatedBefore, stored.conversationId);
        }
        return images;
      }),
    );
  }

  delete(userId: number, id: number) {
    return this.db.run((c) =>
      c.atomically(() => {
        if (!findConversation(c, userId, id)) return null;
        // The names are collected before the conversation is deleted, so the list is complete even
        // if the message rows go with it.
        const images = c
          .sql(
            'SELECT image_name FROM messages WHERE conversation_id = ? AND image_name IS NOT NULL',
          )
          .pluck()
          .all(id) as string[];
        c.sql('DELETE FROM conversations WHERE id = ?').run(id);
        return images;
      }),
    );
  }

  imageNames() {
    return this.db.run(
      (c) =>
        new Set(
          c
            .sql('SELECT image_name FROM messages WHERE image_name IS NOT NULL')
            .pluck()
            .all() as string[],
        ),
    );
  }

  imageBelongsTo(imageName: string, userId: number) {
    return this.db.run(
      (c) =>
        c
          .sql(
            `SELECT 1 FROM messages m JOIN conversations c ON c.id = m.conversation_id
             WHERE m.image_name = ? AND c.user_id = ?`,
          )
          .get(imageName, userId) !== undefined,
    );
  }

  /** Photos are files in the data folder here, never rows. */
  imageBytes(): Promise<Buffer | undefined> {
    return Promise.resolve(undefined);
  }
}

function conversationFor(
  c: SqliteConnection,
  target: QuestionTarget,
  maxMessages: number,
): TargetConversation {
  if (target.conversationId !== null) {
    const conversation = findConversation(c, target.userId, target.conversationId);
    if (!conversation) return 'missing';
    // Room is asked for a question and its answer together: with maxMessages 100, a count of 98
    // passes and 99 is 'full'.
    if (conversation.message_count + 2 > maxMessages) return 'full';
    return { id: conversation.id, updatedBefore: conversation.updated_at };
  }
  // pluck() makes get return the bare id. The setting stays on the cached statement, so another
  // caller using the very same SQL text would get bare values too.
  const id = c
    .sql(
      `INSERT INTO conversations (user_id, title, created_at, updated_at)
       VALUES (?, ?, ?, ?) RETURNING id`,
    )
    .pluck()
    .get(target.userId, target.title, target.createdAt, target.updatedAt) as number;
  // A new conversation has no earlier update, so its creation time is used.
  return { id, updatedBefore: target.createdAt };
}

/**
 * The user id is part of the lookup, so someone else's conversation looks the same as none at all:
 * both give undefined.
 */
function findConversation(c: SqliteConnection, userId: number, id: number) {
  return c
    .sql(
      `SELECT id, title, created_at, updated_at, message_count FROM conversations
       WHERE id = ? AND user_id = ?`,
    )
    .get(id, userId) as ConversationRow | undefined;
}

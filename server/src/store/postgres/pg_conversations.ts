/*
 * Stores conversations and their messages in PostgreSQL and reads them back, the lists and
 * messages for the API as ready-made JSON. A question and its answer are saved together by
 * saveExchange, or in two steps: saveQuestion stores the question and returns what
 * withdrawQuestion needs to take it out again, and saveLateAnswer adds the answer afterwards.
 * Saving changes message_count and updated_at in the transaction that inserts the messages,
 * because the length limit and the order of the list are read from those columns and not worked
 * out from the messages.
 */
import type {
  ConversationRow,
  Conversations,
  Exchange,
  LateAnswer,
  ListedConversation,
  ListPosition,
  MessageRow,
  PendingQuestion,
  QuestionTarget,
  SavedExchange,
  StoredQuestion,
  TargetConversation,
} from '../conversations.ts';
import type { PgRunner } from './pg_connection.ts';

// Conversations and messages; a photo's bytes are a row of message_images written in the
// transaction of its message, so every instance can serve it and none is ever orphaned. Work
// on a stored conversation locks its row first, so writers of one conversation take turns and
// those of different ones never meet: these transactions run on row locks, not serializable
// (whose conflicts over shared index pages made one student's questions asked at once fail
// each other again and again).

const ENTRY = 'id, title, created_at, updated_at, message_count';
/**
 * A message's record as the API sends it, a photo named by its URL (the first parameter); the
 * cast to json also checks the stored sources are JSON, so a damaged row fails here. The text
 * read off a photo is added by `messageRecords`, only when there is one.
 */
const MESSAGE_FIELDS = `id, role, content,
  CASE WHEN image_name IS NULL THEN NULL ELSE $1 || image_name END AS image_url,
  sources_json::json AS sources, created_at, stopped = 1 AS stopped, image_text`;
/**
 * Leaves out image_text, which messageRecords selects beside the JSON and appends itself. The m
 * prefix is the alias messageRecords gives to the query it wraps.
 */
const RECORD_FIELDS = 'm.id, m.role, m.content, m.image_url, m.sources, m.created_at, m.stopped';

export class PgConversations implements Conversations {
  constructor(private readonly db: PgRunner) {}

  /**
   * Pages by position instead of by offset, so a conversation that moves to the top between two
   * calls does not shift the later pages. The pair is compared as a row: if the last one shown has
   * id 9, one with the same updated_at and id 8 is on the next page, and one with id 10 is not.
   * The inner query limits the columns that go into the JSON; the outer one sorts again because a
   * subquery's order is not guaranteed to last.
   */
  list(userId: number, limit: number, after: ListPosition | null = null) {
    const where = after ? 'AND (updated_at, id) < ($3, $4)' : '';
    return this.db.query<ListedConversation>(
      `SELECT row_to_json(c)::text AS json, c.id, c.updated_at AS "updatedAt"
       FROM (SELECT ${ENTRY} FROM conversations WHERE user_id = $1 ${where}
             ORDER BY updated_at DESC, id DESC LIMIT $2) c
       ORDER BY c.updated_at DESC, c.id DESC`,
      after ? [userId, limit, after.updatedAt, after.id] : [userId, limit],
    );
  }

  find(userId: number, id: number) {
    return findConversation(this.db, userId, id);
  }

  /**
   * Reads forward from afterId, which is itself left out. The conversation is not matched to a
   * user here; find does that by user id.
   */
  messagesJson(conversationId: number, afterId: number, limit: number, imageUrlPrefix: string) {
    return this.messageRecords(
      `SELECT ${MESSAGE_FIELDS} FROM messages WHERE conversation_id = $2 AND id > $3
       ORDER BY id LIMIT $4`,
      [imageUrlPrefix, conversationId, afterId, limit],
    );
  }

  /**
   * Takes the messages nearest below beforeId, hence the descending order, and messageRecords then
   * puts them oldest first. With ids 1 to 10, beforeId 8 and limit 3, the query picks 7, 6, 5 and
   * the caller gets 5, 6, 7. A null beforeId becomes the largest safe integer, which gives the
   * newest messages.
   */
  messagesJsonBefore(
    conversationId: number,
    beforeId: number | null,
    limit: number,
    imageUrlPrefix: string,
  ) {
    return this.messageRecords(
      `SELECT ${MESSAGE_FIELDS} FROM messages WHERE conversation_id = $2 AND id < $3
       ORDER BY id DESC LIMIT $4`,
      [imageUrlPrefix, conversationId, beforeId ?? Number.MAX_SAFE_INTEGER, limit],
    );
  }

  async messageJson(messageId: number, imageUrlPrefix: string) {
    const [row] = await this.messageRecords(
      `SELECT ${MESSAGE_FIELDS} FROM messages WHERE id = $2`,
      [imageUrlPrefix, messageId],
    );
    return row?.json ?? null;
  }

  /**
   * The descending order makes the limit keep the newest messages; reversing them afterwards gives
   * the order in which they were written.
   */
  async recentMessages(conversationId: number, count: number) {
    const rows = await this.db.query<MessageRow>(
      `SELECT id, role, content, image_name, sources_json, created_at FROM messages
       WHERE conversation_id = $1 ORDER BY id DESC LIMIT $2`,
      [conversationId, count],
    );
    return rows.reverse();
  }

  /**
   * Both messages, the photo and the new count are stored together or not at all. A string from
   * conversationFor ('missing' or 'full') is returned as the result before anything is written.
   */
  saveExchange(exchange: Exchange, maxMessages: number) {
    return this.db.atomically(async (tx): Promise<SavedExchange> => {
      const target = await conversationFor(
        tx,
        { ...exchange, createdAt: exchange.questionAt, updatedAt: exchange.answeredAt },
        maxMessages,
      );
      if (typeof target === 'string') return target;
      const conversationId = target.id;
      // The ids come back in the order of the VALUES list, so the second one is the answer's;
      // swapping the two rows would return the question's id as messageId. The text read off the
      // photo is $8, the last value in the array, though it stands among the question's columns.
      const [, answer] = await tx.query<{ id: number }>(
        `INSERT INTO messages (conversation_id, role, content, image_name, image_text,
         sources_json, created_at)
         VALUES ($1, 'user', $2, $3, $8, '[]', $4), ($1, 'assistant', $5, NULL, NULL, $6, $7)
         RETURNING id`,
        [
          conversationId,
          exchange.question,
          exchange.imageName,
          exchange.questionAt,
          exchange.answer,
          exchange.sourcesJson,
          exchange.answeredAt,
          exchange.imageText ?? null,
        ],
      );
      if (!answer) throw new Error('no id returned for the answer');
      await keepPhoto(tx, exchange.imageName, exchange.imageBytes);
      await tx.query(
        `UPDATE conversations SET message_count = message_count + 2, updated_at = $1
         WHERE id = $2`,
        [exchange.answeredAt, conversationId],
      );
      return { conversationId, messageId: answer.id };
    }, 'row locks');
  }

  /**
   * Stores a question whose answer is still to come, so the count grows by one here and by one
   * more in saveLateAnswer. The result also says whether the conversation was created for this
   * question and which updated_at it had before, since withdrawQuestion cannot learn either from
   * the rows later.
   */
  saveQuestion(pending: PendingQuestion, maxMessages: number) {
    return this.db.atomically(async (tx): Promise<StoredQuestion | 'missing' | 'full'> => {
      const target = await conversationFor(
        tx,
        { ...pending, createdAt: pending.questionAt, updatedAt: pending.questionAt },
        maxMessages,
      );
      if (typeof target === 'string') return target;
      const conversationId = target.id;
      const [question] = await tx.query<{ id: number }>(
        `INSERT INTO messages (conversation_id, role, content, image_name, image_text,
         sources_json, created_at) VALUES ($1, 'user', $2, $3, $5, '[]', $4) RETURNING id`,
        [
          conversationId,
          pending.question,
          pending.imageName,
          pending.questionAt,
          pending.imageText ?? null,
        ],
      );
      if (!question) throw new Error('no id returned for the question');
      await keepPhoto(tx, pending.imageName, pending.imageBytes);
      await tx.query(
        `UPDATE conversations SET message_count = message_count + 1, updated_at = $1
         WHERE id = $2`,
        [pending.questionAt, conversationId],
      );
      return {
        conversationId,
        questionId: question.id,
        created: pending.conversationId === null,
        updatedBefore: target.updatedBefore,
      };
    }, 'row locks');
  }

  /**
   * Returns null when the conversation was deleted while the answer was being made. Locking the
   * row first means a deletion through this class either came before and is seen here, or waits
   * until the answer is stored. No length limit is tested: conversationFor asked for room for the
   * answer when the question went in.
   */
  saveLateAnswer(answer: LateAnswer) {
    return this.db.atomically(async (tx) => {
      const exists = await tx.query('SELECT 1 FROM conversations WHERE id = $1 FOR UPDATE', [
        answer.conversationId,
      ]);
      if (exists.length === 0) return null;
      const [saved] = await tx.query<{ id: number }>(
        `INSERT INTO messages (conversation_id, role, content, image_name, sources_json,
         created_at, stopped) VALUES ($1, 'assistant', $2, NULL, $3, $4, $5) RETURNING id`,
        [
          answer.conversationId,
          answer.answer,
          answer.sourcesJson,
          answer.answeredAt,
          answer.stopped ? 1 : 0,
        ],
      );
      await tx.query(
        `UPDATE conversations SET message_count = message_count + 1, updated_at = $1
         WHERE id = $2`,
        [answer.answeredAt, answer.conversationId],
      );
      return saved?.id ?? null;
    }, 'row locks');
  }

  /**
   * Removes a question stored by saveQuestion and returns the name of its photo, if it had one, in
   * an array. The name is read first because it goes with the message's row.
   */
  withdrawQuestion(stored: StoredQuestion) {
    return this.db.atomically(async (tx) => {
      await tx.query('SELECT 1 FROM conversations WHERE id = $1 FOR UPDATE', [
        stored.conversationId,
      ]);
      const images = await tx.query<{ image_name: string }>(
        'SELECT image_name FROM messages WHERE id = $1 AND image_name IS NOT NULL',
        [stored.questionId],
      );
      await tx.query('DELETE FROM messages WHERE id = $1', [stored.questionId]);
      const [left] = await tx.query<{ count: number }>(
        'SELECT count(*) FROM messages WHERE conversation_id = $1',
        [stored.conversationId],
      );
      // A conversation made for this question goes with it, unless other messages were added
      // meanwhile; then it stays and only its count drops by one. The row lock keeps this class's
      // other writers from adding a message between the count and the deletion. The test is
      // against the number 0, so the count has to arrive as a number and not as text.
      if (stored.created && left?.count === 0) {
        await tx.query('DELETE FROM conversations WHERE id = $1', [stored.conversationId]);
      } else {
        await tx.query(
          `UPDATE conversations SET message_count = message_count - 1, updated_at = $1
           WHERE id = $2`,
          [stored.updatedBefore, stored.conversationId],
        );
      }
      return images.map((row) => row.image_name);
    }, 'row locks');
  }

  /**
   * Null means the user has no such conversation; an empty array means it was deleted and had no
   * photos. The photo names are read before the deletion, under the same lock, so no message can
   * be added through this class in between.
   */
  delete(userId: number, id: number) {
    return this.db.atomically(async (tx) => {
      if (!(await findConversation(tx, userId, id, true))) return null;
      const rows = await tx.query<{ image_name: string }>(
        'SELECT image_name FROM messages WHERE conversation_id = $1 AND image_name IS NOT NULL',
        [id],
      );
      await tx.query('DELETE FROM conversations WHERE id = $1', [id]);
      return rows.map((row) => row.image_name);
    }, 'row locks');
  }

  async imageNames() {
    const rows = await this.db.query<{ image_name: string }>(
      'SELECT image_name FROM messages WHERE image_name IS NOT NULL',
    );
    return new Set(rows.map((row) => row.image_name));
  }

  /**
   * The owner is found through the message's conversation, so a photo counts as the user's only
   * while a message in one of their conversations names it.
   */
  async imageBelongsTo(imageName: string, userId: number) {
    const rows = await this.db.query(
      `SELECT 1 FROM messages m JOIN conversations c ON c.id = m.conversation_id
       WHERE m.image_name = $1 AND c.user_id = $2`,
      [imageName, userId],
    );
    return rows.length > 0;
  }

  async imageBytes(imageName: string) {
    const [row] = await this.db.query<{ bytes: Buffer }>(
      'SELECT bytes FROM message_images WHERE name = $1',
      [imageName],
    );
    return row?.bytes;
  }

  /**
   * Wraps a message query, which must select MESSAGE_FIELDS and so take the URL prefix as $1, and
   * returns the records by ascending id whatever the query's own order.
   */
  private async messageRecords(text: string, values: unknown[]) {
    const rows = await this.db.query<{ id: number; json: string; image_text: string | null }>(
      `SELECT m.id, m.image_text, (SELECT row_to_json(r) FROM (SELECT ${RECORD_FIELDS}) r)::text
         AS json
       FROM (${text}) m`,
      values,
    );
    // The closing brace is cut off so that image_text can be added as a last field: {"id":7} with
    // the text "x" becomes {"id":7,"image_text":"x"}. JSON.stringify escapes quotes and line
    // breaks in the text. This needs the JSON to end in its brace and to hold at least one field
    // already.
    return rows
      .sort((a, b) => a.id - b.id)
      .map((row) => ({
        id: row.id,
        json: Buffer.from(
          row.image_text === null
            ? row.json
            : `${row.json.slice(0, -1)},"image_text":${JSON.stringify(row.image_text)}}`,
        ),
      }));
  }
}

/**
 * Does nothing unless there are both a name and bytes. Callers pass their transaction's runner, so
 * the photo is undone together with its message if a later step fails.
 */
async function keepPhoto(db: PgRunner, name: string | null, bytes: Buffer | undefined) {
  if (name && bytes) {
    await db.query('INSERT INTO message_images (name, bytes) VALUES ($1, $2)', [name, bytes]);
  }
}

/** The student's conversation; with `lock`, its row is held until the transaction ends. */
/** Locks the student's conversation while a question goes into it, or makes a new one. */
async function conversationFor(
  tx: PgRunner,
  target: QuestionTarget,
  maxMessages: number,
): Promise<TargetConversation> {
  if (target.conversationId !== null) {
    const conversation = await findConversation(tx, target.userId, target.conversationId, true);
    if (!conversation) return 'missing';
    // Asks for room for a question and its answer, even when only the question is stored now. With
    // a maximum of 100, a conversation of 98 messages takes another question and one of 99 is
    // full.
    if (conversation.message_count + 2 > maxMessages) return 'full';
    return { id: conversation.id, updatedBefore: conversation.updated_at };
  }
  const [created] = await tx.query<{ id: number }>(
    `INSERT INTO conversations (user_id, title, created_at, updated_at)
     VALUES ($1, $2, $3, $4) RETURNING id`,
    [target.userId, target.title, target.createdAt, target.updatedAt],
  );
  if (!created) throw new Error('no id returned for the new conversation');
  return { id: created.id, updatedBefore: target.createdAt };
}

/**
 * Gives undefined both for an id that does not exist and for another user's conversation, so
 * callers cannot tell the two apart. A lock lasts only as long as its transaction, so lock needs a
 * transaction's runner.
 */
async function findConversation(db: PgRunner, userId: number, id: number, lock = false) {
  const [row] = await db.query<ConversationRow>(
    `SELECT ${ENTRY} FROM conversations WHERE id = $1 AND user_id = $2${lock ? ' FOR UPDATE' : ''}`,
    [id, userId],
  );
  return row;
}

import fs from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Student } from '../auth/student.ts';
import type { Config } from '../config.ts';
import type { UploadedFile } from '../http/upload_form.ts';
import type { Conversations } from '../store/conversations.ts';
import { DEFAULT_HUMOR, HUMOR_VALUES, type HumorLevelValue } from '../tutor/humor_levels.ts';
import {
  TutorUnavailableError,
  type SourceExcerpt,
  type Tutor,
  type TutorAnswer,
} from '../tutor/tutor.ts';
import { ConversationFull, ConversationNotFound, QuestionRejected } from './chat_errors.ts';
import { IMAGE_URL_PREFIX, type ImageFiles } from './image_files.ts';
import { KeptReplies } from './kept_replies.ts';
import type { ListCursors } from './list_cursor.ts';
import type { QuestionAllowance } from './question_allowance.ts';

// One question and its answer: check the question and the conversation, count it against the
// student's allowance, ask the tutor, and only when an answer exists store both messages (and
// the photo) together. Also the stored conversations: the list in pages, and one conversation
// whole.

const TITLE_CHARS = 60;
/** Memory for conversation list pages kept ready, for the most recently active students. */
const KEPT_PAGE_BYTES = 32 * 1024 * 1024;
/** Memory for whole conversations kept ready, the most recently opened first. */
const KEPT_CONVERSATION_BYTES = 64 * 1024 * 1024;
/** Messages read between two turns of the event loop while a conversation is built. */
const DETAIL_BATCH = 50;
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');
/** Nothing a reader can see: white space, controls, format characters (direction marks, ZWNJ). */
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}]*$/u;
/** Half of a surrogate pair on its own: not text, and stored it would become U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;

export interface Question {
  student: Student;
  conversationId: number | null;
  question: string;
  image: UploadedFile | null;
  signal: AbortSignal;
}

export interface ChatReply {
  answer: string;
  sources: SourceExcerpt[];
  conversation_id: number;
  message_id: number;
}

export interface ListPage {
  /** The page's conversations as a JSON array. */
  json: string;
  /** Where the next page starts, or null when this is the last. */
  next: string | null;
}

interface BuiltConversation {
  /** What the conversation was when built: its update time and length. */
  version: string;
  json: Buffer;
}

export class ChatService {
  /** Grouped by student. */
  private readonly pages = new KeptReplies<ListPage>(
    KEPT_PAGE_BYTES,
    (page) => 2 * (page.json.length + (page.next?.length ?? 0)),
  );
  /** Grouped by conversation. */
  private readonly conversations = new KeptReplies<BuiltConversation>(
    KEPT_CONVERSATION_BYTES,
    (built) => built.json.length,
  );

  constructor(
    private readonly store: Conversations,
    private readonly tutor: Tutor,
    private readonly images: ImageFiles,
    private readonly allowance: QuestionAllowance,
    private readonly cursors: ListCursors,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
  ) {}

  /** The question text as it will be asked and stored, or a refusal. */
  checkQuestion(raw: string): string {
    const question = raw.trim();
    if (INVISIBLE.test(question)) throw new QuestionRejected('empty');
    if (LONE_SURROGATE.test(question)) throw new QuestionRejected('unreadable');
    const max = this.config.limits.questionChars;
    if ([...question].length > max) throw new QuestionRejected('too-long', max);
    return question;
  }

  /** Refuses unless the conversation is the student's and can take another exchange. */
  async checkConversation(student: Student, conversationId: number | null): Promise<void> {
    if (conversationId === null) return;
    const conversation = await this.store.find(student.user.id, conversationId);
    if (!conversation) throw new ConversationNotFound();
    if (conversation.message_count + 2 > this.config.limits.conversationMessages) {
      throw new ConversationFull();
    }
  }

  async ask(q: Question): Promise<ChatReply> {
    const question = this.checkQuestion(q.question);
    await this.checkConversation(q.student, q.conversationId);
    // Accepted for answering: only now does the question count against the allowance.
    this.allowance.take(q.student.user.id);
    const questionAt = new Date(this.clock()).toISOString();
    const answer = await this.answer(q, question);
    const imageName = q.image ? await this.images.adopt(q.image.path, q.image.extension) : null;
    let saved;
    try {
      saved = await this.store.saveExchange(
        {
          userId: q.student.user.id,
          conversationId: q.conversationId,
          title: titleFrom(question),
          question,
          questionAt,
          imageName,
          answer: answer.markdown,
          sourcesJson: JSON.stringify(answer.sources),
          answeredAt: new Date(this.clock()).toISOString(),
        },
        this.config.limits.conversationMessages,
      );
    } finally {
      if (imageName && typeof saved !== 'object') await this.images.remove([imageName]);
    }
    if (saved === 'missing') throw new ConversationNotFound();
    if (saved === 'full') throw new ConversationFull();
    this.pages.forget(q.student.user.id);
    return {
      answer: answer.markdown,
      sources: answer.sources,
      conversation_id: saved.conversationId,
      message_id: saved.messageId,
    };
  }

  private async answer(q: Question, question: string): Promise<TutorAnswer> {
    const history =
      q.conversationId === null || this.config.tutor.historyTurns === 0
        ? []
        : (await this.store.recentMessages(q.conversationId, this.config.tutor.historyTurns)).map(
            (m) => ({ role: m.role, content: m.content }),
          );
    const { user } = q.student;
    const photo = q.image;
    try {
      return await this.tutor.answer({
        profile: {
          grade: user.grade,
          subject: user.subject,
          humorLevel: humorOf(user.humor_level),
        },
        question,
        image: photo ? { mediaType: photo.mediaType, read: () => fs.readFile(photo.path) } : null,
        history,
        signal: q.signal,
      });
    } catch (error) {
      if (error instanceof TutorUnavailableError)
        this.log.warn({ err: error }, 'tutor could not answer');
      throw error;
    }
  }

  /**
   * A page of the student's conversations, newest first, as JSON text: the first one, or the
   * one after a cursor. Pages are kept ready until the student's list changes.
   */
  async listPage(student: Student, limit: number | null, before: string | null): Promise<ListPage> {
    const userId = student.user.id;
    const size = limit ?? this.config.limits.conversationList;
    const key = before === null ? `${userId} ${size}` : `${userId} ${size} ${before}`;
    const kept = this.pages.get(key);
    if (kept) return kept;
    const after = before === null ? null : this.cursors.read(userId, before);
    const rows = await this.store.list(userId, size + 1, after);
    const shown = rows.slice(0, size);
    const last = shown.at(-1);
    const page: ListPage = {
      json: `[${shown.map((row) => row.json).join(',')}]`,
      next: rows.length > size && last ? this.cursors.make(userId, last) : null,
    };
    this.pages.keep(userId, key, page);
    return page;
  }

  /**
   * One conversation with all its messages, as JSON bytes. A long one is read in batches with a
   * turn of the event loop between them, so other students are not kept waiting, and is kept
   * ready until it changes.
   */
  async detailJson(student: Student, id: number): Promise<Buffer> {
    const conversation = await this.store.find(student.user.id, id);
    if (!conversation) throw new ConversationNotFound();
    const version = `${conversation.updated_at} ${conversation.message_count}`;
    const kept = this.conversations.get(String(id));
    if (kept?.version === version) return kept.json;
    const head = JSON.stringify({
      id: conversation.id,
      title: conversation.title,
      created_at: conversation.created_at,
      updated_at: conversation.updated_at,
      messages: [],
    });
    const parts: Buffer[] = [Buffer.from(head.slice(0, -2))];
    let afterId = 0;
    for (;;) {
      const rows = await this.store.messagesJson(id, afterId, DETAIL_BATCH, IMAGE_URL_PREFIX);
      for (const row of rows) {
        if (afterId > 0 || row !== rows[0]) parts.push(COMMA);
        parts.push(row.json);
      }
      const last = rows.at(-1);
      if (!last || rows.length < DETAIL_BATCH) break;
      afterId = last.id;
      await nextTurn();
    }
    parts.push(CLOSE);
    const json = Buffer.concat(parts);
    this.conversations.keep(id, String(id), { version, json });
    return json;
  }

  ownsImage(student: Student, imageName: string): Promise<boolean> {
    return this.store.imageBelongsTo(imageName, student.user.id);
  }

  async remove(student: Student, id: number): Promise<void> {
    const images = await this.store.delete(student.user.id, id);
    if (images === null) throw new ConversationNotFound();
    this.pages.forget(student.user.id);
    this.conversations.forget(id);
    await this.images.remove(images);
  }
}

export function titleFrom(question: string): string {
  const line = question.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > TITLE_CHARS
    ? `${chars
        .slice(0, TITLE_CHARS - 1)
        .join('')
        .trim()}…`
    : line;
}

function humorOf(value: string): HumorLevelValue {
  return (HUMOR_VALUES as string[]).includes(value) ? (value as HumorLevelValue) : DEFAULT_HUMOR;
}

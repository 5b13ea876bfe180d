import fs from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Student } from '../auth/student.ts';
import type { Config } from '../config.ts';
import type { UploadedFile } from './uploaded_file.ts';
import type {
  ConversationRow,
  Conversations,
  MessageJson,
  PendingQuestion,
  StoredQuestion,
} from '../store/conversations.ts';
import { tellInPieces } from '../tutor/answer_pieces.ts';
import { DEFAULT_HUMOR, HUMOR_VALUES, type HumorLevelValue } from '../tutor/humor_levels.ts';
import {
  TutorUnavailableError,
  type AnswerListener,
  type SourceExcerpt,
  type Tutor,
  type TutorAnswer,
  type TutorImage,
  type TutorTurn,
} from '../tutor/tutor.ts';
import { ConversationFull, ConversationNotFound, QuestionRejected } from './chat_errors.ts';
import { IMAGE_URL_PREFIX, type Photos } from './image_files.ts';
import { KeptReplies } from './kept_replies.ts';
import type { ListCursors } from './list_cursor.ts';
import type { MessageCursors } from './message_cursor.ts';
import type { QuestionAllowance } from './question_allowance.ts';
import { RunningAnswers } from './running_answers.ts';
import { isUsefulText } from '../ocr/readable_text.ts';
import type { TextRecognizer } from '../ocr/text_recognizer.ts';

// One question and its answer: check the question and the conversation, count it against the
// student's allowance, ask the tutor, and only when an answer exists store both messages (and
// the photo) together. Also the stored conversations: the list in pages, and one conversation
// whole or in pages of its messages.
//
// A streamed answer goes otherwise: the question is stored first (so the student's list shows
// the conversation at once), the answer is passed on while it is written and stored when it is
// done, or when the student stops it with what was written so far. An answer that fails takes
// its question back with it.

const TITLE_CHARS = 60;
/** Memory for conversation list pages kept ready, for the most recently active students. */
const KEPT_PAGE_BYTES = 32 * 1024 * 1024;
/** Memory for whole conversations kept ready, the most recently opened first. */
const KEPT_CONVERSATION_BYTES = 64 * 1024 * 1024;
/** Messages read between two turns of the event loop while a conversation is built. */
const DETAIL_BATCH = 50;
/** A page size above any conversation's length: every message before a cursor. */
const EVERY_MESSAGE = 2 ** 52;
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');
/** Nothing a reader can see: white space, controls, format characters (direction marks, ZWNJ). */
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}]*$/u;
/**
 * Not text: half of a surrogate pair on its own (stored, it would become U+FFFD), or U+FFFD
 * itself, which is what bytes that were not UTF-8 became in a form field.
 */
const UNREADABLE = /[\p{Cs}\uFFFD]/u;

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
  /** The student stopped the answer while it was written: this is what was written by then. */
  stopped: boolean;
  /** The text read off the question's photo, when anything useful was read. */
  image_text?: string;
}

/** What a streamed answer tells before its text: where it is stored, and its sources. */
export interface AnswerStart {
  conversation_id: number;
  /** The stored question, as the conversation's JSON shows it. */
  question: unknown;
  sources: SourceExcerpt[];
}

/** Hears a streamed answer: its start once, then each piece of its Markdown. */
export interface AnswerEvents {
  start(start: AnswerStart): void;
  text(piece: string): void;
}

export interface ListPage {
  /** The page's conversations as a JSON array. */
  json: string;
  /** Where the next page starts, or null when this is the last. */
  next: string | null;
}

/** A conversation with some of its messages, and where the earlier ones start. */
export interface DetailPage {
  json: Buffer;
  /** The cursor of the messages before these, or null when these start the conversation. */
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
  private readonly running = new RunningAnswers();

  constructor(
    private readonly store: Conversations,
    private readonly tutor: Tutor,
    private readonly images: Photos,
    private readonly allowance: QuestionAllowance,
    private readonly cursors: { list: ListCursors; messages: MessageCursors },
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
    private readonly recognizer: TextRecognizer | null = null,
    /** Off when other instances change the same lists: a kept page would not see them. */
    private readonly keepListPages = true,
  ) {}

  /** The question text as it will be asked and stored, or a refusal. */
  checkQuestion(raw: string): string {
    const question = raw.trim();
    if (INVISIBLE.test(question)) throw new QuestionRejected('empty');
    if (UNREADABLE.test(question)) throw new QuestionRejected('unreadable');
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
    await this.allowance.take(q.student.user.id);
    const questionAt = new Date(this.clock()).toISOString();
    const photo = q.image;
    const imageText = photo ? await this.readPhoto(await fs.readFile(photo.path), q.signal) : null;
    const answer = await this.answer(
      q,
      question,
      await this.history(q.conversationId),
      photo
        ? { mediaType: photo.mediaType, read: () => fs.readFile(photo.path), text: imageText }
        : null,
    );
    const saved = await this.storeWithPhoto(q, question, questionAt, imageText, (stored) =>
      this.store.saveExchange(
        {
          ...stored,
          answer: answer.markdown,
          sourcesJson: JSON.stringify(answer.sources),
          answeredAt: new Date(this.clock()).toISOString(),
        },
        this.config.limits.conversationMessages,
      ),
    );
    return {
      answer: answer.markdown,
      sources: answer.sources,
      conversation_id: saved.conversationId,
      message_id: saved.messageId,
      stopped: false,
      ...(imageText === null ? {} : { image_text: imageText }),
    };
  }

  /**
   * Asks with the answer passed on while it is written. `q.signal` should not end with the
   * client's connection: a student who loses it finds the whole answer stored. Only a stop (or
   * the time limit) ends the work early; a stop keeps what was written.
   */
  async askStreaming(q: Question, events: AnswerEvents): Promise<ChatReply> {
    const question = this.checkQuestion(q.question);
    await this.checkConversation(q.student, q.conversationId);
    await this.allowance.take(q.student.user.id);
    const history = await this.history(q.conversationId);
    const imageText = q.image
      ? await this.readPhoto(await fs.readFile(q.image.path), q.signal)
      : null;
    const stored = await this.storeQuestion(q, question, imageText);
    const { imageName } = stored;
    const photo = q.image;
    const image: TutorImage | null =
      photo && imageName
        ? { mediaType: photo.mediaType, read: () => this.images.read(imageName), text: imageText }
        : null;
    const userId = q.student.user.id;
    const questionJson = JSON.parse(
      String(await this.store.messageJson(stored.questionId, IMAGE_URL_PREFIX)),
    ) as unknown;
    const stop = this.running.begin(stored.questionId, userId);
    let written = '';
    const told: { start: AnswerStart | null } = { start: null };
    const listener: AnswerListener = {
      sources(sources) {
        if (told.start) return;
        told.start = { conversation_id: stored.conversationId, question: questionJson, sources };
        events.start(told.start);
      },
      text(piece) {
        listener.sources([]);
        written += piece;
        events.text(piece);
      },
    };
    let answer: TutorAnswer;
    let stopped = false;
    try {
      answer = await this.answer(
        { ...q, signal: AbortSignal.any([q.signal, stop]) },
        question,
        history,
        image,
        listener,
      );
    } catch (error) {
      this.running.end(stored.questionId);
      if (!stop.aborted) {
        await this.withdraw(userId, stored);
        throw error;
      }
      stopped = true;
      answer = { markdown: written.trim(), sources: told.start?.sources ?? [] };
    }
    this.running.end(stored.questionId);
    listener.sources(answer.sources);
    // A provider that wrote its answer at once told none of it yet.
    if (!stopped && written === '') tellInPieces(answer.markdown, listener);
    const messageId = await this.store.saveLateAnswer({
      conversationId: stored.conversationId,
      answer: answer.markdown,
      sourcesJson: JSON.stringify(answer.sources),
      answeredAt: new Date(this.clock()).toISOString(),
      stopped,
    });
    this.pages.forget(userId);
    if (messageId === null) throw new ConversationNotFound();
    return {
      answer: answer.markdown,
      sources: answer.sources,
      conversation_id: stored.conversationId,
      message_id: messageId,
      stopped,
      ...(imageText === null ? {} : { image_text: imageText }),
    };
  }

  /** Stops the student's answer to `questionId` being written; false when none is. */
  stop(student: Student, questionId: number): boolean {
    return this.running.stop(questionId, student.user.id);
  }

  private storeQuestion(
    q: Question,
    question: string,
    imageText: string | null,
  ): Promise<StoredQuestion & { imageName: string | null }> {
    const questionAt = new Date(this.clock()).toISOString();
    return this.storeWithPhoto(q, question, questionAt, imageText, (stored) =>
      this.store.saveQuestion(stored, this.config.limits.conversationMessages),
    );
  }

  /**
   * Keeps the question's photo and stores the question through `save`, given what every stored
   * question holds; the photo is removed again when nothing was stored. A conversation that is
   * gone or full is refused, and the student's list pages are made again.
   */
  private async storeWithPhoto<T extends object>(
    q: Question,
    question: string,
    questionAt: string,
    imageText: string | null,
    save: (stored: PendingQuestion) => Promise<T | 'missing' | 'full'>,
  ): Promise<T & { imageName: string | null }> {
    const kept = q.image ? await this.images.adopt(q.image.path, q.image.extension) : null;
    const imageName = kept?.name ?? null;
    let saved;
    try {
      saved = await save({
        userId: q.student.user.id,
        conversationId: q.conversationId,
        title: titleFrom(question),
        question,
        questionAt,
        imageName,
        imageText,
        ...(kept?.bytes && { imageBytes: kept.bytes }),
      });
    } finally {
      if (imageName && typeof saved !== 'object') await this.images.remove([imageName]);
    }
    if (saved === 'missing') throw new ConversationNotFound();
    if (saved === 'full') throw new ConversationFull();
    this.pages.forget(q.student.user.id);
    return { ...saved, imageName };
  }

  /**
   * The text of a photo, read within the question's time; null when nothing useful was read or
   * the reading failed (the photo is still answered, as a photo the tutor cannot read).
   */
  private async readPhoto(photo: Buffer, signal: AbortSignal): Promise<string | null> {
    if (!this.recognizer) return null;
    try {
      const text = await this.recognizer.recognize(photo, signal);
      return isUsefulText(text) ? text : null;
    } catch (error) {
      signal.throwIfAborted();
      this.log.warn({ err: error }, 'text of a photo could not be read');
      return null;
    }
  }

  private async withdraw(userId: number, stored: StoredQuestion): Promise<void> {
    const images = await this.store.withdrawQuestion(stored);
    this.pages.forget(userId);
    this.conversations.forget(stored.conversationId);
    await this.images.remove(images);
  }

  private async history(conversationId: number | null): Promise<TutorTurn[]> {
    if (conversationId === null || this.config.tutor.historyTurns === 0) return [];
    const recent = await this.store.recentMessages(conversationId, this.config.tutor.historyTurns);
    return recent.map((m) => ({ role: m.role, content: m.content }));
  }

  private async answer(
    q: Question,
    question: string,
    history: TutorTurn[],
    image: TutorImage | null,
    listener?: AnswerListener,
  ): Promise<TutorAnswer> {
    const { user } = q.student;
    try {
      return await this.tutor.answer({
        profile: {
          grade: user.grade,
          subject: user.subject,
          humorLevel: humorOf(user.humor_level),
        },
        question,
        image,
        history,
        signal: q.signal,
        ...(listener ? { listener } : {}),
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
    const after = before === null ? null : this.cursors.list.read(userId, before);
    const rows = await this.store.list(userId, size + 1, after);
    const shown = rows.slice(0, size);
    const last = shown.at(-1);
    const page: ListPage = {
      json: `[${shown.map((row) => row.json).join(',')}]`,
      next: rows.length > size && last ? this.cursors.list.make(userId, last) : null,
    };
    if (this.keepListPages) this.pages.keep(userId, key, page);
    return page;
  }

  /**
   * One conversation with the newest `limit` of its messages, or of those before a cursor (all
   * of those without a limit), in order, as JSON bytes: the record of the whole conversation
   * with fewer messages. Without either, the whole conversation.
   */
  async detailPage(
    student: Student,
    id: number,
    limit: number | null,
    before: string | null,
  ): Promise<DetailPage> {
    if (limit === null && before === null) {
      return { json: await this.detailJson(student, id), next: null };
    }
    const userId = student.user.id;
    const conversation = await this.store.find(userId, id);
    if (!conversation) throw new ConversationNotFound();
    const beforeId = before === null ? null : this.cursors.messages.read(userId, id, before);
    const size = limit ?? EVERY_MESSAGE;
    const rows = await this.store.messagesJsonBefore(id, beforeId, size + 1, IMAGE_URL_PREFIX);
    const shown = rows.length > size ? rows.slice(1) : rows;
    const oldest = shown[0];
    const next =
      rows.length > size && oldest ? this.cursors.messages.make(userId, id, oldest.id) : null;
    return { json: conversationJson(conversation, shown), next };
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
    const messages: MessageJson[] = [];
    let afterId = 0;
    for (;;) {
      const rows = await this.store.messagesJson(id, afterId, DETAIL_BATCH, IMAGE_URL_PREFIX);
      messages.push(...rows);
      const last = rows.at(-1);
      if (!last || rows.length < DETAIL_BATCH) break;
      afterId = last.id;
      await nextTurn();
    }
    const json = conversationJson(conversation, messages);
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

/** A conversation's record with the messages given, each already JSON. */
function conversationJson(conversation: ConversationRow, messages: MessageJson[]): Buffer {
  const head = JSON.stringify({
    id: conversation.id,
    title: conversation.title,
    created_at: conversation.created_at,
    updated_at: conversation.updated_at,
    messages: [],
  });
  const parts: Buffer[] = [Buffer.from(head.slice(0, -2))];
  messages.forEach((message, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(message.json);
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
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

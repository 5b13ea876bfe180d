import type { FastifyBaseLogger } from 'fastify';
import type { Student } from '../auth/student.ts';
import type { Config } from '../config.ts';
import { HttpError } from '../http/http_error.ts';
import type { DetectedMedia } from '../http/media_type.ts';
import { Texts } from '../http/texts.ts';
import type { MessageRow, Store } from '../store/store.ts';
import { DEFAULT_HUMOR, HUMOR_VALUES, type HumorLevelValue } from '../tutor/humor_levels.ts';
import {
  TutorUnavailableError,
  type SourceExcerpt,
  type Tutor,
  type TutorAnswer,
} from '../tutor/tutor.ts';
import { imageUrl, type ImageFiles } from './image_files.ts';

// One question and its answer: check the question and the conversation, ask the tutor, and
// only when an answer exists store both messages (and the photo) together.

const TITLE_CHARS = 60;
/** Conversation lists kept ready as JSON text, for the most recently active students. */
const CACHED_LISTS = 1000;

export interface Question {
  student: Student;
  conversationId: number | null;
  question: string;
  image: (DetectedMedia & { bytes: Buffer }) | null;
  signal: AbortSignal;
}

export interface ChatReply {
  answer: string;
  sources: SourceExcerpt[];
  conversation_id: number;
  message_id: number;
}

export class ChatService {
  /** Student id → their conversation list as JSON; dropped whenever the list changes. */
  private readonly lists = new Map<number, string>();

  constructor(
    private readonly store: Store,
    private readonly tutor: Tutor,
    private readonly images: ImageFiles,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
  ) {}

  /** The question text as it will be asked and stored, or a 422. */
  checkQuestion(raw: string): string {
    const question = raw.trim();
    if (!question) throw new HttpError(422, Texts.emptyQuestion);
    if ([...question].length > this.config.limits.questionChars) {
      throw new HttpError(422, Texts.questionTooLong(this.config.limits.questionChars));
    }
    return question;
  }

  /** A 404 unless the conversation is the student's. */
  checkConversation(student: Student, conversationId: number | null): void {
    if (conversationId !== null && !this.store.findConversation(student.user.id, conversationId)) {
      throw new HttpError(404, Texts.conversationNotFound);
    }
  }

  async ask(q: Question): Promise<ChatReply> {
    const question = this.checkQuestion(q.question);
    this.checkConversation(q.student, q.conversationId);
    const questionAt = new Date(this.clock()).toISOString();
    const answer = await this.answer(q, question);
    const imageName = q.image ? await this.images.save(q.image.bytes, q.image.extension) : null;
    let saved: { conversationId: number; messageId: number } | null;
    try {
      saved = this.store.saveExchange({
        userId: q.student.user.id,
        conversationId: q.conversationId,
        title: titleFrom(question),
        question,
        questionAt,
        imageName,
        answer: answer.markdown,
        sourcesJson: JSON.stringify(answer.sources),
        answeredAt: new Date(this.clock()).toISOString(),
      });
    } catch (error) {
      if (imageName) await this.images.remove([imageName]);
      throw error;
    }
    if (!saved) {
      if (imageName) await this.images.remove([imageName]);
      throw new HttpError(404, Texts.conversationNotFound);
    }
    this.lists.delete(q.student.user.id);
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
        : this.store
            .recentMessages(q.conversationId, this.config.tutor.historyTurns)
            .map((m) => ({ role: m.role, content: m.content }));
    const { user } = q.student;
    try {
      return await this.tutor.answer({
        profile: {
          grade: user.grade,
          subject: user.subject,
          humorLevel: humorOf(user.humor_level),
        },
        question,
        image: q.image ? { bytes: q.image.bytes, mediaType: q.image.mediaType } : null,
        history,
        signal: q.signal,
      });
    } catch (error) {
      if (!(error instanceof TutorUnavailableError)) throw error;
      this.log.warn({ err: error }, 'tutor could not answer');
      throw new HttpError(502, Texts.tutorFailed);
    }
  }

  /**
   * The student's conversations, newest first, as JSON text. The drawer asks for this after
   * every answer, so it is kept ready until the list changes (this process is the only writer).
   */
  listJson(student: Student): string {
    const userId = student.user.id;
    let json = this.lists.get(userId);
    if (json === undefined) {
      json = JSON.stringify(
        this.store.listConversations(userId, this.config.limits.conversationList),
      );
    } else {
      this.lists.delete(userId);
    }
    this.lists.set(userId, json);
    if (this.lists.size > CACHED_LISTS) {
      const oldest = this.lists.keys().next();
      if (!oldest.done) this.lists.delete(oldest.value);
    }
    return json;
  }

  detail(student: Student, id: number) {
    const conversation = this.store.findConversation(student.user.id, id);
    if (!conversation) throw new HttpError(404, Texts.conversationNotFound);
    return {
      id: conversation.id,
      title: conversation.title,
      created_at: conversation.created_at,
      updated_at: conversation.updated_at,
      messages: this.store.messages(id).map(messageJson),
    };
  }

  ownsImage(student: Student, imageName: string): boolean {
    return this.store.imageBelongsTo(imageName, student.user.id);
  }

  async remove(student: Student, id: number): Promise<void> {
    const images = this.store.deleteConversation(student.user.id, id);
    if (images === null) throw new HttpError(404, Texts.conversationNotFound);
    this.lists.delete(student.user.id);
    await this.images.remove(images);
  }
}

function messageJson(row: MessageRow) {
  return {
    id: row.id,
    role: row.role,
    content: row.content,
    image_url: imageUrl(row.image_name),
    sources: JSON.parse(row.sources_json) as SourceExcerpt[],
    created_at: row.created_at,
  };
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

// The chat's wire records (only ever decoded) and the chat screen's message record. A missing
// key and a JSON null read alike; a present value of the wrong type fails the whole record.
// Which keys each record has comes from the API's contract; what a wrong server sends is still
// checked here.
import type {
  AnswerStartJson,
  ChatReplyJson,
  ConversationDetailJson,
  ConversationSummaryJson,
  HistoryMessageJson,
  SourceJson,
  VoiceReplyJson,
} from '@tavik/contract';
import {
  flag,
  integer,
  list,
  optionalInteger,
  optionalObject,
  optionalText,
  requiredInteger,
  text,
  type WireObject,
} from './json_values';

export class SourceChunk {
  constructor(
    readonly content: string,
    readonly source: string,
    readonly pageNumber: number | undefined,
    readonly subject: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<SourceJson>): SourceChunk {
    const record = 'SourceChunk';
    const content = text(json, 'content', record, '');
    const source = text(json, 'source', record, 'Unknown source');
    const pageNumber = optionalInteger(json, 'page_number', record);
    optionalText(json, 'grade', record);
    const subject = optionalText(json, 'subject', record);
    return new SourceChunk(content, source, pageNumber, subject);
  }
}

export class ChatResponse {
  constructor(
    readonly sources: readonly SourceChunk[],
    readonly answer: string,
    readonly conversationId: number,
    /** What the server read off the question's photo. */
    readonly imageText: string | undefined = undefined,
    /** The student stopped the answer while it was written; this is what was written by then. */
    readonly stopped = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<ChatReplyJson>): ChatResponse {
    const record = 'ChatResponse';
    const sources = list(json, 'sources', record, SourceChunk.fromJson);
    const answer = text(json, 'answer', record, 'No answer received.');
    const conversationId = integer(json, 'conversation_id', record, 0);
    optionalInteger(json, 'message_id', record);
    const imageText = optionalText(json, 'image_text', record);
    const stopped = flag(json, 'stopped', record, false);
    return new ChatResponse(sources, answer, conversationId, imageText, stopped);
  }
}

export class VoiceChatResponse {
  constructor(
    readonly sources: readonly SourceChunk[],
    readonly answer: string,
    readonly conversationId: number,
    readonly audioBase64: string,
    readonly transcript: string,
    readonly stopped = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<VoiceReplyJson>): VoiceChatResponse {
    const record = 'VoiceChatResponse';
    const sources = list(json, 'sources', record, SourceChunk.fromJson);
    const answer = text(json, 'answer', record, '');
    const conversationId = integer(json, 'conversation_id', record, 0);
    optionalInteger(json, 'message_id', record);
    const audioBase64 = text(json, 'audio_base64', record, '');
    const transcript = text(json, 'transcript', record, '');
    const stopped = flag(json, 'stopped', record, false);
    return new VoiceChatResponse(sources, answer, conversationId, audioBase64, transcript, stopped);
  }
}

/**
 * The `meta` event of a streamed answer: the conversation it is stored in, the id of the stored
 * question (by which the answer is stopped), the sources, and for a voice question what was
 * understood of it.
 */
export class AnswerStart {
  constructor(
    readonly conversationId: number,
    readonly questionId: number,
    readonly sources: readonly SourceChunk[],
    readonly transcript: string,
    /** What the server read off a photo question's photo. */
    readonly imageText: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<AnswerStartJson>): AnswerStart {
    const record = 'AnswerStart';
    const conversationId = requiredInteger(json, 'conversation_id', record);
    const question: WireObject<HistoryMessageJson> | undefined = optionalObject(
      json,
      'question',
      record,
    );
    const questionId = question ? requiredInteger(question, 'id', `${record}.question`) : 0;
    const sources = list(json, 'sources', record, SourceChunk.fromJson);
    const transcript = text(json, 'transcript', record, '');
    const imageText = question
      ? optionalText(question, 'image_text', `${record}.question`)
      : undefined;
    return new AnswerStart(conversationId, questionId, sources, transcript, imageText);
  }
}

export class ConversationSummary {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly updatedAt: string,
    readonly messageCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<ConversationSummaryJson>): ConversationSummary {
    const record = 'ConversationSummary';
    const id = requiredInteger(json, 'id', record);
    const title = text(json, 'title', record, 'گفتگو');
    optionalText(json, 'created_at', record);
    const updatedAt = text(json, 'updated_at', record, '');
    const messageCount = integer(json, 'message_count', record, 0);
    return new ConversationSummary(id, title, updatedAt, messageCount);
  }
}

export class HistoryMessage {
  constructor(
    readonly sources: readonly SourceChunk[],
    readonly id: number,
    readonly role: string,
    readonly content: string,
    readonly imageUrl: string | undefined,
    readonly createdAt: string,
    /** What the server read off the question's photo. */
    readonly imageText: string | undefined = undefined,
    /** An answer the student stopped while it was written. */
    readonly stopped = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<HistoryMessageJson>): HistoryMessage {
    const record = 'HistoryMessage';
    const sources = list(json, 'sources', record, SourceChunk.fromJson);
    const id = requiredInteger(json, 'id', record);
    const role = text(json, 'role', record, 'user');
    const content = text(json, 'content', record, '');
    const imageUrl = optionalText(json, 'image_url', record);
    const createdAt = text(json, 'created_at', record, '');
    const imageText = optionalText(json, 'image_text', record);
    const stopped = flag(json, 'stopped', record, false);
    return new HistoryMessage(sources, id, role, content, imageUrl, createdAt, imageText, stopped);
  }
}

export class ConversationDetail {
  constructor(readonly messages: readonly HistoryMessage[]) {
    Object.freeze(this);
  }

  static fromJson(json: WireObject<ConversationDetailJson>): ConversationDetail {
    const record = 'ConversationDetail';
    const messages = list(json, 'messages', record, HistoryMessage.fromJson);
    requiredInteger(json, 'id', record);
    optionalText(json, 'title', record);
    optionalText(json, 'created_at', record);
    optionalText(json, 'updated_at', record);
    return new ConversationDetail(messages);
  }
}

/** One entry of the chat screen's list; built by the screen, never decoded. */
export class ChatMessage {
  constructor(
    readonly text: string,
    readonly isUser: boolean,
    readonly sources: readonly SourceChunk[],
    readonly imageUrl: string | undefined = undefined,
    /** What the server read off the photo, shown under it for the student to check. */
    readonly imageText: string | undefined = undefined,
    /** An answer the student stopped while it was written: the bubble says so. */
    readonly stopped = false,
    /** An answer still being written: its text only grows at its end. */
    readonly growing = false,
  ) {
    Object.freeze(this);
  }

  /** The tutor's bubble for a finished reply. */
  static answerTo(reply: {
    answer: string;
    sources: readonly SourceChunk[];
    stopped: boolean;
  }): ChatMessage {
    return new ChatMessage(reply.answer, false, reply.sources, undefined, undefined, reply.stopped);
  }

  static fromHistory(message: HistoryMessage): ChatMessage {
    return new ChatMessage(
      message.content,
      message.role === 'user',
      message.sources,
      message.imageUrl,
      message.imageText,
      message.stopped,
    );
  }
}

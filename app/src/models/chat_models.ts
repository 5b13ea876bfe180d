// The chat's wire records (only ever decoded) and the chat screen's message record. A missing
// key and a JSON null read alike; a present value of the wrong type fails the whole record.
import {
  integer,
  list,
  optionalInteger,
  optionalText,
  requiredInteger,
  text,
  type JsonObject,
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

  static fromJson(json: JsonObject): SourceChunk {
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
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatResponse {
    const record = 'ChatResponse';
    const sources = list(json, 'sources', record, SourceChunk.fromJson);
    const answer = text(json, 'answer', record, 'No answer received.');
    const conversationId = integer(json, 'conversation_id', record, 0);
    optionalInteger(json, 'message_id', record);
    const imageText = optionalText(json, 'image_text', record);
    return new ChatResponse(sources, answer, conversationId, imageText);
  }
}

export class VoiceChatResponse {
  constructor(
    readonly sources: readonly SourceChunk[],
    readonly answer: string,
    readonly conversationId: number,
    readonly audioBase64: string,
    readonly transcript: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VoiceChatResponse {
    const record = 'VoiceChatResponse';
    const sources = list(json, 'sources', record, SourceChunk.fromJson);
    const answer = text(json, 'answer', record, '');
    const conversationId = integer(json, 'conversation_id', record, 0);
    optionalInteger(json, 'message_id', record);
    const audioBase64 = text(json, 'audio_base64', record, '');
    const transcript = text(json, 'transcript', record, '');
    return new VoiceChatResponse(sources, answer, conversationId, audioBase64, transcript);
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

  static fromJson(json: JsonObject): ConversationSummary {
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
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HistoryMessage {
    const record = 'HistoryMessage';
    const sources = list(json, 'sources', record, SourceChunk.fromJson);
    const id = requiredInteger(json, 'id', record);
    const role = text(json, 'role', record, 'user');
    const content = text(json, 'content', record, '');
    const imageUrl = optionalText(json, 'image_url', record);
    const createdAt = text(json, 'created_at', record, '');
    const imageText = optionalText(json, 'image_text', record);
    return new HistoryMessage(sources, id, role, content, imageUrl, createdAt, imageText);
  }
}

export class ConversationDetail {
  constructor(readonly messages: readonly HistoryMessage[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ConversationDetail {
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
  ) {
    Object.freeze(this);
  }

  static fromHistory(message: HistoryMessage): ChatMessage {
    return new ChatMessage(
      message.content,
      message.role === 'user',
      message.sources,
      message.imageUrl,
      message.imageText,
    );
  }
}

// Client of the backend's chat endpoints: questions (text, photo, voice) and the stored
// conversations.
import {
  AnswerStart,
  ChatResponse,
  ConversationDetail,
  ConversationSummary,
  VoiceChatResponse,
} from '../models/chat_models';
import { asList, asObject, isJsonObject, parseJson } from '../models/json_values';
import { API_BASE_URL } from './backend/api_origin';
import { readAnswerStream, type AnswerStreamHandlers } from './backend/answer_stream';
import { bearer, defaultFetch, JSON_CONTENT_TYPE } from './backend/backend_request';
import type { StreamFetchLike } from './backend/event_stream_request';
import { clientFailure, errorReplyText } from './backend/failure_text';
import {
  limitsWith,
  timedDelete,
  timedGet,
  timedMultipart,
  timedPost,
  type FetchLike,
  type HttpLimits,
  type HttpReply,
} from './http_timeout';
import { streamFetch, uploadStreamFetch } from './backend/stream_fetch';
import type { UploadPart } from './backend/upload_types';
import type { FormulaRequest } from '@tavik/math/picture_limits';
import { apiPath, CHAT_PATHS, CONVERSATION_PATHS, MATH_PATHS } from '@tavik/contract/paths';

type MediaKind = 'image' | 'audio';

const MEDIA_TYPES: Record<MediaKind, { types: Record<string, string>; fallback: string }> = {
  image: {
    types: { png: 'image/png', webp: 'image/webp', gif: 'image/gif' },
    fallback: 'image/jpeg',
  },
  audio: {
    types: { mp3: 'audio/mpeg', wav: 'audio/wav', webm: 'audio/webm', ogg: 'audio/ogg' },
    fallback: 'audio/mp4',
  },
};

/** The media type of an upload, by the extension after the path's last dot (any case). */
export function mediaTypeFor(path: string, kind: MediaKind): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const table = MEDIA_TYPES[kind];
  return Object.prototype.hasOwnProperty.call(table.types, extension)
    ? (table.types[extension] as string)
    : table.fallback;
}

/** The last component of a path or URL, used as the uploaded file's name. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The reply header that names where the next page of conversations or messages starts. */
const NEXT_CURSOR_HEADER = 'X-Next-Cursor';

interface ConversationPageRequest {
  limit?: number;
  /** The `nextCursor` of the previous page; the newest page when absent. */
  before?: string;
}

/** The query of a page request, with its leading `?`; empty for the plain call. */
function pageQuery({ limit, before }: ConversationPageRequest): string {
  const query: string[] = [];
  if (limit !== undefined) query.push(`limit=${limit}`);
  if (before !== undefined) query.push(`before=${encodeURIComponent(before)}`);
  return query.length > 0 ? `?${query.join('&')}` : '';
}

interface MessagePage {
  /** The conversation with this page's messages, oldest first. */
  detail: ConversationDetail;
  /** Where the earlier messages start, or null when this page holds the first message. */
  nextCursor: string | null;
}

interface ConversationPage {
  conversations: ConversationSummary[];
  /** Where the next page starts, or null when this page holds the oldest conversation. */
  nextCursor: string | null;
}

function summariesOf(reply: HttpReply): ConversationSummary[] {
  return asList(parseJson(reply.text), 'ConversationSummary list').map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`ConversationSummary list: element ${index} is not an object`);
    }
    return ConversationSummary.fromJson(element);
  });
}

interface ChatApiOptions {
  baseUrl?: string;
  fetch?: FetchLike;
  /** The fetch whose reply body can be read as it arrives, for streamed answers. */
  streamFetch?: StreamFetchLike;
  /** The same for uploads, whose file parts phones' streaming fetch cannot send. */
  uploadStreamFetch?: StreamFetchLike;
  /** Turns a local path (or a web blob:/data: URL) into a form file part. */
  uploadPart?: UploadPart;
  timeouts?: Partial<HttpLimits>;
}

export class ChatApiService {
  readonly baseUrl: string;
  private readonly fetch: FetchLike;
  private readonly streamFetch: StreamFetchLike;
  private readonly uploadStreamFetch: StreamFetchLike;
  private readonly uploadPart: UploadPart | undefined;
  private readonly limits: HttpLimits;

  constructor(options: ChatApiOptions = {}) {
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.fetch = options.fetch ?? defaultFetch;
    this.streamFetch = options.streamFetch ?? (options.fetch as StreamFetchLike) ?? streamFetch;
    this.uploadStreamFetch =
      options.uploadStreamFetch ?? (options.fetch as StreamFetchLike) ?? uploadStreamFetch;
    this.uploadPart = options.uploadPart;
    this.limits = limitsWith(options.timeouts);
  }

  async sendMessage(
    accessToken: string,
    conversationId: number | null,
    question: string,
  ): Promise<ChatResponse> {
    const body: Record<string, unknown> = { question };
    if (conversationId !== null) body.conversation_id = conversationId;
    const reply = await this.post(
      `${this.baseUrl}${apiPath(CHAT_PATHS, 'ask')}`,
      JSON.stringify(body),
      accessToken,
    );
    return ChatResponse.fromJson(asObject(parseJson(reply.text), 'ChatResponse'));
  }

  /** Time-outs and connection failures of uploads come through as the transport's own. */
  async sendMessageWithImage(
    accessToken: string,
    conversationId: number | null,
    imagePath: string,
    question: string,
  ): Promise<ChatResponse> {
    const form = new FormData();
    form.append('question', question);
    if (conversationId !== null) form.append('conversation_id', String(conversationId));
    await this.appendFile(form, 'image', imagePath, 'image');
    const reply = await this.upload(apiPath(CHAT_PATHS, 'askWithImage'), form, accessToken);
    return ChatResponse.fromJson(asObject(parseJson(reply.text), 'ChatResponse'));
  }

  async sendVoiceMessage(
    accessToken: string,
    audioPath: string,
    conversationId: number | null,
  ): Promise<VoiceChatResponse> {
    const form = new FormData();
    if (conversationId !== null) form.append('conversation_id', String(conversationId));
    await this.appendFile(form, 'audio', audioPath, 'audio');
    const reply = await this.upload(apiPath(CHAT_PATHS, 'askByVoice'), form, accessToken);
    return VoiceChatResponse.fromJson(asObject(parseJson(reply.text), 'VoiceChatResponse'));
  }

  /**
   * `sendMessage` with the answer told while it is written; resolves with the same reply. An
   * older server's plain reply is taken as it is.
   */
  async streamMessage(
    accessToken: string,
    conversationId: number | null,
    question: string,
    handlers: AnswerStreamHandlers,
  ): Promise<ChatResponse> {
    const body: Record<string, unknown> = { question };
    if (conversationId !== null) body.conversation_id = conversationId;
    try {
      const json = await readAnswerStream(
        this.streamFetch,
        {
          url: `${this.baseUrl}${apiPath(CHAT_PATHS, 'ask')}`,
          headers: this.authHeaders(accessToken),
          body: JSON.stringify(body),
          limitMs: this.limits.chatPostMs,
        },
        handlers,
        (reply) => this.ensureSuccess(reply),
      );
      return ChatResponse.fromJson(json);
    } catch (error) {
      throw this.translate(error);
    }
  }

  /** `sendMessageWithImage`, streamed; transport failures pass as the transport's own. */
  async streamMessageWithImage(
    accessToken: string,
    conversationId: number | null,
    imagePath: string,
    question: string,
    handlers: AnswerStreamHandlers,
  ): Promise<ChatResponse> {
    const form = new FormData();
    form.append('question', question);
    if (conversationId !== null) form.append('conversation_id', String(conversationId));
    await this.appendFile(form, 'image', imagePath, 'image');
    return ChatResponse.fromJson(
      await this.streamUpload(apiPath(CHAT_PATHS, 'askWithImage'), form, accessToken, handlers),
    );
  }

  /** `sendVoiceMessage`, streamed: the transcript comes with the start. */
  async streamVoiceMessage(
    accessToken: string,
    audioPath: string,
    conversationId: number | null,
    handlers: AnswerStreamHandlers,
  ): Promise<VoiceChatResponse> {
    const form = new FormData();
    if (conversationId !== null) form.append('conversation_id', String(conversationId));
    await this.appendFile(form, 'audio', audioPath, 'audio');
    return VoiceChatResponse.fromJson(
      await this.streamUpload(apiPath(CHAT_PATHS, 'askByVoice'), form, accessToken, handlers),
    );
  }

  /** Stops the answer to the question a stream's start named; what was written is kept. */
  async stopAnswer(accessToken: string, start: AnswerStart): Promise<void> {
    await this.post(
      `${this.baseUrl}${apiPath(CHAT_PATHS, 'stop')}`,
      JSON.stringify({ question_id: start.questionId }),
      accessToken,
      [204],
    );
  }

  async listConversations(accessToken: string): Promise<ConversationSummary[]> {
    const reply = await this.get(
      `${this.baseUrl}${apiPath(CONVERSATION_PATHS, 'list')}`,
      accessToken,
    );
    return summariesOf(reply);
  }

  /**
   * One page of the conversations, newest first: `limit` of them (the backend's default when
   * absent), starting after the page whose `nextCursor` is passed as `before`. The result's
   * `nextCursor` is null on the last page.
   */
  async listConversationsPage(
    accessToken: string,
    page: ConversationPageRequest = {},
  ): Promise<ConversationPage> {
    const reply = await this.get(
      `${this.baseUrl}${apiPath(CONVERSATION_PATHS, 'list')}${pageQuery(page)}`,
      accessToken,
    );
    return {
      conversations: summariesOf(reply),
      nextCursor: reply.header(NEXT_CURSOR_HEADER) || null,
    };
  }

  /** Whether the server takes voice questions; asked before the student records one. */
  async voiceQuestionsOn(accessToken: string): Promise<boolean> {
    const reply = await this.get(
      `${this.baseUrl}${apiPath(CHAT_PATHS, 'capabilities')}`,
      accessToken,
    );
    const on = asObject(parseJson(reply.text), 'Capabilities').voice_questions;
    if (typeof on !== 'boolean')
      throw new TypeError('Capabilities: voice_questions is not a boolean');
    return on;
  }

  async getConversation(accessToken: string, id: number): Promise<ConversationDetail> {
    return (await this.getConversationPage(accessToken, id)).detail;
  }

  /**
   * A conversation with `limit` of its messages (all when absent): the newest, or the newest of
   * those before the page whose `nextCursor` is passed as `before`. The result's `nextCursor`
   * is null once the page holds the conversation's first message.
   */
  async getConversationPage(
    accessToken: string,
    id: number,
    page: ConversationPageRequest = {},
  ): Promise<MessagePage> {
    const reply = await this.get(
      `${this.baseUrl}${apiPath(CONVERSATION_PATHS, 'one', { id })}${pageQuery(page)}`,
      accessToken,
    );
    return {
      detail: ConversationDetail.fromJson(asObject(parseJson(reply.text), 'ConversationDetail')),
      nextCursor: reply.header(NEXT_CURSOR_HEADER) || null,
    };
  }

  /** Time-outs and connection failures come through as the transport's own failures. */
  async deleteConversation(accessToken: string, id: number): Promise<void> {
    const reply = await timedDelete(
      this.fetch,
      `${this.baseUrl}${apiPath(CONVERSATION_PATHS, 'one', { id })}`,
      this.authHeaders(accessToken),
      this.limits.requestMs,
    );
    if (reply.status !== 204) this.ensureSuccess(reply);
  }

  /**
   * The server's replies for a batch of formulas' pictures, one per formula, as they came: the
   * caller checks each drawing before it is shown. Read as plain JSON: a drawing's numbers are
   * coordinates, where the exact reader's care for large whole numbers only costs time.
   */
  async mathPictures(accessToken: string, formulas: readonly FormulaRequest[]): Promise<unknown[]> {
    const reply = await this.post(
      `${this.baseUrl}${apiPath(MATH_PATHS, 'pictures')}`,
      JSON.stringify({ formulas }),
      accessToken,
      [],
      this.limits.requestMs,
    );
    return asList(
      asObject(JSON.parse(reply.text), 'MathPictures').pictures,
      'MathPictures.pictures',
    );
  }

  /** The address of a message's image: absolute references as they are, others on the origin. */
  imageUrl(reference: string): string {
    if (reference === '') return '';
    if (reference.startsWith('http')) return reference;
    return `${this.baseUrl}${reference}`;
  }

  imageHeaders(accessToken: string): Record<string, string> {
    return bearer(accessToken);
  }

  private authHeaders(accessToken: string): Record<string, string> {
    return { ...JSON_CONTENT_TYPE, ...bearer(accessToken) };
  }

  private translate(error: unknown): unknown {
    return clientFailure('chat', this.baseUrl, error);
  }

  private async get(url: string, accessToken: string): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await timedGet(this.fetch, url, this.authHeaders(accessToken), this.limits.requestMs);
    } catch (error) {
      throw this.translate(error);
    }
    this.ensureSuccess(reply);
    return reply;
  }

  private async post(
    url: string,
    body: string,
    accessToken: string,
    alsoSuccess: readonly number[] = [],
    limitMs = this.limits.chatPostMs,
  ): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await timedPost(this.fetch, url, this.authHeaders(accessToken), body, limitMs);
    } catch (error) {
      throw this.translate(error);
    }
    if (!alsoSuccess.includes(reply.status)) this.ensureSuccess(reply);
    return reply;
  }

  /** Uploads have a streaming fetch of their own: phones' cannot send file parts. */
  private streamUpload(
    path: string,
    form: FormData,
    accessToken: string,
    handlers: AnswerStreamHandlers,
  ) {
    return readAnswerStream(
      this.uploadStreamFetch,
      {
        url: `${this.baseUrl}${path}`,
        headers: this.imageHeaders(accessToken),
        body: form,
        limitMs: this.limits.multipartHeadersMs + this.limits.multipartBodyMs,
      },
      handlers,
      (reply) => this.ensureSuccess(reply),
    );
  }

  private async appendFile(
    form: FormData,
    field: string,
    path: string,
    kind: MediaKind,
  ): Promise<void> {
    const uploadPart = this.uploadPart ?? (await import('./backend/upload_part')).uploadPart;
    const fileName = fileNameOf(path);
    const part = await uploadPart(path, fileName, mediaTypeFor(path, kind));
    // React Native's FormData takes a { uri, name, type } descriptor where the web takes a Blob.
    form.append(field, part as Blob, fileName);
  }

  private async upload(path: string, form: FormData, accessToken: string): Promise<HttpReply> {
    const reply = await timedMultipart(
      this.fetch,
      { url: `${this.baseUrl}${path}`, headers: this.imageHeaders(accessToken), form },
      this.limits,
    );
    this.ensureSuccess(reply);
    return reply;
  }

  private ensureSuccess(reply: HttpReply): void {
    if (reply.status === 200 || reply.status === 201) return;
    throw new Error(this.extractErrorMessage(reply.text));
  }

  private extractErrorMessage(body: string): string {
    return errorReplyText('chat', body, 0);
  }
}

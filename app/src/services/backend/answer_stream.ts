// The chat's streamed answers: the events of one question turned into calls of its handlers
// (`meta` once, a `delta` per piece of Markdown) and, at `done`, the reply the plain request
// gives. An `error` event fails with the backend's Persian detail. A stream that breaks off
// after its start (the connection dropped, the time ran out, it ended before `done`) fails
// with AnswerCutOff: the server goes on and stores the whole answer, which can be fetched.
import { AnswerStart } from '../../models/chat_models';
import { asObject, parseJson, type JsonObject } from '../../models/json_values';
import { errorReplyText, REQUEST_FAILED_TEXT } from './failure_text';
import {
  postForEvents,
  type EventStreamRequest,
  type StreamFetchLike,
} from './event_stream_request';
import type { HttpReply } from '../http_timeout';

export interface AnswerStreamHandlers {
  /** Where the answer is stored, its sources and (voice) its transcript, before any text. */
  onStart(start: AnswerStart): void;
  /** The next piece of the answer's Markdown. */
  onText(piece: string): void;
}

/**
 * The answer had started when its stream broke off, so the server still finishes and stores
 * it under the start's conversation. The message is what the failure alone would say.
 */
export class AnswerCutOff extends Error {
  constructor(
    readonly start: AnswerStart,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : REQUEST_FAILED_TEXT, { cause });
    this.name = 'AnswerCutOff';
  }
}

/** A plain reply in place of a stream: checked by the client's own success rule, then read. */
type PlainReplyCheck = (reply: HttpReply) => void;

/** The final reply's JSON object, from `done` or from a plain reply. */
export async function readAnswerStream(
  fetch: StreamFetchLike,
  request: EventStreamRequest,
  handlers: AnswerStreamHandlers,
  ensureSuccess: PlainReplyCheck,
): Promise<JsonObject> {
  let done: JsonObject | null = null;
  let failure: Error | null = null;
  let start: AnswerStart | null = null;
  let plain: HttpReply | null;
  try {
    plain = await postForEvents(fetch, request, ({ event, data }) => {
      if (done || failure) return;
      if (event === 'meta') {
        start = AnswerStart.fromJson(asObject(parseJson(data), 'meta'));
        handlers.onStart(start);
      } else if (event === 'delta') handlers.onText(pieceOf(data));
      else if (event === 'done') done = asObject(parseJson(data), 'done');
      else if (event === 'error') failure = new Error(errorReplyText('chat', data, 0));
    });
  } catch (error) {
    if (start && !done && !failure) throw new AnswerCutOff(start, error);
    throw error;
  }
  if (plain) {
    ensureSuccess(plain);
    return asObject(parseJson(plain.text), 'reply');
  }
  if (failure) throw failure;
  if (!done) throw start ? new AnswerCutOff(start, null) : new Error(REQUEST_FAILED_TEXT);
  return done;
}

function pieceOf(data: string): string {
  const piece = asObject(parseJson(data), 'delta').text;
  return typeof piece === 'string' ? piece : '';
}

// The chat's streamed answers: the events of one question turned into calls of its handlers
// (`meta` once, a `delta` per piece of Markdown) and, at `done`, the reply the plain request
// gives. An `error` event fails with the backend's Persian detail; a stream that ends before
// `done` fails like any request that got no usable reply.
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

/** A plain reply in place of a stream: checked by the client's own success rule, then read. */
export type PlainReplyCheck = (reply: HttpReply) => void;

/** The final reply's JSON object, from `done` or from a plain reply. */
export async function readAnswerStream(
  fetch: StreamFetchLike,
  request: EventStreamRequest,
  handlers: AnswerStreamHandlers,
  ensureSuccess: PlainReplyCheck,
): Promise<JsonObject> {
  let done: JsonObject | null = null;
  let failure: Error | null = null;
  const plain = await postForEvents(fetch, request, ({ event, data }) => {
    if (done || failure) return;
    if (event === 'meta') handlers.onStart(AnswerStart.fromJson(asObject(parseJson(data), 'meta')));
    else if (event === 'delta') handlers.onText(pieceOf(data));
    else if (event === 'done') done = asObject(parseJson(data), 'done');
    else if (event === 'error') failure = new Error(errorReplyText('chat', data, 0));
  });
  if (plain) {
    ensureSuccess(plain);
    return asObject(parseJson(plain.text), 'reply');
  }
  if (failure) throw failure;
  if (!done) throw new Error(REQUEST_FAILED_TEXT);
  return done;
}

function pieceOf(data: string): string {
  const piece = asObject(parseJson(data), 'delta').text;
  return typeof piece === 'string' ? piece : '';
}

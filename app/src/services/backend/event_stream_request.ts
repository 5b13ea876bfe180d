// A question posted for an answer as Server-Sent Events, read event by event as the reply
// arrives. A reply that is not an event stream (an older server, or an error status) comes
// back whole, to be read like a plain reply. A fetch without a readable body (or a proxy that
// holds the stream back) still works: the events are read once the body is complete.
import { createParser } from 'eventsource-parser';

import { ConnectionError, TimeoutError } from './failure_text';
import { HttpReply, type FetchReply, type FetchRequest } from '../http_timeout';

const EVENT_STREAM_TYPE = 'text/event-stream';

/** A fetch reply whose body may be read as it arrives. */
export interface StreamReply extends FetchReply {
  readonly body?: ReadableStream<Uint8Array> | null;
  /** The body as text, piece by piece as it arrives: from a fetch that reads text, not bytes. */
  readonly textPieces?: () => AsyncIterable<string>;
}

export type StreamFetchLike = (url: string, init: FetchRequest) => Promise<StreamReply>;

interface ServerEvent {
  readonly event: string;
  readonly data: string;
}

export interface EventStreamRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | FormData;
  /** The whole exchange, from sending to the stream's end. */
  limitMs: number;
}

function isEventStream(reply: FetchReply): boolean {
  return (reply.headers.get('content-type') ?? '').toLowerCase().startsWith(EVENT_STREAM_TYPE);
}

/**
 * Sends the request and hands each event to `onEvent` as it arrives; resolves with null once
 * the stream has ended, or with the whole reply when it is not an event stream. Fails with
 * TimeoutError when the limit runs out and ConnectionError when the server cannot be reached.
 */
export async function postForEvents(
  fetch: StreamFetchLike,
  request: EventStreamRequest,
  onEvent: (event: ServerEvent) => void,
): Promise<HttpReply | null> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.limitMs);
  try {
    const reply = await fetch(request.url, {
      method: 'POST',
      headers: { ...request.headers, Accept: EVENT_STREAM_TYPE },
      body: request.body,
      signal: controller.signal,
    });
    if (!isEventStream(reply)) {
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return new HttpReply(reply.status, (name) => reply.headers.get(name), bytes);
    }
    await readEvents(reply, onEvent);
    return null;
  } catch (error) {
    if (timedOut) throw new TimeoutError(request.url, request.limitMs);
    if (error instanceof TypeError && !(error.cause instanceof TypeError)) {
      throw new ConnectionError(request.url, error);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readEvents(reply: StreamReply, onEvent: (event: ServerEvent) => void) {
  const parser = createParser({
    onEvent: (event) => onEvent({ event: event.event ?? 'message', data: event.data }),
  });
  if (reply.textPieces) {
    for await (const piece of reply.textPieces()) parser.feed(piece);
    return;
  }
  const decoder = new TextDecoder();
  const body = reply.body;
  if (!body || typeof body.getReader !== 'function') {
    parser.feed(decoder.decode(new Uint8Array(await reply.arrayBuffer())));
    return;
  }
  const reader = body.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
}

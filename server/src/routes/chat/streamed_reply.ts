import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerEvents, ChatReply } from '../../chat/chat_service.ts';
import { streamedFailure } from '../../http/error_handler.ts';
import { EventStream } from './event_stream.ts';

// A question answered as events: `meta` when the answer starts (where it is stored, its
// sources), a `delta` per piece of its Markdown, then `done` with exactly the reply the plain
// request gets. A failure before `meta` is the ordinary status and JSON body; after it, an
// `error` event with the status and Persian detail the plain reply would have had.

export async function streamedReply<T extends ChatReply, E extends AnswerEvents>(
  request: FastifyRequest,
  reply: FastifyReply,
  work: (events: E) => Promise<T>,
): Promise<FastifyReply> {
  const stream = new EventStream(reply);
  const events = {
    start: (start: unknown) => stream.send('meta', start),
    text: (piece: string) => stream.send('delta', { text: piece }),
  } as E;
  try {
    stream.send('done', await work(events));
  } catch (error) {
    if (!stream.started) throw error;
    stream.send('error', streamedFailure(error, request));
  } finally {
    stream.end();
  }
  return reply;
}

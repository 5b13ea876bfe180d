import { createParser } from 'eventsource-parser';

// The streamed form of a chat completion: Server-Sent Events whose data are JSON chunks with
// the next piece of the answer in `choices[0].delta.content`, ended by `data: [DONE]`.

/** The stream was cut off or told of a failure before it said it was done. */
export class CompletionStreamBroken extends Error {}

interface Chunk {
  /** The text piece, or '' for chunks that carry none (a role, a usage count). */
  piece: string;
  /** The model said why it stopped: the answer is whole. */
  finished: boolean;
}

function chunkOf(data: string): Chunk {
  let chunk: unknown;
  try {
    chunk = JSON.parse(data);
  } catch {
    throw new CompletionStreamBroken('a chunk of the stream is not JSON');
  }
  const body = chunk as {
    error?: unknown;
    choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
  } | null;
  if (body?.error) throw new CompletionStreamBroken('the stream reported an error');
  const choice = body?.choices?.[0];
  const content = choice?.delta?.content;
  return {
    piece: typeof content === 'string' ? content : '',
    finished: typeof choice?.finish_reason === 'string',
  };
}

/**
 * Reads a streamed completion to its end, handing each piece of text to `onPiece` as it comes;
 * resolves with every piece joined once `[DONE]` arrives, or the body ends after the model gave
 * its reason to stop. A body that ends before either was cut off mid-answer.
 */
export async function readCompletionStream(
  body: ReadableStream<Uint8Array>,
  onPiece: (piece: string) => void,
): Promise<string> {
  let text = '';
  let finished = false;
  let done = false;
  let failure: Error | null = null;
  const parser = createParser({
    onEvent(event) {
      if (done || failure) return;
      if (event.data.trim() === '[DONE]') {
        done = true;
        return;
      }
      try {
        const chunk = chunkOf(event.data);
        finished ||= chunk.finished;
        const { piece } = chunk;
        if (piece === '') return;
        text += piece;
        onPiece(piece);
      } catch (error) {
        failure = error as Error;
      }
    },
  });
  const decoder = new TextDecoder();
  const reader = body.getReader();
  try {
    while (!done && !failure) {
      const { value, done: ended } = await reader.read();
      if (ended) break;
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } finally {
    if (done || failure) await reader.cancel().catch(() => undefined);
  }
  if (failure) throw failure;
  if (!done && !finished) throw new CompletionStreamBroken('the stream ended mid-answer');
  return text;
}

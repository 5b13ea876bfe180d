import { createParser } from 'eventsource-parser';
import { fetch, type Response } from 'undici';

// Reads a Server-Sent Events reply one event at a time, as a client would, while it arrives;
// comment lines come through as events named "comment".

export interface ServerEvent {
  event: string;
  data: unknown;
}

export class EventReader {
  private readonly queue: ServerEvent[] = [];
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private readonly decoder = new TextDecoder();
  private ended = false;
  private readonly parser = createParser({
    onEvent: (event) =>
      this.queue.push({ event: event.event ?? 'message', data: JSON.parse(event.data) }),
    onComment: (comment) => this.queue.push({ event: 'comment', data: comment.trim() }),
  });

  constructor(readonly response: Response) {}

  /** The next event, or null once the stream has ended. */
  async next(): Promise<ServerEvent | null> {
    while (this.queue.length === 0 && !this.ended) {
      const { value, done } = await this.bodyReader().read();
      if (done) this.ended = true;
      else this.parser.feed(this.decoder.decode(value, { stream: true }));
    }
    return this.queue.shift() ?? null;
  }

  /** The next event, which must be named `name`. */
  async expect(name: string): Promise<Record<string, unknown>> {
    const event = await this.next();
    if (event?.event !== name) {
      throw new Error(`expected ${name}, got ${JSON.stringify(event)}`);
    }
    return event.data as Record<string, unknown>;
  }

  /** Every event left, to the end of the stream. */
  async rest(): Promise<ServerEvent[]> {
    const events: ServerEvent[] = [];
    for (let event = await this.next(); event; event = await this.next()) events.push(event);
    return events;
  }

  async cancel(): Promise<void> {
    await this.bodyReader().cancel();
  }

  private bodyReader(): ReadableStreamDefaultReader<Uint8Array> {
    if (!this.response.body) throw new Error('no body');
    this.reader ??= this.response.body.getReader() as ReadableStreamDefaultReader<Uint8Array>;
    return this.reader;
  }
}

/** Posts a question asking for its answer as events. */
export async function askStreamed(
  origin: string,
  token: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<EventReader> {
  const response = await fetch(`${origin}/chat`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'text/event-stream',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return new EventReader(response);
}

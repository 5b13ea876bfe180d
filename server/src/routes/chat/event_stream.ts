import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

// A reply as Server-Sent Events: `event: <name>` and one line of JSON `data` per event. Each
// event is written to the socket as soon as it is sent (no compression: the event-stream type
// is not compressed, and proxies are told not to buffer). An idle stream gets a comment line
// now and then, so proxies and phone networks do not take it for dead.

export const KEEP_ALIVE_MS = 15_000;

/** The client asked for the answer as it is written. */
export function wantsEventStream(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').toLowerCase().includes('text/event-stream');
}

export class EventStream {
  private readonly body = new PassThrough();
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private begun = false;

  constructor(private readonly reply: FastifyReply) {
    // A client gone away destroys the body; what is still sent is dropped.
    this.body.on('error', () => undefined);
  }

  /** The reply's status and headers are out: failures from now on are told as events. */
  get started(): boolean {
    return this.begun;
  }

  send(event: string, data: unknown): void {
    this.begin();
    this.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    if (!this.body.destroyed) this.body.end();
  }

  private begin(): void {
    if (this.begun) return;
    this.begun = true;
    this.reply.raw.socket?.setNoDelay(true);
    this.reply
      .code(200)
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('x-accel-buffering', 'no')
      .send(this.body);
    this.keepAlive = setInterval(() => this.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.body.once('close', () => {
      if (this.keepAlive) clearInterval(this.keepAlive);
    });
  }

  private write(text: string): void {
    if (!this.body.destroyed && !this.body.writableEnded) this.body.write(text);
  }
}

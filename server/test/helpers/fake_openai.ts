import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small OpenAI-compatible server: chat completions, transcriptions and speech, each with a
// reply the test sets, and a record of what it was sent. A completion asked for as a stream
// is written piece by piece, and can wait at a piece until the test lets it go on.

export interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface FakeReply {
  status: number;
  body: unknown;
  delayMs?: number;
}

export interface StreamedReply {
  pieces: string[];
  /** How the stream ends after its pieces: as the protocol says, cut off, or with an error. */
  ending?: 'done' | 'cut' | 'error';
  /** The stream waits before this piece until `resumeStream()` is called. */
  holdBefore?: number;
}

/** A promise with its resolve at hand. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export class FakeOpenAi {
  /** The reply to completions asked for as a stream. */
  streamed: StreamedReply = { pieces: ['**جواب** ', 'مدل'] };
  /** False: a completion asked for as a stream is answered whole, as JSON, like some servers do. */
  streams = true;
  /** Streams whose reader went away before the last piece was written. */
  cutOff = 0;
  private streamHold = signal();
  private reachedHold = signal();
  private streamGone = signal();
  private waiting = false;
  readonly received: Received[] = [];
  replies: Record<string, FakeReply> = {
    '/v1/chat/completions': {
      status: 200,
      body: { choices: [{ message: { role: 'assistant', content: '**جواب مدل**' } }] },
    },
    '/v1/audio/transcriptions': { status: 200, body: { text: 'مشتق چیست؟' } },
    '/v1/audio/speech': { status: 200, body: Buffer.from('ID3fake-mp3-bytes') },
  };
  /** While set, every reply waits for it to open. */
  private gate: { opened: Promise<void>; open: () => void } | null = null;
  private arrivalWaiters: (() => void)[] = [];

  private server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const path = request.url ?? '';
      const body = Buffer.concat(chunks);
      this.received.push({ path, headers: request.headers, body });
      for (const arrived of this.arrivalWaiters.splice(0)) arrived();
      if (path === '/v1/chat/completions' && this.streams && wantsStream(body)) {
        void this.writeStream(response);
        return;
      }
      const reply = this.replies[path] ?? { status: 404, body: { error: 'no such path' } };
      await this.gate?.opened;
      // A held-back reply whose client has gone is never written, and holds nothing open.
      const timer = setTimeout(() => {
        if (response.destroyed) return;
        const bytes = Buffer.isBuffer(reply.body)
          ? reply.body
          : Buffer.from(JSON.stringify(reply.body));
        response.writeHead(reply.status, {
          'content-type': Buffer.isBuffer(reply.body) ? 'audio/mpeg' : 'application/json',
        });
        response.end(bytes);
      }, reply.delayMs ?? 0);
      response.once('close', () => clearTimeout(timer));
    });
  });

  /** Holds every reply, from now until `release()`. */
  hold(): void {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.gate = { opened, open };
  }

  release(): void {
    this.gate?.open();
    this.gate = null;
  }

  /** Resolves when the next request has been read whole. */
  nextRequest(): Promise<void> {
    return new Promise((resolve) => this.arrivalWaiters.push(resolve));
  }

  /** Resolves once a stream waits at `holdBefore`. */
  streamHeld(): Promise<void> {
    return this.reachedHold.promise;
  }

  /** Lets a waiting stream go on (nothing, when none waits); the next one waits again. */
  resumeStream(): void {
    if (this.waiting) this.streamHold.resolve();
  }

  /** Resolves once a stream's reader has gone away before its end. */
  abandoned(): Promise<void> {
    return this.streamGone.promise;
  }

  private async writeStream(response: http.ServerResponse): Promise<void> {
    const { pieces, ending = 'done', holdBefore } = this.streamed;
    let finished = false;
    response.once('close', () => {
      if (finished) return;
      this.cutOff++;
      this.streamGone.resolve();
      this.streamGone = signal();
    });
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    const chunk = (data: unknown) => response.write(`data: ${JSON.stringify(data)}\n\n`);
    chunk({ choices: [{ index: 0, delta: { role: 'assistant' } }] });
    for (const [index, piece] of pieces.entries()) {
      if (index === holdBefore) {
        this.waiting = true;
        this.reachedHold.resolve();
        await this.streamHold.promise;
        this.waiting = false;
        this.streamHold = signal();
        this.reachedHold = signal();
      }
      if (response.destroyed) return;
      chunk({ choices: [{ index: 0, delta: { content: piece } }] });
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (ending === 'cut') {
      finished = true;
      response.destroy();
      return;
    }
    if (ending === 'error') chunk({ error: { message: 'model overloaded' } });
    else chunk({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] });
    response.write('data: [DONE]\n\n');
    finished = true;
    response.end();
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The parsed JSON bodies sent to a path. */
  jsonSentTo(path: string): unknown[] {
    return this.received.filter((r) => r.path === path).map((r) => JSON.parse(r.body.toString()));
  }
}

function wantsStream(body: Buffer): boolean {
  try {
    return (JSON.parse(body.toString()) as { stream?: unknown }).stream === true;
  } catch {
    return false;
  }
}

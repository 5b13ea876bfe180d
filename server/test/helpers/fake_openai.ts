import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small OpenAI-compatible server: chat completions, transcriptions and speech, each with a
// reply the test sets, and a record of what it was sent.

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

export class FakeOpenAi {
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
      this.received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      for (const arrived of this.arrivalWaiters.splice(0)) arrived();
      const reply = this.replies[path] ?? { status: 404, body: { error: 'no such path' } };
      await this.gate?.opened;
      setTimeout(() => {
        if (response.destroyed) return;
        const bytes = Buffer.isBuffer(reply.body)
          ? reply.body
          : Buffer.from(JSON.stringify(reply.body));
        response.writeHead(reply.status, {
          'content-type': Buffer.isBuffer(reply.body) ? 'audio/mpeg' : 'application/json',
        });
        response.end(bytes);
      }, reply.delayMs ?? 0);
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

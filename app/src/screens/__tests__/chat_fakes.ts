// Scripted stand-ins for the chat screen's device facilities and a scriptable chat backend on
// a real local HTTP server. Each device call waits on what the test scripted for it.
import { fetch as undiciFetch } from 'undici';

import { ChatApiService } from '../../services/chat_api_service';
import type { FetchLike } from '../../services/http_timeout';
import type { PhotoPicker, PhotoSource } from '../../services/photo_picker';
import type { UploadPart } from '../../services/backend/upload_types';
import type { VoiceCapture } from '../../services/voice_service';
import {
  multipartParts,
  startServer,
  type LocalServer,
  type MultipartPart,
  type RecordedRequest,
} from '../../services/__tests__/local_server';

/** A promise the test settles when it wants. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each call takes the next scripted result; an unscripted call fails the test loudly. */
class Script<T> {
  private readonly results: (() => Promise<T>)[] = [];
  calls = 0;

  constructor(private readonly name: string) {}

  next(result: T | Error | Promise<T>): this {
    this.results.push(() =>
      result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    );
    return this;
  }

  run(): Promise<T> {
    this.calls += 1;
    const result = this.results.shift();
    if (!result) return Promise.reject(new Error(`${this.name}: no scripted result`));
    return result();
  }
}

export class FakeVoice implements VoiceCapture {
  readonly starts = new Script<void>('startRecording');
  readonly stops = new Script<string | null>('stopRecording');
  readonly plays = new Script<void>('playBase64Audio');
  readonly played: string[] = [];
  disposed = 0;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  startRecording(): Promise<void> {
    return this.starts.run();
  }

  stopRecording(): Promise<string | null> {
    return this.stops.run();
  }

  playBase64Audio(audioBase64: string): Promise<void> {
    this.played.push(audioBase64);
    return this.plays.run();
  }

  dispose(): Promise<void> {
    this.disposed += 1;
    return Promise.resolve();
  }
}

export class FakePhotos implements PhotoPicker {
  readonly picks = new Script<string | null>('pick');
  readonly sources: PhotoSource[] = [];
  readonly released: string[] = [];

  pick(source: PhotoSource): Promise<string | null> {
    this.sources.push(source);
    return this.picks.run();
  }

  release(uri: string): void {
    this.released.push(uri);
  }
}

type Reply = { status: number; body: unknown; headers?: Record<string, string> };

/** Asked by every chat screen as it starts; answered "voice on" unless a test scripts it. */
const CAPABILITIES = 'GET /chat/capabilities';
/** Drops the connection where it stands, as a phone losing its network would. */
export const CUT_OFF = 'cut off';

/**
 * A step of a streamed reply: an event to write, a promise the stream waits for, or the
 * connection dropped.
 */
export type StreamStep = { event: string; data: unknown } | Promise<void> | typeof CUT_OFF;

/** The chat backend as the screen sees it: replies scripted per route, requests recorded. */
export class ChatBackend {
  private readonly replies = new Map<string, (Reply | Promise<Reply>)[]>();
  private readonly streams = new Map<string, StreamStep[][]>();

  private constructor(private readonly server: LocalServer) {
    server.handle = (request, response) => {
      const route = `${request.method} ${request.path}`;
      const stream = this.streams.get(route)?.shift();
      if (stream) {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        void (async () => {
          for (const step of stream) {
            if (step === CUT_OFF) {
              // Once what was written has left, so the client reads it before the drop.
              await new Promise<void>((sent) => response.write(': \n\n', () => sent()));
              response.destroy();
              return;
            }
            if (step instanceof Promise) await step;
            else response.write(`event: ${step.event}\ndata: ${JSON.stringify(step.data)}\n\n`);
          }
          response.end();
        })();
        return;
      }
      const reply =
        this.replies.get(route)?.shift() ??
        (route === CAPABILITIES
          ? { status: 200, body: { voice_questions: true } }
          : { status: 500, body: { detail: `unscripted ${route}` } });
      void Promise.resolve(reply).then(({ status, body, headers = {} }: Reply) => {
        response.setHeader('Content-Type', 'application/json');
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        response.writeHead(status).end(JSON.stringify(body));
      });
    };
  }

  static async start(): Promise<ChatBackend> {
    return new ChatBackend(await startServer());
  }

  /** Queues a reply for "METHOD /path?query"; a promise holds it back until it settles. */
  on(route: string, status: number, body: unknown, headers?: Record<string, string>): this {
    return this.onLater(route, Promise.resolve({ status, body, headers }));
  }

  onLater(route: string, reply: Promise<Reply>): this {
    const queue = this.replies.get(route) ?? [];
    queue.push(reply);
    this.replies.set(route, queue);
    return this;
  }

  /** Queues a reply for "METHOD /path" as Server-Sent Events, written step by step. */
  onStream(route: string, steps: StreamStep[]): this {
    const queue = this.streams.get(route) ?? [];
    queue.push(steps);
    this.streams.set(route, queue);
    return this;
  }

  /** The requests of the test's own flows; the screen's capability check at start is apart. */
  get requests(): RecordedRequest[] {
    return this.server.requests.filter((r) => `${r.method} ${r.path}` !== CAPABILITIES);
  }

  get capabilityChecks(): RecordedRequest[] {
    return this.server.requests.filter((r) => `${r.method} ${r.path}` === CAPABILITIES);
  }

  jsonBodies(path: string): unknown[] {
    return this.requests
      .filter((request) => request.path === path)
      .map((request) => JSON.parse(request.body.toString('utf8')));
  }

  partsOf(path: string): MultipartPart[][] {
    return this.requests.filter((r) => r.path === path).map((r) => multipartParts(r));
  }

  chatApi(): ChatApiService {
    return new ChatApiService({
      baseUrl: this.server.origin,
      fetch: undiciFetch as unknown as FetchLike,
      uploadPart: fileBytes,
    });
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** Uploads carry the path they were given as their bytes, so tests can tell files apart. */
const fileBytes: UploadPart = async (path, _fileName, mediaType) =>
  new Blob([`bytes of ${path}`], { type: mediaType });

export function answer(text: string, conversationId: number, sources: unknown[] = []) {
  return { answer: text, conversation_id: conversationId, message_id: 1, sources };
}

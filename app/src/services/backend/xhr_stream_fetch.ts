// A streamed fetch over XMLHttpRequest, for phones' uploads: React Native's XMLHttpRequest
// sends FormData file parts ({ uri, name, type }), which Expo's fetch cannot, and once a
// progress handler is set it asks its networking module for the body as it arrives, so
// `responseText` grows while the answer is written. The reply is there once its status and
// headers are; its text then comes piece by piece. A failed connection is a TypeError, as
// fetch's is; an abort through the signal ends the exchange.
import type { StreamFetchLike, StreamReply } from './event_stream_request';

type XhrConstructor = new () => XMLHttpRequest;

const HEADERS_RECEIVED = 2;

/** The body's text so far, handed out piece by piece until the exchange ends. */
class TextPieces {
  private pieces: string[] = [];
  private ended = false;
  private failure: Error | null = null;
  private waiting: (() => void)[] = [];

  push(piece: string): void {
    if (piece !== '') this.pieces.push(piece);
    this.poke();
  }

  end(failure: Error | null): void {
    if (this.ended) return;
    this.ended = true;
    this.failure = failure;
    this.poke();
  }

  /** Resolves once the exchange has ended, failing as it failed. */
  async finished(): Promise<void> {
    while (!this.ended) await this.change();
    if (this.failure) throw this.failure;
  }

  async *read(): AsyncGenerator<string> {
    for (;;) {
      const piece = this.pieces.shift();
      if (piece !== undefined) {
        yield piece;
        continue;
      }
      if (this.ended) break;
      await this.change();
    }
    if (this.failure) throw this.failure;
  }

  private change(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private poke(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** Over the given XMLHttpRequest, or the platform's one as each request is made. */
export function xhrStreamFetch(Xhr?: XhrConstructor): StreamFetchLike {
  return (url, init) =>
    new Promise<StreamReply>((resolve, reject) => {
      const xhr = new (Xhr ?? XMLHttpRequest)();
      const text = new TextPieces();
      let read = 0;
      let answered = false;
      const takeNewText = () => {
        const whole = xhr.responseText;
        text.push(whole.slice(read));
        read = whole.length;
      };
      const reply: StreamReply = {
        get status() {
          return xhr.status;
        },
        headers: { get: (name) => xhr.getResponseHeader(name) },
        arrayBuffer: async () => {
          await text.finished();
          return new TextEncoder().encode(xhr.responseText).buffer as ArrayBuffer;
        },
        textPieces: () => text.read(),
      };
      const answer = () => {
        if (answered) return;
        answered = true;
        resolve(reply);
      };
      const fail = (error: Error) => {
        text.end(error);
        if (!answered) reject(error);
        answered = true;
      };

      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED && xhr.status !== 0) answer();
      };
      xhr.onprogress = takeNewText;
      xhr.onload = () => {
        takeNewText();
        text.end(null);
        answer();
      };
      xhr.onerror = () => fail(new TypeError('Network request failed'));
      xhr.ontimeout = () => fail(new TypeError('Network request timed out'));
      xhr.onabort = () => fail(abortError());
      if (init.signal.aborted) {
        fail(abortError());
        return;
      }
      init.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(init.body ?? null);
    });
}

function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

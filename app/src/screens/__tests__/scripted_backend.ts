// The backend as the screen tests need it: a real local HTTP server whose answers are scripted
// per method and path, each answer possibly held back until the test lets it go.
import { fetch } from 'undici';

import type { FetchLike } from '../../services/http_timeout';
import {
  startServer,
  type LocalServer,
  type RecordedRequest,
} from '../../services/__tests__/local_server';

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  onSent?: () => void;
}

export type Route = (request: RecordedRequest) => Reply | Promise<Reply>;

/** An answer the test releases later. */
export interface HeldReply {
  route: Route;
  release(reply: Reply): void;
  /** Resolves once the released answer has been written out to the client. */
  sent: Promise<void>;
}

export function held(): HeldReply {
  let release: (reply: Reply) => void = () => undefined;
  let markSent: () => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  const sent = new Promise<void>((resolve) => {
    markSent = resolve;
  });
  return { route: () => reply.then((answer) => ({ ...answer, onSent: markSent })), release, sent };
}

export const nodeFetch = fetch as unknown as FetchLike;

export class ScriptedBackend {
  private readonly routes = new Map<string, Route>();

  private constructor(private readonly server: LocalServer) {
    server.handle = (request, response) => {
      const route = this.routes.get(`${request.method} ${pathOf(request)}`);
      void Promise.resolve(route ? route(request) : { status: 404, body: { detail: 'نیست' } }).then(
        ({ status, body, headers = {}, onSent }) => {
          response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
          response.end(body === undefined ? '' : JSON.stringify(body), onSent);
        },
      );
    };
  }

  static async start(): Promise<ScriptedBackend> {
    return new ScriptedBackend(await startServer());
  }

  get origin(): string {
    return this.server.origin;
  }

  /** Answers `method path` (the path without its query) by `route` from now on. */
  on(method: string, path: string, route: Route): void {
    this.routes.set(`${method} ${path}`, route);
  }

  /** The requests received so far for `method path`, in order. */
  received(method: string, path: string): RecordedRequest[] {
    return this.server.requests.filter(
      (request) => request.method === method && pathOf(request) === path,
    );
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

function pathOf(request: RecordedRequest): string {
  return request.path.split('?')[0] ?? '';
}

/** The query of a request as a plain object. */
export function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.path, 'http://localhost').searchParams);
}

import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorReplyOf, type ErrorReply } from './error_replies.ts';
import { RefusalLog } from './refusal_log.ts';
import { UnreadableRequest } from './request_errors.ts';

// Every failure leaves as {"detail": "<Persian>"} with the status error_replies.ts gives it,
// whichever layer noticed it: a route or a service, Fastify before routing (a bad URL, an
// over-long parameter), or Node's HTTP parser before Fastify saw a request at all.

/** Headers every error reply carries, whether it goes through Fastify or straight to the socket. */
const ERROR_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

declare module 'fastify' {
  interface FastifyInstance {
    refusals: RefusalLog;
  }
  interface FastifyRequest {
    /** For a 429 or 503 reply: the cause the metrics count it under. */
    refusalCause: string | null;
    /** A refusal whose log line was left out (see RefusalLog); its request line is too. */
    quietRefusal: boolean;
  }
}

function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const answer = errorReplyOf(error);
  request.refusalCause = answer.cause ?? null;
  logFailure(request, answer, error);
  return reply
    .code(answer.status)
    .headers({ ...ERROR_HEADERS, ...answer.headers })
    .send(JSON.stringify({ detail: answer.detail }));
}

function logFailure(request: FastifyRequest, answer: ErrorReply, error: unknown): void {
  if (answer.unexpected) {
    request.log.error({ err: error }, 'request failed');
    return;
  }
  const code = (error as { code?: unknown }).code;
  const fields: Record<string, unknown> = { status: answer.status, error: (error as Error).name };
  if (code !== undefined) fields.code = code;
  if (answer.status === 429 && answer.cause) {
    const client = request.student ? `student ${request.student.user.id}` : `address ${request.ip}`;
    const { log, unlogged } = request.server.refusals.take(client, answer.cause);
    if (!log) {
      request.quietRefusal = true;
      return;
    }
    Object.assign(fields, { cause: answer.cause, unlogged_before: unlogged });
  }
  request.log.info(fields, 'request refused');
}

/** A failure after a streamed reply began: logged like any other, told as an event's data. */
export function streamedFailure(
  error: unknown,
  request: FastifyRequest,
): { status: number; detail: string } {
  const answer = errorReplyOf(error);
  logFailure(request, answer, error);
  return { status: answer.status, detail: answer.detail };
}

/** Replies written to the socket by hand, for failures found before any request object exists. */
function rawErrorResponse(answer: ErrorReply): string {
  const body = JSON.stringify({ detail: answer.detail });
  const headers = {
    ...ERROR_HEADERS,
    ...answer.headers,
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  const reason = http.STATUS_CODES[answer.status] ?? 'Error';
  return `HTTP/1.1 ${answer.status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * For Fastify's `clientErrorHandler`: Node's HTTP parser refused the bytes (bad headers, too
 * large, too slow).
 */
export function onClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = errorReplyOf(error);
  this.log.info({ status: answer.status, code: error.code }, 'connection refused');
  // Only when no reply of this connection has started, so the peer never gets mixed bytes.
  const inFlight = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) socket.write(rawErrorResponse(answer));
  socket.destroy();
}

/** For Fastify's `frameworkErrors` option: failures found before routing (a bad URL). */
export function onFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  sendError(error, request, reply);
}

export function registerErrorHandling(app: FastifyInstance, clock: () => number): void {
  app.decorate('refusals', new RefusalLog(clock));
  app.decorateRequest('refusalCause', null);
  app.decorateRequest('quietRefusal', false);
  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply));

  // Node no longer answers a missing Host by itself (requireHostHeader is off, so the reply can
  // be ours): an HTTP/1.1 request without one is refused here, before anything else runs.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      throw new UnreadableRequest(400, 'no Host header');
    }
  });

  // An Expect other than 100-continue: Node would answer an empty 417 of its own.
  app.server.on(
    'checkExpectation',
    (_request: http.IncomingMessage, response: http.ServerResponse) => {
      const answer = errorReplyOf(new UnreadableRequest(417, 'unsupported Expect'));
      const body = JSON.stringify({ detail: answer.detail });
      response.writeHead(answer.status, {
        ...ERROR_HEADERS,
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      response.end(body);
    },
  );
}

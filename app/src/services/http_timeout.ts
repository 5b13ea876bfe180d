// The one way every backend request is made: a fetch under a time limit. A limit that runs
// out aborts the exchange and fails with TimeoutError; a failure to reach the server fails
// with ConnectionError, so callers can tell the two apart from every other failure.
import { ConnectionError, TimeoutError } from './backend/failure_text';

/** The part of a fetch reply this module reads. */
export interface FetchReply {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
}

/** The platform's fetch, or Node's in tests. */
export type FetchLike = (url: string, init: FetchRequest) => Promise<FetchReply>;

type RequestHeaders = Readonly<Record<string, string>>;

export interface HttpLimits {
  /** Whole exchange of a GET, PATCH, DELETE or a POST without its own limit. */
  readonly requestMs: number;
  /** Whole exchange of a chat question posted as JSON. */
  readonly chatPostMs: number;
  /** A multipart upload, until the reply's status and headers arrive. */
  readonly multipartHeadersMs: number;
  /** A multipart upload, from the headers until the reply's body has been read. */
  readonly multipartBodyMs: number;
}

const DEFAULT_LIMITS: HttpLimits = Object.freeze({
  requestMs: 20_000,
  chatPostMs: 90_000,
  multipartHeadersMs: 90_000,
  multipartBodyMs: 90_000,
});

export function limitsWith(overrides: Partial<HttpLimits> | undefined): HttpLimits {
  return Object.freeze({ ...DEFAULT_LIMITS, ...overrides });
}

/**
 * Fetch implementations report an unreachable server as a TypeError (browsers, React Native
 * and undici alike; undici names the socket error in `cause`). undici also throws TypeErrors
 * for malformed arguments, whose cause is itself a TypeError; those are not connection
 * failures.
 */
function isConnectionFailure(error: unknown): boolean {
  return error instanceof TypeError && !(error.cause instanceof TypeError);
}

/** A whole reply: status, headers and body bytes. */
export class HttpReply {
  constructor(
    readonly status: number,
    private readonly headerOf: (name: string) => string | null,
    readonly body: Uint8Array,
  ) {}

  header(name: string): string | null {
    return this.headerOf(name);
  }

  /** The body read by the Content-Type's charset: UTF-8 for bare JSON, Latin-1 otherwise. */
  get text(): string {
    return decodeBody(this.body, this.header('content-type'));
  }
}

function charsetOf(contentType: string | null): string {
  const params = (contentType ?? '').split(';');
  const mediaType = (params.shift() ?? '').trim().toLowerCase();
  for (const param of params) {
    const [name, ...rest] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      return rest.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'latin1', 'l1', 'iso_8859-1', 'iso8859-1']);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (LATIN1_NAMES.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown charset label: read the bytes as they are rather than fail the reply.
    return latin1(bytes);
  }
}

interface Deadline {
  readonly signal: AbortSignal;
  /** Runs `step` until the deadline; on expiry aborts the exchange and fails. */
  race<T>(step: Promise<T>, limitMs: number): Promise<T>;
}

function deadline(url: string): Deadline {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    race<T>(step: Promise<T>, limitMs: number): Promise<T> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expiry = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new TimeoutError(url, limitMs));
        }, limitMs);
      });
      const guarded = step.catch((error: unknown) => {
        throw isConnectionFailure(error) ? new ConnectionError(url, error) : error;
      });
      return Promise.race([guarded, expiry]).finally(() => clearTimeout(timer));
    },
  };
}

async function readReply(reply: FetchReply): Promise<HttpReply> {
  const bytes = new Uint8Array(await reply.arrayBuffer());
  return new HttpReply(reply.status, (name) => reply.headers.get(name), bytes);
}

async function exchange(
  fetch: FetchLike,
  url: string,
  method: string,
  headers: RequestHeaders,
  body: string | undefined,
  limitMs: number,
): Promise<HttpReply> {
  const limit = deadline(url);
  const init: FetchRequest = { method, headers: { ...headers }, signal: limit.signal };
  if (body !== undefined) init.body = body;
  return limit.race(
    fetch(url, init).then((reply) => readReply(reply)),
    limitMs,
  );
}

export function timedGet(
  fetch: FetchLike,
  url: string,
  headers: RequestHeaders,
  limitMs = DEFAULT_LIMITS.requestMs,
): Promise<HttpReply> {
  return exchange(fetch, url, 'GET', headers, undefined, limitMs);
}

/** `body` undefined sends no body; `timeoutMs` defaults to the 20-second limit. */
export function timedPost(
  fetch: FetchLike,
  url: string,
  headers: RequestHeaders,
  body?: string,
  timeoutMs = DEFAULT_LIMITS.requestMs,
): Promise<HttpReply> {
  return exchange(fetch, url, 'POST', headers, body, timeoutMs);
}

export function timedPatch(
  fetch: FetchLike,
  url: string,
  body: string,
  headers: RequestHeaders,
  limitMs = DEFAULT_LIMITS.requestMs,
): Promise<HttpReply> {
  return exchange(fetch, url, 'PATCH', headers, body, limitMs);
}

export function timedDelete(
  fetch: FetchLike,
  url: string,
  headers: RequestHeaders,
  limitMs = DEFAULT_LIMITS.requestMs,
): Promise<HttpReply> {
  return exchange(fetch, url, 'DELETE', headers, undefined, limitMs);
}

/** A multipart POST, prepared with its fields and file parts already in `form`. */
interface MultipartRequest {
  readonly url: string;
  readonly headers: RequestHeaders;
  readonly form: FormData;
}

/** One limit until the reply's headers arrive, then a second one for reading its body. */
export async function timedMultipart(
  fetch: FetchLike,
  request: MultipartRequest,
  limits: Pick<HttpLimits, 'multipartHeadersMs' | 'multipartBodyMs'> = DEFAULT_LIMITS,
): Promise<HttpReply> {
  const limit = deadline(request.url);
  const reply = await limit.race(
    fetch(request.url, {
      method: 'POST',
      headers: { ...request.headers },
      body: request.form,
      signal: limit.signal,
    }),
    limits.multipartHeadersMs,
  );
  return limit.race(readReply(reply), limits.multipartBodyMs);
}

// Every way a failure becomes the text a student sees, in one place: the transport's two
// failures (a time-out, a server that cannot be reached) and their own texts, how each backend
// client rewords them, the backend's error replies, and the rule screens apply last.

export const REQUEST_FAILED_TEXT = 'درخواست ناموفق بود.';
const TOO_MANY_ATTEMPTS_TEXT = 'تعداد تلاش بیش از حد مجاز است. کمی بعد دوباره امتحان کنید.';
const CONNECTION_TEXT = 'اتصال به سرور برقرار نشد.';
const ADDRESS_LABEL = 'آدرس: ';
const BACKEND_DOWN_TEXT = 'بک‌اند روی سرور در حال اجرا نیست یا پورت بسته است.';

/** The two backend clients word their failures a little differently. */
type BackendClient = 'auth' | 'chat';

const CLIENT_TEXTS: Record<BackendClient, { timeout: string; connectionLines: string[] }> = {
  auth: { timeout: 'پاسخ سرور طول کشید. اتصال اینترنت را بررسی کنید.', connectionLines: [] },
  chat: { timeout: 'پاسخ سرور طول کشید. دوباره تلاش کنید.', connectionLines: [BACKEND_DOWN_TEXT] },
};

/** A request's time limit ran out; the exchange was aborted. */
export class TimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`پاسخی از سرور در ${Math.ceil(limitMs / 1000)} ثانیه نرسید.`);
    this.name = 'TimeoutError';
  }
}

/** The server could not be reached: the name did not resolve, or the connection failed. */
export class ConnectionError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super('ارتباط با سرور ممکن نشد. اتصال اینترنت را بررسی کنید.', { cause });
    this.name = 'ConnectionError';
  }
}

/**
 * How a client's own request wrapper passes on a transport failure: a time-out and a failed
 * connection in the client's words (the latter naming the origin), anything else unchanged.
 */
export function clientFailure(client: BackendClient, baseUrl: string, error: unknown): unknown {
  if (error instanceof TimeoutError) return new Error(CLIENT_TEXTS[client].timeout);
  if (error instanceof ConnectionError) {
    return new Error(connectionText(client, baseUrl), { cause: error });
  }
  return error;
}

/** The lines shown when the backend cannot be reached; they name the origin tried. */
function connectionText(client: BackendClient, baseUrl: string): string {
  return [
    CONNECTION_TEXT,
    `${ADDRESS_LABEL}${baseUrl}`,
    ...CLIENT_TEXTS[client].connectionLines,
  ].join('\n');
}

/** The "detail" string of a JSON object body, or undefined for anything else. */
function detailOf(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const detail = (parsed as Record<string, unknown>).detail;
  return typeof detail === 'string' ? detail : undefined;
}

/**
 * The message of an error reply: its "detail" text when usable (the sign-in client wants a
 * non-empty one, the chat client takes even an empty one), otherwise a fallback, which for
 * the sign-in client at status 429 says there were too many attempts.
 */
export function errorReplyText(client: BackendClient, body: string, status: number): string {
  const detail = detailOf(body);
  if (client === 'chat') return detail ?? REQUEST_FAILED_TEXT;
  if (detail) return detail;
  return status === 429 ? TOO_MANY_ATTEMPTS_TEXT : REQUEST_FAILED_TEXT;
}

/** What a screen shows for a failure: its message, without its first "Exception: ". */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace('Exception: ', '');
}

/** @jest-environment node */
import { fetch } from 'undici';

import { ConnectionError, TimeoutError } from '../backend/failure_text';
import {
  decodeBody,
  timedDelete,
  timedGet,
  timedMultipart,
  timedPatch,
  timedPost,
  type FetchLike,
} from '../http_timeout';
import { refusedOrigin, startServer, type LocalServer } from './local_server';

const realFetch = fetch as unknown as FetchLike;

let server: LocalServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

describe('the timed functions', () => {
  // The rows are functions so that server.origin is read inside the test, once the server runs.
  // timedPatch takes the body before the headers, the reverse of timedPost.
  test.each([
    ['GET', () => timedGet(realFetch, `${server.origin}/a`, { X: '1' })],
    ['POST', () => timedPost(realFetch, `${server.origin}/a`, { X: '1' }, 'body')],
    ['PATCH', () => timedPatch(realFetch, `${server.origin}/a`, 'body', { X: '1' })],
    ['DELETE', () => timedDelete(realFetch, `${server.origin}/a`, { X: '1' })],
  ])('%s sends its method, headers and body and returns the whole reply', async (method, call) => {
    // 418 comes back as an ordinary reply: an error status isn't a rejection, and judging it is
    // left to the caller.
    server.respond(418, '{"x":1}', 'application/json');
    const reply = await call();
    expect(reply.status).toBe(418);
    expect(reply.header('content-type')).toBe('application/json');
    expect(Buffer.from(reply.body).toString()).toBe('{"x":1}');
    const [request] = server.requests;
    expect(request?.method).toBe(method);
    expect(request?.headers.x).toBe('1');
    expect(request?.body.toString()).toBe(method === 'POST' || method === 'PATCH' ? 'body' : '');
  });

  test('a post without a body sends none', async () => {
    await timedPost(realFetch, `${server.origin}/a`, {});
    expect(server.requests[0]?.body.length).toBe(0);
  });

  test.each([
    ['GET', (limit: number) => timedGet(realFetch, `${server.origin}/slow`, {}, limit)],
    ['POST', (limit: number) => timedPost(realFetch, `${server.origin}/slow`, {}, 'x', limit)],
    ['PATCH', (limit: number) => timedPatch(realFetch, `${server.origin}/slow`, 'x', {}, limit)],
    ['DELETE', (limit: number) => timedDelete(realFetch, `${server.origin}/slow`, {}, limit)],
  ])(
    '%s against a server that never answers times out and abandons the exchange',
    async (_, call) => {
      server.hang();
      await expect(call(50)).rejects.toBeInstanceOf(TimeoutError);
      // Settles once the server sees the client let go, which shows that the time-out cancels the
      // exchange and doesn't merely stop waiting for it.
      await server.requests[0]?.aborted;
    },
  );

  test('the limit also covers reading the body', async () => {
    // Sends the headers and part of the body but never ends the response, so a timer stopped at
    // the headers would leave the read waiting for good.
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"partial":');
    };
    await expect(timedGet(realFetch, `${server.origin}/a`, {}, 80)).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });

  test('a refused connection is a ConnectionError, not a time-out', async () => {
    const origin = await refusedOrigin();
    const failure = await timedGet(realFetch, `${origin}/a`, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectionError);
    // The error is nested twice: ConnectionError keeps fetch's own error as its cause, and that
    // one has the socket error with the code as its cause.
    const socketError = ((failure as Error).cause as { cause?: { code?: unknown } }).cause;
    expect(socketError?.code).toBe('ECONNREFUSED');
  });

  test('a connection cut in the middle of the body is a ConnectionError', async () => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      // Promises 100 bytes, sends 4, and cuts the socket in the write callback, once those bytes
      // are handed over, so the cut falls inside the body.
      response.write('{"a"', () => response.socket?.destroy());
    };
    await expect(timedGet(realFetch, `${server.origin}/a`, {})).rejects.toBeInstanceOf(
      ConnectionError,
    );
  });

  test('other failures pass through unchanged', async () => {
    const broken: FetchLike = () => Promise.reject(new RangeError('odd'));
    await expect(timedGet(broken, 'http://x/', {})).rejects.toThrow(new RangeError('odd'));
  });
});

describe('timedMultipart', () => {
  const form = () => {
    const data = new FormData();
    data.append('question', 'q');
    return data;
  };

  test('posts the form with its headers', async () => {
    server.respond(201, '{}');
    const reply = await timedMultipart(realFetch, {
      url: `${server.origin}/up`,
      headers: { Authorization: 'Bearer t' },
      form: form(),
    });
    expect(reply.status).toBe(201);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer t');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  test('times out waiting for the headers', async () => {
    server.hang();
    const call = timedMultipart(
      realFetch,
      { url: `${server.origin}/up`, headers: {}, form: form() },
      { multipartHeadersMs: 50, multipartBodyMs: 5_000 },
    );
    await expect(call).rejects.toBeInstanceOf(TimeoutError);
    await server.requests[0]?.aborted;
  });

  // Real sockets on a busy machine: budgets of seconds, and the body held back by the test
  // until the headers' limit has surely passed, so what is checked is the order of events.
  test('gives the body its own limit once the headers are in', async () => {
    // The body ends at about 2 seconds: past the 1 second allowed for the headers, well within the
    // 30 allowed for the body. One limit of 1 second over the whole exchange would reject here.
    const headersMs = 1_000;
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{');
      setTimeout(() => response.end('}'), headersMs * 2);
    };
    const reply = await timedMultipart(
      realFetch,
      { url: `${server.origin}/up`, headers: {}, form: form() },
      { multipartHeadersMs: headersMs, multipartBodyMs: 30_000 },
    );
    expect(reply.text).toBe('{}');

    // The reverse case: the headers have ample time and the body never ends, so only the 200 ms
    // body limit can reject in time.
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{');
    };
    await expect(
      timedMultipart(
        realFetch,
        { url: `${server.origin}/up`, headers: {}, form: form() },
        { multipartHeadersMs: 30_000, multipartBodyMs: 200 },
      ),
    ).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('default limits', () => {
  // Stays pending until the signal aborts and then rejects with a plain Error, so the TimeoutError
  // expected below has to come from the timed function itself.
  const never: FetchLike = (_url, init) =>
    new Promise((_resolve, reject) =>
      init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );

  // Set only in this block, since real sockets are used above. The outer beforeEach has already
  // started the server, and the inner afterEach restores the clock before the outer one closes it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Proves the exact limit from both sides: for 20,000 the call is still pending after 19,999 ms
  // and has failed after one more.
  async function settlesAt(call: Promise<unknown>, ms: number): Promise<void> {
    let settled = false;
    // The handlers are attached before the clock moves, so the rejection is never unhandled. It is
    // turned into a value; a call that succeeded would give true and fail the last check.
    const outcome = call.then(
      () => (settled = true),
      (error: unknown) => {
        settled = true;
        return error;
      },
    );
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  }

  test.each([
    ['timedGet', () => timedGet(never, 'http://x/', {})],
    ['timedPost', () => timedPost(never, 'http://x/', {}, 'b')],
    ['timedPatch', () => timedPatch(never, 'http://x/', 'b', {})],
    ['timedDelete', () => timedDelete(never, 'http://x/', {})],
  ])('%s gives up after 20 seconds', (_, call) => settlesAt(call(), 20_000));

  test('timedMultipart waits 90 seconds for the headers', () =>
    settlesAt(
      timedMultipart(never, { url: 'http://x/', headers: {}, form: new FormData() }),
      90_000,
    ));

  test('timedMultipart then waits another 90 seconds for the body', async () => {
    // The headers arrive at once, without moving the fake clock, and only the body stalls, so the
    // 90 seconds measured here are the body's own limit.
    const slowBody: FetchLike = (_url, init) =>
      Promise.resolve({
        status: 200,
        headers: { get: () => null },
        arrayBuffer: () =>
          new Promise<ArrayBuffer>((_resolve, reject) =>
            init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      });
    await settlesAt(
      timedMultipart(slowBody, { url: 'http://x/', headers: {}, form: new FormData() }),
      90_000,
    );
  });
});

describe('decodeBody', () => {
  const persian = Buffer.from('سلام', 'utf8');
  // The bytes of café and then 0x80, which together aren't valid UTF-8. The last byte tells true
  // Latin-1, where it is U+0080, from the windows-1252 decoding that TextDecoder uses for the
  // iso-8859-1 label, where it would be a euro sign.
  const latin = Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]);

  // Order of precedence: a named charset that is known, then UTF-8 for JSON, then Latin-1 for the
  // rest, including a missing Content-Type and an unknown charset.
  test.each([
    ['bare JSON is UTF-8', persian, 'application/json', 'سلام'],
    [
      'JSON with a charset follows it',
      latin,
      'application/json; charset=iso-8859-1',
      'caf\u00e9\u0080',
    ],
    ['a named UTF-8 charset', persian, 'text/plain; charset="UTF-8"', 'سلام'],
    ['other types without a charset are Latin-1', latin, 'text/html', 'caf\u00e9\u0080'],
    ['no Content-Type at all is Latin-1', latin, null, 'caf\u00e9\u0080'],
    [
      'an unknown charset falls back to Latin-1',
      latin,
      'text/plain; charset=klingon',
      'caf\u00e9\u0080',
    ],
  ])('%s', (_, bytes, contentType, expected) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(expected);
  });

  test('a reply reads its body by its Content-Type', async () => {
    server.respond(200, Buffer.from('{"detail":"سلام"}', 'utf8'), 'application/json');
    const reply = await timedGet(realFetch, `${server.origin}/a`, {});
    expect(reply.text).toBe('{"detail":"سلام"}');
  });
});

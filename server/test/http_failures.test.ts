/*
 * Talks to a listening app over real TCP, so that Node's own HTTP parser and timeouts take part,
 * which inject would bypass. Each test starts an app with the limits it needs, and rawRequest
 * collects the reply until the socket closes. Its `closed` flag tells a close by the server from
 * the helper's own time limit.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { startListeningApp } from './helpers/listening_app.ts';
import { rawRequest } from './helpers/raw_http.ts';
import type { TestApp } from './helpers/test_app.ts';
import { Texts } from '../src/http/texts.ts';

// Requests that go wrong before any route runs, sent as raw bytes: whatever layer refuses
// them, the reply is our JSON with a Persian detail, and slow clients are cut off.

let t: TestApp & { origin: string };
afterEach(() => t.close());

const PERSIAN = /[\u0600-\u06ff]/;

describe('failures outside the routes', () => {
  test('answer JSON with a Persian detail and the right status, echoing nothing back', async () => {
    t = await startListeningApp();
    const cases: [string, string, number][] = [
      ['bad percent-encoding', 'GET /images/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      [
        'a 400-digit id',
        `GET /chat/conversations/${'7'.repeat(400)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        414,
      ],
      ['a broken header line', 'GET /health HTTP/1.1\r\nHost: x\r\nBroken Header\r\n\r\n', 400],
      [
        'a 20 KB header',
        `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['no Host header', 'GET /health HTTP/1.1\r\n\r\n', 400],
      [
        'a bogus Expect',
        'POST /chat HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\nContent-Length: 2\r\n\r\n{}',
        417,
      ],
    ];
    for (const [name, bytes, status] of cases) {
      // A string pattern replaces only the first CRLF, so the header lands right after the request
      // line. It asks the server to close after replying; on a connection kept open, rawRequest
      // would wait for its 3-second limit.
      const reply = await rawRequest(t.origin, bytes.replace('\r\n', '\r\nConnection: close\r\n'));
      assert.equal(reply.status, status, name);
      assert.match(reply.headers['content-type'] ?? '', /^application\/json/, name);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', name);
      const body = JSON.parse(reply.body) as { detail: string };
      assert.deepEqual(Object.keys(body), ['detail'], name);
      assert.match(body.detail, PERSIAN, name);
      // "zz" and "7777" come from the requests, the other two from the stock error bodies of Node
      // and Fastify.
      assert.doesNotMatch(reply.body, /zz|7777|Bad Request|statusCode/, name);
    }
  });
});

describe('slow clients', () => {
  test('a body that stops arriving is cut off at the request time limit', async () => {
    t = await startListeningApp({
      TAVIK_HEADERS_TIMEOUT_MS: '500',
      TAVIK_REQUEST_TIMEOUT_MS: '1000',
    });
    const started = Date.now();
    // The headers are complete but only 1 of the 60,000 announced bytes follows, so the 1000 ms
    // request limit has to end it. The helper waits 10 seconds, well past the 5-second bound
    // checked below.
    const reply = await rawRequest(
      t.origin,
      'POST /auth/request-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n{',
      10_000,
    );
    assert.ok(reply.closed, 'the server closed the connection');
    assert.ok(Date.now() - started < 5000);
    assert.equal(reply.status, 408);
    assert.equal(JSON.parse(reply.body).detail, Texts.requestTimeout);
  });

  test('headers that never end are cut off at the header time limit', async () => {
    // With the request limit at a minute, a close within 5 seconds points to the 500 ms header
    // limit.
    t = await startListeningApp({
      TAVIK_HEADERS_TIMEOUT_MS: '500',
      TAVIK_REQUEST_TIMEOUT_MS: '60000',
    });
    const started = Date.now();
    const reply = await rawRequest(t.origin, 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ', 10_000);
    assert.ok(reply.closed, 'the server closed the connection');
    assert.ok(Date.now() - started < 5000);
  });

  test('an idle kept-alive connection is closed after the keep-alive limit', async () => {
    t = await startListeningApp({ TAVIK_KEEP_ALIVE_TIMEOUT_MS: '300' });
    const started = Date.now();
    // HTTP/1.1 keeps the connection open unless told otherwise, and no Connection header is sent
    // here, so the reply arrives first and the close comes from the idle limit.
    const reply = await rawRequest(t.origin, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', 10_000);
    assert.equal(reply.status, 200);
    assert.ok(reply.closed, 'the server closed the connection');
    assert.ok(Date.now() - started < 3000);
  });
});

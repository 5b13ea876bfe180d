/*
 * Checks how the app replies at the borders of its API: refused routes and bodies, a damaged row,
 * size and list limits, cross-origin calls, and the static web app beside the API paths. Requests
 * go through Fastify's inject, so no port is opened. Each test builds its own app into the shared
 * `t` and, where a route needs a user, signs in first to get a bearer token. The hook after each
 * test closes whatever `t` holds, which also drops its database and deletes its data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import {
  ask,
  bearer,
  detailOf,
  signIn,
  startTestApp,
  tempDir,
  type TestApp,
} from './helpers/test_app.ts';
import { Texts } from '../src/http/texts.ts';

let t: TestApp;
afterEach(() => t.close());

describe('error replies', () => {
  test('unknown routes and methods answer JSON with a Persian detail', async () => {
    t = await startTestApp();
    for (const [method, url] of [
      ['GET', '/nope'],
      ['POST', '/auth/me'],
      ['PUT', '/chat'],
    ] as const) {
      // POST /chat and GET /auth/me are used elsewhere in these tests, so two of the cases are
      // known paths under another method; they too must give 404, not 405.
      const reply = await t.app.inject({ method, url });
      assert.equal(reply.statusCode, 404, `${method} ${url}`);
      assert.match(String(reply.headers['content-type']), /application\/json/);
      assert.match(detailOf(reply), /[\u0600-\u06ff]/);
    }
  });

  test('malformed JSON and unsupported bodies never leak parser internals', async () => {
    t = await startTestApp();
    const token = await signIn(t);
    // Each case is a content type, a body and the expected status: JSON cut short or followed by
    // extra text is 422, another media type is 415. The valid token keeps a missing sign-in from
    // being the reason for the refusal.
    const cases: [string, string, number][] = [
      ['application/json', '{"question": ', 422],
      ['application/json', '{"question": "x"} trailing', 422],
      ['text/plain', 'question', 415],
      ['application/xml', '<q/>', 415],
    ];
    for (const [type, body, status] of cases) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/chat',
        headers: { ...bearer(token), 'content-type': type },
        payload: body,
      });
      assert.equal(reply.statusCode, status, `${type} ${body}`);
      const detail = detailOf(reply);
      assert.doesNotMatch(detail, /JSON at position|Unexpected|SyntaxError|FST_/);
      // The exact key list fails on Fastify's default error body, which carries statusCode, error
      // and message.
      assert.deepEqual(Object.keys(reply.json()), ['detail']);
    }
  });

  test('keys that would poison prototypes are refused, as Fastify refuses them', async () => {
    t = await startTestApp();
    const token = await signIn(t);
    // The payloads are written as text because `__proto__` in an object literal sets the
    // prototype, and JSON.stringify would then leave the key out.
    for (const payload of [
      '{"humor_level": "calm", "__proto__": {"humor_level": "wild"}}',
      '{"humor_level": "calm", "constructor": {"prototype": {"grade": "دهم"}}}',
    ]) {
      const reply = await t.app.inject({
        method: 'PATCH',
        url: '/auth/preferences',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload,
      });
      assert.equal(reply.statusCode, 422, payload);
      assert.equal(detailOf(reply), Texts.malformedJson);
    }
    // Each payload also held a valid humor_level of "calm". Reading back "balanced" shows that the
    // body was refused as a whole, with neither "calm" nor the nested "wild" stored.
    const me = await t.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    assert.equal(me.json().humor_level, 'balanced');
  });

  test('a damaged stored row is the server’s 500, logged, not the student’s malformed JSON', async () => {
    t = await startTestApp();
    const token = await signIn(t);
    const { conversation_id } = (await ask(t, token, 'مشتق چیست؟')).json();
    // The stored JSON is cut off after a key, so it cannot be parsed when the conversation is
    // read. It fails like a malformed request body does, yet it must give 500 and not 422.
    await t.database.sql(
      `UPDATE messages SET sources_json = '[{"content": ' WHERE conversation_id = ?`,
      [conversation_id],
    );
    const reply = await t.app.inject({
      method: 'GET',
      url: `/chat/conversations/${conversation_id}`,
      headers: bearer(token),
    });
    assert.equal(reply.statusCode, 500);
    assert.equal(detailOf(reply), Texts.internal);
    // Level 50 is an error in pino's numbering, and `[^\n]*` keeps the level and the message on
    // the same log line.
    assert.match(t.logs.text, /"level":50[^\n]*"request failed"/);
  });

  test('a JSON body past the size limit gets 413', async () => {
    t = await startTestApp();
    const token = await signIn(t);
    // The question alone is 70 * 1024 = 71,680 bytes, and the JSON around it adds 15 more.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/chat',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ question: 'x'.repeat(70 * 1024) }),
    });
    assert.equal(reply.statusCode, 413);
    // Called for its check alone: it throws unless the reply has a text detail.
    detailOf(reply);
  });
});

test('the conversation list holds the newest conversations up to its limit', async () => {
  t = await startTestApp({ TAVIK_CONVERSATION_LIST_LIMIT: '2' });
  const token = await signIn(t);
  const ids = [];
  for (const question of ['یک', 'دو', 'سه']) {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/chat',
      headers: bearer(token),
      payload: { question },
    });
    ids.push(reply.json().conversation_id);
    // The test clock moves only when told to, so this gives the three conversations times one
    // second apart.
    t.clock.advance(1);
  }
  const list = await t.app.inject({
    method: 'GET',
    url: '/chat/conversations',
    headers: bearer(token),
  });
  // With a limit of 2, the third and second conversations remain, newest first, and the first one
  // drops out.
  assert.deepEqual(
    list.json().map((c: { id: number }) => c.id),
    [ids[2], ids[1]],
  );
});

describe('CORS', () => {
  test('the configured origins may call with Authorization and Content-Type', async () => {
    t = await startTestApp();
    // A browser sends this OPTIONS request before a cross-origin POST with these headers, and
    // makes the real call only if the reply allows both the origin and the headers.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/chat',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const other = await t.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'http://evil.example' },
    });
    // Without this header a browser keeps the reply from the calling page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('the web app', () => {
  test('is served at / with a fallback to index.html that never covers API paths', async () => {
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavik</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    // This overrides the helper's default web folder, a path inside the data folder that the
    // helper never creates.
    t = await startTestApp({ TAVIK_WEB_DIR: web });
    const html = { accept: 'text/html,application/xhtml+xml' };
    const root = await t.app.inject({ method: 'GET', url: '/', headers: html });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /<title>Tavik/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/app.js' })).body, 'console.log(1)');
    // No such file exists in the folder, so a page request for it gets index.html and the web app
    // can handle the path itself.
    const deep = await t.app.inject({ method: 'GET', url: '/settings/profile', headers: html });
    assert.match(deep.body, /<title>Tavik/);
    // These ask for HTML too, so a fallback that looked only at the Accept header would answer
    // them with the page. The list includes other letter cases and `%63`, which decodes to "c",
    // making the last path /chat/x.
    for (const url of [
      '/chat/unknown',
      '/auth/nothing',
      '/images/x.png',
      '/Chat',
      '/CHAT/conversations',
      '/Auth/Me',
      '/HEALTH',
      '/%63hat/x',
    ]) {
      const reply = await t.app.inject({ method: 'GET', url, headers: html });
      // Either status will do, since a path may be refused for the missing token before it is
      // found to be unknown.
      assert.ok([401, 404].includes(reply.statusCode), url);
      assert.match(String(reply.headers['content-type']), /application\/json/, url);
      detailOf(reply);
    }
    // Without an Accept header for HTML, a missing script stays a 404 instead of turning into the
    // page.
    assert.equal((await t.app.inject({ method: 'GET', url: '/missing.js' })).statusCode, 404);
    // Closing the app removes only its data folder, so the test deletes this one itself.
    fs.rmSync(web, { recursive: true, force: true });
  });
});

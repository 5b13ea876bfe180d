/*
 * Writes raw HTTP to sockets, because the tests must control what is sent and when replies are
 * read, and counts the replies in the received text. Both tests share one server, started in
 * before and closed in after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fetch } from 'undici';
import { MAX_UNANSWERED_PER_CONNECTION } from '../src/http/connections.ts';
import { startListeningApp } from './helpers/listening_app.ts';
import { openSocket } from './helpers/server_process.ts';
import type { TestApp } from './helpers/test_app.ts';

// Pipelined requests on one connection: answered in order up to a bound, and a client that
// keeps sending without reading is cut off rather than piling replies up in memory.

const pipelined = (count: number) => 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(count);
/**
 * Splitting yields one piece more than there are matches, so empty input gives 1 - 1 = 0.
 */
const replies = (received: string) => received.split('HTTP/1.1 200').length - 1;

describe('pipelined requests', () => {
  let t: TestApp & { origin: string };
  let port = 0;
  before(async () => {
    t = await startListeningApp();
    port = Number(new URL(t.origin).port);
  });
  after(() => t.close());

  test('up to the bound they are all answered and the connection stays open', async () => {
    const client = await openSocket(port, pipelined(MAX_UNANSWERED_PER_CONNECTION));
    // Replies arrive in chunks of no fixed size, so the count is polled until it reaches the
    // bound.
    while (replies(client.received()) < MAX_UNANSWERED_PER_CONNECTION) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(client.socket.destroyed, false);
    client.socket.destroy();
  });

  test('thousands sent without reading close the connection; the server keeps answering', async () => {
    const client = await openSocket(port);
    // Pausing before the write leaves the replies unread. The health check then uses a separate
    // connection.
    client.socket.pause();
    client.socket.write(pipelined(20_000));
    await client.closed;
    const health = await fetch(`${t.origin}/health`);
    assert.equal(health.status, 200);
  });
});

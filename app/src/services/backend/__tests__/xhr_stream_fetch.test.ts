/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import { JSDOM, VirtualConsole } from 'jsdom';

import type { AnswerStart } from '../../../models/chat_models';
import { startServer, type LocalServer } from '../../__tests__/local_server';
import { AnswerCutOff, readAnswerStream } from '../answer_stream';
import { ConnectionError, TimeoutError } from '../failure_text';
import { xhrStreamFetch } from '../xhr_stream_fetch';

// Uploads streamed over XMLHttpRequest, read event by event while the reply is still open. A
// real XMLHttpRequest (jsdom's, which like React Native's grows responseText and reports
// progress as the body arrives) against a local server that writes the events.

let server: LocalServer;
let window: JSDOM['window'];
beforeEach(async () => {
  // The server must start first: the window takes its origin as its own address, which keeps the
  // requests same-origin and free of cross-origin checks.
  server = await startServer();
  // Its own console: jsdom reports a failed connection there as well as to the request.
  window = new JSDOM('', { url: server.origin, virtualConsole: new VirtualConsole() }).window;
});
afterEach(async () => {
  window.close();
  await server.close();
});

const META = { conversation_id: 4, question: { id: 11 }, sources: [] };
const DONE = { answer: 'جواب کامل', conversation_id: 4, message_id: 12, sources: [] };
const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * Not async: it returns the pending reply beside seen, so a test can look at what has been told
 * while the stream is still open.
 */
function ask(body: string | FormData = 'سوال', limitMs = 10_000) {
  const seen: (AnswerStart | string)[] = [];
  const reply = readAnswerStream(
    xhrStreamFetch(window.XMLHttpRequest),
    { url: `${server.origin}/chat/voice`, headers: { Authorization: 'Bearer t' }, body, limitMs },
    { onStart: (start) => seen.push(start), onText: (piece) => seen.push(piece) },
    (plain) => {
      // Runs only when the reply is not an event stream; its message carries the status so that a
      // test can recognise it.
      if (plain.status !== 200) throw new Error(`status ${plain.status}`);
    },
  );
  return { reply, seen };
}

/**
 * Leaves the response open; the caller decides when and how it ends.
 */
function streamOpen(response: ServerResponse, ...events: string[]) {
  response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
  for (const text of events) response.write(text);
}

test('events are told as they arrive, before the reply has ended', async () => {
  // The handler replaces this once the request arrives, so finish must not be called before some
  // event has been seen.
  let finish = () => undefined as void;
  server.handle = (_request, response) => {
    streamOpen(response, event('meta', META), event('delta', { text: 'جواب ' }));
    finish = () => response.end(event('delta', { text: 'کامل' }) + event('done', DONE));
  };
  const { reply, seen } = ask();
  // Nothing ends the response until finish runs, so if events were held back until the body was
  // complete, seen would not reach two here.
  await waitUntil(() => seen.length === 2);
  expect(seen[0]).toMatchObject({ conversationId: 4, questionId: 11 });
  expect(seen[1]).toBe('جواب ');
  finish();
  // readAnswerStream gives the done event's JSON as it came, hence message_id and not a camel-case
  // name.
  expect(await reply).toMatchObject({ answer: 'جواب کامل', message_id: 12 });
  expect(seen.slice(1)).toEqual(['جواب ', 'کامل']);
  const [sent] = server.requests;
  expect(sent?.headers.accept).toBe('text/event-stream');
  expect(sent?.headers.authorization).toBe('Bearer t');
});

test('a form goes as multipart, its file part included', async () => {
  server.handle = (_request, response) => {
    streamOpen(response, event('meta', META));
    response.end(event('done', DONE));
  };
  // The form and its Blob come from the same window as the XMLHttpRequest, which recognises only
  // its own classes; a form from Node would not be sent as multipart.
  const form = new window.FormData();
  form.append('conversation_id', '4');
  form.append('audio', new window.Blob(['bytes of the recording'], { type: 'audio/mp4' }), 'q.m4a');
  await ask(form as unknown as FormData).reply;
  const [sent] = server.requests;
  // The request sets no content type itself, because only the sender of the form knows the
  // boundary that separates its parts.
  expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(sent?.body.toString()).toContain('bytes of the recording');
  expect(sent?.body.toString()).toContain('filename="q.m4a"');
});

// A null answer marks the case that must fail. Neither case may call a handler, since the reply is
// returned whole.
test.each([
  ['a plain reply (an older server) is read whole', 200, JSON.stringify(DONE), 'جواب کامل'],
  ['a refusal before the stream is the plain reply’s failure', 429, '{"detail":"نه"}', null],
])('%s', async (_name, status, body, answer) => {
  server.respond(status, body);
  const { reply, seen } = ask();
  if (answer === null) await expect(reply).rejects.toThrow(`status ${status}`);
  else expect((await reply).answer).toBe(answer);
  expect(seen).toEqual([]);
});

test('a stream that ends after its start but before done is cut off, naming the start', async () => {
  server.handle = (_request, response) => {
    streamOpen(response, event('meta', META));
    // The body closes normally, so no read fails; the missing done event alone makes this a
    // cut-off.
    response.end(event('delta', { text: 'نیمه' }));
  };
  const failure = await ask().reply.catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(AnswerCutOff);
  expect((failure as AnswerCutOff).start.questionId).toBe(11);
});

test('a server that cannot be reached is a failed connection', async () => {
  // The connection goes before any header, so there is no start to report. postForEvents turns a
  // TypeError into a ConnectionError unless its cause is a TypeError too.
  server.handle = (_request, response) => response.destroy();
  await expect(ask().reply).rejects.toBeInstanceOf(ConnectionError);
});

test('the time limit aborts the exchange', async () => {
  server.hang();
  // The timer notes that time ran out before it aborts, so whatever error the abort causes is
  // reported as a TimeoutError.
  await expect(ask('سوال', 300).reply).rejects.toBeInstanceOf(TimeoutError);
  // The rejection alone would not show that the request was given up, so this waits for the
  // server's side of it too.
  await server.requests[0]?.aborted;
});

/**
 * Checks every 10 ms and has no limit of its own, so a condition that stays false ends with the
 * test's time limit.
 */
async function waitUntil(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

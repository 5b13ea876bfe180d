/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import { fetch } from 'undici';

import type { AnswerStart } from '../../../models/chat_models';
import { AnswerCutOff } from '../answer_stream';
import { ChatApiService } from '../../chat_api_service';
import type { FetchLike } from '../../http_timeout';
import { startServer, type LocalServer } from '../../__tests__/local_server';

// Streamed answers through the chat client, against a local server that writes the events.

let server: LocalServer;
// Each test gets a server of its own, so requests recorded by one test cannot be counted by the
// next.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Built on call and not once at the top, because server.origin exists only after beforeEach has
 * run.
 */
const service = () =>
  new ChatApiService({ baseUrl: server.origin, fetch: fetch as unknown as FetchLike });

/**
 * Scripts the reply as one frame per pair, each closed by the blank line that makes a parser
 * dispatch it. The last line starts with a colon, which event streams treat as a comment, so it
 * must reach no handler.
 */
function streams(...events: [string, unknown][]) {
  server.handle = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    for (const [event, data] of events) {
      response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    }
    response.end(': the end\n\n');
  };
}

/**
 * Both handlers push into one array, so a test can check the order of the start (an object)
 * relative to the pieces (strings).
 */
async function ask() {
  const seen: (AnswerStart | string)[] = [];
  const reply = await service().streamMessage('tok', 4, 'سوال', {
    onStart: (start) => seen.push(start),
    onText: (piece) => seen.push(piece),
  });
  return { reply, seen };
}

const META = { conversation_id: 4, question: { id: 11 }, sources: [{ content: 'متن' }] };
const DONE = {
  answer: 'جواب کامل',
  conversation_id: 4,
  message_id: 12,
  sources: [],
  stopped: false,
};

describe('a streamed question', () => {
  test('tells the start, then each piece, and resolves with the done reply', async () => {
    streams(
      ['meta', META],
      ['delta', { text: 'جواب ' }],
      ['delta', { text: 'کامل' }],
      ['done', DONE],
    );
    const { reply, seen } = await ask();
    expect(seen).toHaveLength(3);
    // META carries no transcript, so the start must fall back to an empty one.
    expect(seen[0]).toMatchObject({ conversationId: 4, questionId: 11, transcript: '' });
    expect(seen.slice(1)).toEqual(['جواب ', 'کامل']);
    // The answer is read from the done event and not joined from the pieces, which were only
    // passed to onText.
    expect(reply).toMatchObject({ answer: 'جواب کامل', conversationId: 4, stopped: false });
    const [sent] = server.requests;
    expect(sent?.headers.accept).toBe('text/event-stream');
    expect(JSON.parse(sent?.body.toString() ?? '')).toEqual({
      question: 'سوال',
      conversation_id: 4,
    });
  });

  // In the first case readAnswerStream keeps the error event's detail and throws it as a plain
  // Error, even though meta had arrived. In the second neither done nor error came, so
  // AnswerCutOff without a cause falls back to the general failure text.
  test.each([
    [
      'an error event',
      [
        ['meta', META],
        ['error', { status: 502, detail: 'مدل جواب نداد.' }],
      ],
      'مدل جواب نداد.',
    ],
    [
      'a stream that ends before done',
      [
        ['meta', META],
        ['delta', { text: 'نیمه' }],
      ],
      'درخواست ناموفق بود.',
    ],
  ] as [string, [string, unknown][], string][])(
    '%s fails with its text',
    async (_name, events, text) => {
      streams(...events);
      await expect(ask()).rejects.toThrow(text);
    },
  );

  // The two endings take different paths: a clean end returns from postForEvents with no done
  // reply, while a destroyed connection makes the read reject and lands in the catch block.
  test.each([
    ['ends before done', (response: ServerResponse) => response.end()],
    ['loses its connection', (response: ServerResponse) => response.destroy()],
  ])('a stream that %s after its start is cut off, naming the start', async (_name, end) => {
    server.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Ending only in the write's callback lets the meta event leave first; destroying the
      // response at once could drop it, and without a start the failure would not be an
      // AnswerCutOff.
      response.write(`event: meta\ndata: ${JSON.stringify(META)}\n\n`, () => end(response));
    };
    const failure = await ask().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AnswerCutOff);
    expect((failure as AnswerCutOff).start).toMatchObject({ conversationId: 4, questionId: 11 });
  });

  test('a connection lost before the start is an ordinary failure', async () => {
    // No headers are sent, so fetch itself rejects while start is still null and the error is
    // passed on unwrapped.
    server.handle = (_request, response) => response.destroy();
    const failure = await ask().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(AnswerCutOff);
  });

  test('a plain reply (an older server) is the reply, with nothing told before it', async () => {
    // The reply is not an event stream, so postForEvents returns it whole and no handler is
    // called.
    server.respond(200, JSON.stringify(DONE));
    const { reply, seen } = await ask();
    expect(seen).toEqual([]);
    expect(reply.answer).toBe('جواب کامل');
  });

  test('a refusal before the stream began is the backend detail', async () => {
    server.respond(429, JSON.stringify({ detail: 'کمی صبر کن.' }));
    await expect(ask()).rejects.toThrow('کمی صبر کن.');
  });

  test('stop names the question the start gave', async () => {
    server.respond(204, '');
    const start = { questionId: 11 } as AnswerStart;
    await service().stopAnswer('tok', start);
    expect(JSON.parse(server.requests[0]?.body.toString() ?? '')).toEqual({ question_id: 11 });
    expect(server.requests[0]?.path).toBe('/chat/stop');
  });
});

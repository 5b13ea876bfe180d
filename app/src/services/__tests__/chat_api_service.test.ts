/** @jest-environment node */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetch } from 'undici';

import { mediaTypeFor, ChatApiService } from '../chat_api_service';
import { ConnectionError, TimeoutError } from '../backend/failure_text';
import type { FetchLike } from '../http_timeout';
import type { UploadPart } from '../backend/upload_types';
import { multipartParts, refusedOrigin, startServer, type LocalServer } from './local_server';

const TIMEOUT_TEXT = 'پاسخ سرور طول کشید. دوباره تلاش کنید.';
const REQUEST_FAILED = 'درخواست ناموفق بود.';
const CONNECTION_LINES = [
  'اتصال به سرور برقرار نشد.',
  'آدرس: ',
  'بک‌اند روی سرور در حال اجرا نیست یا پورت بسته است.',
];

/**
 * Reads the file through Node and ignores the file name, since a Blob has only a type; the name
 * seen in the multipart parts must be added when the form is built. A missing path makes readFile
 * reject, which the deleted-file test relies on.
 */
const fromDisk: UploadPart = async (path, _fileName, mediaType) =>
  new Blob([await readFile(path)], { type: mediaType });

let server: LocalServer;
let dir: string;
beforeEach(async () => {
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'chat-api-'));
});
afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each test names only the limit it wants to shorten, in milliseconds, so a time-out also shows
 * which limit governs the call: chatPostMs for a question, multipartHeadersMs for an upload,
 * requestMs for reading and deleting.
 */
function service(origin = server.origin, timeouts = {}) {
  return new ChatApiService({
    baseUrl: origin,
    fetch: fetch as unknown as FetchLike,
    uploadPart: fromDisk,
    timeouts,
  });
}

/**
 * Creates a real file in the test's directory, because the service takes a path and derives both
 * the upload's name and its media type from it.
 */
async function file(name: string, content = 'bytes'): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

const answer = JSON.stringify({
  answer: 'پاسخ',
  conversation_id: 42,
  message_id: 7,
  sources: [{ content: 'متن', source: 'کتاب', page_number: 12 }],
});

describe('sendMessage', () => {
  test.each([
    [null, '{"question":"مشتق چیه؟"}'],
    [42, '{"question":"مشتق چیه؟","conversation_id":42}'],
  ])('with conversation %p posts %s with both headers', async (id, body) => {
    server.respond(200, answer);
    const reply = await service().sendMessage('tok', id, 'مشتق چیه؟');
    expect(reply.answer).toBe('پاسخ');
    expect(reply.conversationId).toBe(42);
    expect(reply.sources[0]?.pageNumber).toBe(12);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/chat');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.body.toString('utf8')).toBe(body);
  });

  // 201 carries an answer to decode while 204 has no body, so a 204 can't yield a reply.
  // deleteConversation, which reads nothing back, does accept 204.
  test('201 is a success and 204 is a failure', async () => {
    server.respond(201, answer);
    await expect(service().sendMessage('t', null, 'q')).resolves.toBeDefined();
    server.respond(204, '', null);
    await expect(service().sendMessage('t', null, 'q')).rejects.toThrow(new Error(REQUEST_FAILED));
  });

  // The status is a success, so the parser's SyntaxError comes out as it is, not as
  // REQUEST_FAILED; callers must expect errors that carry no Persian text.
  test('a success that is not JSON fails with the reader error', async () => {
    server.respond(200, 'hello', 'text/plain');
    await expect(service().sendMessage('t', null, 'q')).rejects.toBeInstanceOf(SyntaxError);
  });

  test('a server that never answers fails with the chat time-out text', async () => {
    server.hang();
    await expect(
      service(server.origin, { chatPostMs: 50 }).sendMessage('t', null, 'q'),
    ).rejects.toThrow(new Error(TIMEOUT_TEXT));
    // Waits until the server sees the connection dropped. If the service only stopped waiting and
    // left the request open, this would not settle and the test would run into Jest's own limit.
    await server.requests[0]?.aborted;
  });
});

describe('uploads', () => {
  test('a photo goes up as question, conversation id, then the image with its name and type', async () => {
    server.respond(201, answer);
    const path = await file('IMG_1.PNG', 'png-bytes');
    const reply = await service().sendMessageWithImage('tok', 42, path, 'این تمرین');
    expect(reply.conversationId).toBe(42);
    const [request] = server.requests;
    expect(request?.path).toBe('/chat/with-image');
    expect(request?.headers.authorization).toBe('Bearer tok');
    // The boundary is generated when fetch encodes the form, so the service must not set its own
    // Content-Type here; a fixed one would lack the boundary and the body couldn't be split.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request!);
    expect(parts.map((part) => part.name)).toEqual(['question', 'conversation_id', 'image']);
    expect(parts[0]?.body.toString('utf8')).toBe('این تمرین');
    expect(parts[1]?.body.toString()).toBe('42');
    // The extension is matched without regard to case, while the name is sent as it stands:
    // IMG_1.PNG stays upper case and still gets image/png.
    expect(parts[2]).toMatchObject({ fileName: 'IMG_1.PNG', contentType: 'image/png' });
    expect(parts[2]?.body.toString()).toBe('png-bytes');
  });

  test('a photo without a conversation sends no conversation id', async () => {
    server.respond(200, answer);
    await service().sendMessageWithImage('t', null, await file('a.jpg'), 'q');
    const parts = multipartParts(server.requests[0]!);
    expect(parts.map((part) => [part.name, part.contentType])).toEqual([
      ['question', undefined],
      ['image', 'image/jpeg'],
    ]);
  });

  test.each([
    [42, ['conversation_id', 'audio']],
    [null, ['audio']],
  ])('a voice question with conversation %p has no question field', async (id, names) => {
    server.respond(200, JSON.stringify({ answer: 'a', transcript: 't', audio_base64: 'AAA=' }));
    const reply = await service().sendVoiceMessage('tok', await file('tavik_voice_1.m4a'), id);
    expect(reply.transcript).toBe('t');
    const [request] = server.requests;
    expect(request?.path).toBe('/chat/voice');
    const parts = multipartParts(request!);
    expect(parts.map((part) => part.name)).toEqual(names);
    // The recording is the last part in both rows, at index 1 with a conversation and 0 without,
    // so at(-1) finds it.
    expect(parts.at(-1)).toMatchObject({ fileName: 'tavik_voice_1.m4a', contentType: 'audio/mp4' });
  });

  test('a deleted file fails before anything is sent', async () => {
    const path = await file('gone.jpg');
    // The file is created and then removed so that the path is well formed but unreadable. The
    // part has to be read before fetch is called, otherwise the server would have recorded a
    // request.
    await rm(path);
    await expect(service().sendMessageWithImage('t', null, path, 'q')).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  // Uploads hand ConnectionError and TimeoutError to the caller, whereas sendMessage turns a
  // time-out into Persian text.
  test('upload failures of the transport are passed on as they are', async () => {
    const path = await file('a.jpg');
    const origin = await refusedOrigin();
    await expect(service(origin).sendMessageWithImage('t', null, path, 'q')).rejects.toBeInstanceOf(
      ConnectionError,
    );
    server.hang();
    await expect(
      service(server.origin, { multipartHeadersMs: 50 }).sendVoiceMessage('t', path, null),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  test('an upload error status fails with its detail', async () => {
    server.respond(413, '{"detail":"فایل بزرگ است"}');
    await expect(service().sendVoiceMessage('t', await file('a.m4a'), null)).rejects.toThrow(
      new Error('فایل بزرگ است'),
    );
  });
});

describe('conversations', () => {
  test('listConversations sends both headers and decodes the list in order', async () => {
    // The second entry has no title and gets the default گفتگو; the ids run 2, 1 to show that the
    // list isn't sorted.
    server.respond(200, '[{"id":2,"title":"دوم"},{"id":1}]');
    const list = await service().listConversations('tok');
    expect(list.map((summary) => [summary.id, summary.title])).toEqual([
      [2, 'دوم'],
      [1, 'گفتگو'],
    ]);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/chat/conversations');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer tok');
  });

  // A null failure marks the row that succeeds. A missing title has a default, but a missing id
  // fails the whole list, since without it the conversation couldn't be opened or deleted.
  test.each([
    ['[]', null],
    ['{}', TypeError],
    ['[1]', TypeError],
    ['[{"title":"no id"}]', TypeError],
  ])('a list body of %s', async (body, failure) => {
    server.respond(200, body);
    const call = service().listConversations('t');
    if (failure) await expect(call).rejects.toBeInstanceOf(failure);
    else await expect(call).resolves.toEqual([]);
  });

  test('a page request names its limit and cursor, encoded, and returns the next cursor', async () => {
    server.handle = (_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.setHeader('X-Next-Cursor', 'MjAyNS0wMS0wNyAxMDo_MTI-');
      response.writeHead(200).end('[{"id":5,"title":"پنجم"},{"id":4}]');
    };
    const page = await service().listConversationsPage('tok', { limit: 2, before: 'a+b/c=' });
    expect(page.conversations.map((summary) => summary.id)).toEqual([5, 4]);
    expect(page.nextCursor).toBe('MjAyNS0wMS0wNyAxMDo_MTI-');
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    // The cursor holds characters with a meaning in a query: + becomes %2B, / becomes %2F and =
    // becomes %3D. Left raw, the + could be read as a space and the server would get a different
    // cursor.
    expect(request?.path).toBe('/chat/conversations?limit=2&before=a%2Bb%2Fc%3D');
    expect(request?.headers.authorization).toBe('Bearer tok');
  });

  // An empty header means the same as none. Both become null, so a caller has one value to test
  // for when deciding whether to ask for another page.
  test.each([
    ['no header', undefined],
    ['an empty header', ''],
  ])('the last page (%s) has no next cursor', async (_, header) => {
    server.handle = (_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      if (header !== undefined) response.setHeader('X-Next-Cursor', header);
      response.writeHead(200).end('[{"id":1}]');
    };
    const page = await service().listConversationsPage('t');
    expect(page.nextCursor).toBeNull();
    expect(server.requests[0]?.path).toBe('/chat/conversations');
  });

  test("a refused cursor fails with the backend's text", async () => {
    server.respond(422, '{"detail":"نشانی صفحه نامعتبر است."}');
    await expect(service().listConversationsPage('t', { before: 'x' })).rejects.toThrow(
      new Error('نشانی صفحه نامعتبر است.'),
    );
  });

  test('getConversation asks for the id and keeps the messages in order', async () => {
    // The first message has no role and the second no content, yet both are kept; incomplete
    // messages don't fail the conversation.
    server.respond(200, '{"id":9,"messages":[{"id":1,"content":"a"},{"id":2,"role":"assistant"}]}');
    const detail = await service().getConversation('t', 9);
    expect(detail.messages.map((message) => message.id)).toEqual([1, 2]);
    expect(server.requests[0]?.path).toBe('/chat/conversations/9');
  });

  // Each row gives the request, the path it must produce, the header the server sends and the
  // cursor expected from it. The second row sends an empty header and expects null; the third
  // sends none and asks for the conversation without a query.
  test.each([
    ['the newest page', { limit: 50 }, '/chat/conversations/9?limit=50', 'b-3', 'b-3'],
    [
      'a page before a cursor',
      { limit: 2, before: 'a+b/c=' },
      '/chat/conversations/9?limit=2&before=a%2Bb%2Fc%3D',
      '',
      null,
    ],
    ['the whole conversation', {}, '/chat/conversations/9', undefined, null],
  ])('getConversationPage: %s', async (_, request, path, header, cursor) => {
    server.handle = (_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      if (header !== undefined) response.setHeader('X-Next-Cursor', header);
      response.writeHead(200).end('{"id":9,"messages":[{"id":3,"content":"a"},{"id":4}]}');
    };
    const page = await service().getConversationPage('tok', 9, request);
    expect(page.detail.messages.map((message) => message.id)).toEqual([3, 4]);
    expect(page.nextCursor).toBe(cursor);
    expect(server.requests[0]?.path).toBe(path);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  // The body is empty in each case, so success is judged by status alone and nothing is decoded.
  test.each([204, 200, 201])('deleteConversation accepts %d', async (status) => {
    server.respond(status, '', null);
    await service().deleteConversation('tok', 7);
    const [request] = server.requests;
    expect(request?.method).toBe('DELETE');
    expect(request?.path).toBe('/chat/conversations/7');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toBe('application/json');
  });

  test('deleteConversation fails on another status and passes transport failures on', async () => {
    server.respond(404, '{"detail":"پیدا نشد"}');
    await expect(service().deleteConversation('t', 7)).rejects.toThrow(new Error('پیدا نشد'));
    await expect(service(await refusedOrigin()).deleteConversation('t', 7)).rejects.toBeInstanceOf(
      ConnectionError,
    );
    server.hang();
    await expect(
      service(server.origin, { requestMs: 50 }).deleteConversation('t', 7),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  test('reading calls report a time-out and a refused connection in Persian', async () => {
    const origin = await refusedOrigin();
    await expect(service(origin).listConversations('t')).rejects.toHaveProperty(
      'message',
      `${CONNECTION_LINES[0]}\n${CONNECTION_LINES[1]}${origin}\n${CONNECTION_LINES[2]}`,
    );
    server.hang();
    await expect(service(server.origin, { requestMs: 50 }).getConversation('t', 1)).rejects.toThrow(
      new Error(TIMEOUT_TEXT),
    );
  });
});

describe('error replies', () => {
  // A string in detail is passed on, even an empty one, where AuthApiService would substitute a
  // general text; 429 has no text of its own here either.
  test.each([
    [400, '{"detail":"متن خطا"}', 'application/json', 'متن خطا'],
    [400, '{"detail":""}', 'application/json', ''],
    [429, '{"detail":"آروم"}', 'application/json', 'آروم'],
    [429, '', 'application/json', REQUEST_FAILED],
    [422, '{"detail":["x"]}', 'application/json', REQUEST_FAILED],
    [500, 'Internal Server Error', 'text/plain', REQUEST_FAILED],
    [502, '<html>bad gateway</html>', 'text/html', REQUEST_FAILED],
    [404, '{"detail":null}', 'application/json', REQUEST_FAILED],
  ])('status %d with body %j fails with %j', async (status, body, type, message) => {
    server.respond(status, body, type);
    // The Error object matters for the empty row: toThrow('') would match any message, while this
    // form demands that the message be exactly empty.
    await expect(service().listConversations('t')).rejects.toThrow(new Error(message));
  });
});

describe('addresses and headers', () => {
  const chat = new ChatApiService({ baseUrl: 'https://api.example.test' });

  // An empty reference stays empty instead of becoming the bare origin, a full address is returned
  // unchanged, and a rooted path gets the base address in front.
  test.each([
    ['', ''],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['/uploads/a.png', 'https://api.example.test/uploads/a.png'],
    ['uploads/a.png', 'https://api.example.testuploads/a.png'],
    ['HTTP://x/a.png', 'https://api.example.testHTTP://x/a.png'],
  ])('imageUrl(%j) is %j', (reference, expected) => {
    expect(chat.imageUrl(reference)).toBe(expected);
  });

  test('imageHeaders carry only the bearer token', () => {
    expect(chat.imageHeaders('tok')).toEqual({ Authorization: 'Bearer tok' });
  });

  // The extension counts only in the last path segment, so the dot in /dir.v2/photo is ignored.
  // Whatever the kind doesn't know falls back to image/jpeg or audio/mp4: a.png asked for as audio
  // gives audio/mp4. The const assertion keeps the kinds as literal types rather than string.
  test.each([
    ['a.png', 'image', 'image/png'],
    ['a.PNG', 'image', 'image/png'],
    ['a.webp', 'image', 'image/webp'],
    ['a.gif', 'image', 'image/gif'],
    ['a.JPG', 'image', 'image/jpeg'],
    ['a.heic', 'image', 'image/jpeg'],
    ['/dir.v2/photo', 'image', 'image/jpeg'],
    ['photo', 'image', 'image/jpeg'],
    ['a.mp3', 'audio', 'audio/mpeg'],
    ['a.wav', 'audio', 'audio/wav'],
    ['a.webm', 'audio', 'audio/webm'],
    ['a.ogg', 'audio', 'audio/ogg'],
    ['a.m4a', 'audio', 'audio/mp4'],
    ['a.png', 'audio', 'audio/mp4'],
  ] as const)('mediaTypeFor(%j, %s) is %s', (path, kind, expected) => {
    expect(mediaTypeFor(path, kind)).toBe(expected);
  });
});

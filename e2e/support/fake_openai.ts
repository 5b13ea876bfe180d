// A small OpenAI-compatible server for the browser tests, so the real backend can run its
// `openai` tutor and its speech-to-text without a model: chat completions answer from
// fake_answers.ts, transcriptions give a fixed transcript. Speech is left to the backend's
// own espeak-ng. A completion asked for as a stream is written a few words at a time; a held
// answer stops after its first half until the test posts /control/release/<hold>, and
// /control/abandoned/<hold> says whether its reader went away before the end.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEFAULT_ANSWER,
  FAKE_ANSWERS,
  FAKE_TRANSCRIPT,
  HELD_ANSWERS,
  type HeldAnswer,
} from './fake_answers.ts';

interface ChatBody {
  messages?: { role?: string; content?: unknown }[];
  stream?: boolean;
}

/** A few words at a time, spaces kept, as a model's stream comes. */
function pieces(text: string): string[] {
  return text.match(/\S+\s*\S*\s*|\s+/g) ?? [];
}

class Holds {
  private readonly waiting = new Map<string, () => void>();
  private readonly released = new Set<string>();
  readonly abandoned = new Set<string>();

  wait(hold: string): Promise<void> {
    if (this.released.delete(hold)) return Promise.resolve();
    return new Promise((resolve) => this.waiting.set(hold, resolve));
  }

  release(hold: string): void {
    const resume = this.waiting.get(hold);
    this.waiting.delete(hold);
    if (resume) resume();
    else this.released.add(hold);
  }
}

async function writeStream(
  response: http.ServerResponse,
  markdown: string,
  held: HeldAnswer | undefined,
  holds: Holds,
): Promise<void> {
  let ended = false;
  response.once('close', () => {
    if (!ended && held) holds.abandoned.add(held.hold);
  });
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  const send = (data: unknown) => response.write(`data: ${JSON.stringify(data)}\n\n`);
  const write = async (text: string) => {
    for (const piece of pieces(text)) {
      if (response.destroyed) return;
      send({ choices: [{ index: 0, delta: { content: piece } }] });
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  await write(held ? held.first : markdown);
  if (held) {
    await holds.wait(held.hold);
    await write(held.rest);
  }
  if (response.destroyed) return;
  send({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] });
  ended = true;
  response.end('data: [DONE]\n\n');
}

/** The text of the last user message, whether sent as a string or as content parts. */
function lastQuestion(body: ChatBody): string {
  const last = (body.messages ?? []).filter((message) => message.role === 'user').at(-1);
  const content = last?.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((part: { text?: unknown }) => (typeof part?.text === 'string' ? part.text : ''))
      .join(' ');
  }
  return '';
}

function answerFor(question: string): string {
  return FAKE_ANSWERS.find((entry) => question.includes(entry.keyword))?.markdown ?? DEFAULT_ANSWER;
}

function reply(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

export async function startFakeOpenAi(): Promise<{
  baseUrl: string;
  controlUrl: string;
  stop: () => Promise<void>;
}> {
  const holds = new Holds();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const control = /^\/control\/(release|abandoned)\/(\w+)$/.exec(request.url ?? '');
      if (control?.[1] === 'release' && control[2]) {
        holds.release(control[2]);
        reply(response, 200, { released: control[2] });
      } else if (control?.[1] === 'abandoned' && control[2]) {
        reply(response, 200, { abandoned: holds.abandoned.has(control[2]) });
      } else if (request.url === '/v1/chat/completions') {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ChatBody;
        const question = lastQuestion(body);
        const held = HELD_ANSWERS.find((entry) => question.includes(entry.keyword));
        const content = held ? held.first + held.rest : answerFor(question);
        if (body.stream) void writeStream(response, content, held, holds);
        else reply(response, 200, { choices: [{ message: { role: 'assistant', content } }] });
      } else if (request.url === '/v1/audio/transcriptions') {
        reply(response, 200, { text: FAKE_TRANSCRIPT });
      } else {
        reply(response, 404, { error: 'no such path' });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    controlUrl: `http://127.0.0.1:${port}/control`,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// A small OpenAI-compatible server for the browser tests, so the real backend can run its
// `openai` tutor and its speech-to-text without a model: chat completions answer from
// fake_answers.ts, transcriptions give a fixed transcript. Speech is left to the backend's
// own espeak-ng.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_ANSWER, FAKE_ANSWERS, FAKE_TRANSCRIPT } from './fake_answers.ts';

interface ChatBody {
  messages?: { role?: string; content?: unknown }[];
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

export async function startFakeOpenAi(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.url === '/v1/chat/completions') {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ChatBody;
        const content = answerFor(lastQuestion(body));
        reply(response, 200, { choices: [{ message: { role: 'assistant', content } }] });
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
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

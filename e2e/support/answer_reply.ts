// The reply to a question as a test reads it off the network: the app asks for the answer as
// Server-Sent Events, whose `done` event carries the reply a plain request would get.
import type { Response } from 'playwright-core';

export async function answerReply<T>(response: Response): Promise<T> {
  const text = await response.text();
  if (!(response.headers()['content-type'] ?? '').startsWith('text/event-stream')) {
    return JSON.parse(text) as T;
  }
  const done = text
    .split('\n\n')
    .map((block) => block.split('\n'))
    .find((lines) => lines.includes('event: done'))
    ?.find((line) => line.startsWith('data: '));
  if (!done) throw new Error(`no done event in the reply: ${text.slice(0, 200)}`);
  return JSON.parse(done.slice('data: '.length)) as T;
}

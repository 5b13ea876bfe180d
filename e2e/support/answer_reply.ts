// The reply to a question as a test reads it. The app asks for the answer as Server-Sent
// Events, whose `done` event carries the reply a plain request would get.
import type { Page, Response } from 'playwright-core';

function replyOf<T>(text: string, contentType: string | undefined): T {
  if (!(contentType ?? '').startsWith('text/event-stream')) return JSON.parse(text) as T;
  const done = text
    .split('\n\n')
    .map((block) => block.split('\n'))
    .find((lines) => lines.includes('event: done'))
    ?.find((line) => line.startsWith('data: '));
  if (!done) throw new Error(`no done event in the reply: ${text.slice(0, 200)}`);
  return JSON.parse(done.slice('data: '.length)) as T;
}

/**
 * The reply of a response. Chromium may keep no body of a streamed reply that a route let
 * through as it came: a test that routes the request fulfils it with the whole reply.
 */
export async function answerReply<T>(response: Response): Promise<T> {
  return replyOf<T>(await response.text(), response.headers()['content-type']);
}

/**
 * From now on, questions posted to `pathname` ask for the plain JSON reply (the app reads it
 * as it reads an older server's): Chromium may keep no body of a streamed reply, so a test
 * that reads the reply off the network asks for one it keeps. The streaming test covers the
 * events. A question may be held until `heldUntil` settles, to look at the waiting screen.
 */
export async function askForPlainReplies(
  page: Page,
  pathname: string,
  heldUntil?: Promise<void>,
): Promise<void> {
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.fallback();
      await heldUntil;
      await route.continue({ headers: { ...request.headers(), accept: 'application/json' } });
    },
  );
}

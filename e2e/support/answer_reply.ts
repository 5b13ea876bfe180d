// The reply to a question as a test reads it. The app asks for the answer as Server-Sent
// Events, whose `done` event carries the reply a plain request would get. Chromium keeps no
// body of a streamed reply that was let through as it came, so the reply is fetched whole on
// its way to the page, then handed over.
import type { Page, Response, Route } from 'playwright-core';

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

/** The reply of a response the test itself fulfilled (its body is kept). */
export async function answerReply<T>(response: Response): Promise<T> {
  return replyOf<T>(await response.text(), response.headers()['content-type']);
}

/**
 * From now, the next POST to `pathname` goes whole; resolves with its reply. Await the call
 * before the tap that asks, so the route is in place.
 */
export async function nextAnswerReply<T>(page: Page, pathname: string): Promise<Promise<T>> {
  const matches = (url: URL) => url.pathname === pathname;
  let settle: { resolve: (reply: T) => void; reject: (error: unknown) => void } | undefined;
  const reply = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  let taken = false;
  const handler = async (route: Route) => {
    // Routes added later run first: a taken one hands the request on to the one before it.
    if (taken || route.request().method() !== 'POST') return route.fallback();
    taken = true;
    try {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      settle?.resolve(replyOf<T>(text, response.headers()['content-type']));
    } catch (error) {
      settle?.reject(error);
    }
  };
  await page.route(matches, handler);
  return reply;
}

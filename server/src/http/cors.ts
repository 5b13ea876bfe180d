import type { FastifyInstance, FastifyReply } from 'fastify';

// The Expo development server runs on another origin; these origins may call the API from a
// browser with the Authorization and Content-Type headers, and read the headers the app needs
// (the next page of the conversation list, the wait after a 429). Every reply varies by
// Origin, since whether it carries the CORS headers depends on it.

const EXPOSED_HEADERS = 'X-Next-Cursor, Retry-After';

/** Adds a name to the Vary header without dropping what other parts put there. */
function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (names.some((item) => item.toLowerCase() === name.toLowerCase() || item === '*')) return;
  reply.header('vary', [...names, name].join(', '));
}

export function registerCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
}

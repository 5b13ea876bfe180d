import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http_error.ts';
import { Texts } from './texts.ts';

// The built web app is served from the same origin as the API. A GET for an unknown path that
// wants HTML gets index.html, so the app's own routes survive a reload; API paths never do.

const API_PREFIXES = ['/auth', '/chat', '/images', '/health'];

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: webDir, serve: true, index: ['index.html'] });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    if (hasApp && request.method === 'GET' && wantsHtml && !isApiPath(request.url)) {
      reply.type('text/html').sendFile('index.html');
      return;
    }
    throw new HttpError(404, Texts.notFound);
  });
}

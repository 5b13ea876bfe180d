import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiPaths } from './api_paths.ts';
import { NotFound } from './request_errors.ts';

// The built web app is served from the same origin as the API. A GET for an unknown path that
// wants HTML gets index.html, so the app's own routes survive a reload; API paths never do.
//
// Caching follows the export's naming: everything under /_expo/static/ and every /assets/ file
// with a content hash in its name never changes under that name, so browsers keep it for a
// year; index.html, which names the current hashed files, is revalidated on every load; the
// web app manifest may be kept a little while.

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const MANIFEST_CACHE = 'public, max-age=600';
const MANIFEST_NAMES = new Set(['manifest.webmanifest', 'manifest.json']);
/** The export's asset names: name.<md5 of the content>.ext */
const HASHED_NAME = /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

function setDeliveryHeaders(webDir: string, reply: FastifyReply, file: string): void {
  const relative = path.relative(webDir, file).split(path.sep).join('/');
  if (MANIFEST_NAMES.has(relative)) {
    reply.header('content-type', 'application/manifest+json; charset=utf-8');
    reply.header('cache-control', MANIFEST_CACHE);
  } else if (
    relative.startsWith('_expo/static/') ||
    (relative.startsWith('assets/') && HASHED_NAME.test(relative))
  ) {
    reply.header('cache-control', IMMUTABLE);
  } else {
    reply.header('cache-control', REVALIDATE);
  }
}

export async function registerWebApp(
  app: FastifyInstance,
  webDir: string,
  apiPaths: ApiPaths,
): Promise<void> {
  const hasApp = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      serve: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes name.br and name.gz beside each text file.
      preCompressed: true,
      setHeaders: (reply: FastifyReply, file: string) => setDeliveryHeaders(webDir, reply, file),
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    if (hasApp && request.method === 'GET' && wantsHtml && !apiPaths.has(request.url)) {
      reply.type('text/html').sendFile('index.html');
      return;
    }
    throw new NotFound();
  });
}

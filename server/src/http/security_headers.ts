import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ApiPaths } from './api_paths.ts';

// Headers of every reply. The web app is an Expo web export: scripts only from its own files,
// inline styles (react-native-web writes them), photos picked on the device as blob: or data:
// URLs, answer audio from blob: URLs, fonts from our files or inlined. No page may frame it.
// API replies (tokens, phone numbers, conversations) are never kept by any cache.

const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'", 'data:'],
  // The app reads the photo it picked (a blob: or data: URL) to upload it.
  'connect-src': ["'self'", 'blob:', 'data:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export async function registerSecurityHeaders(
  app: FastifyInstance,
  apiPaths: ApiPaths,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Development runs the app on another port of the same host and may show photos by URL.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only the TLS-terminating proxy knows whether sibling subdomains are ready for HTTPS.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (apiPaths.has(request.url)) reply.header('cache-control', 'no-store');
    done();
  });
}

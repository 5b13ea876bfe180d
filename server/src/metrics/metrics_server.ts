import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Metrics } from './metrics.ts';

// The metrics are served on a port of their own (loopback by default), never on the API's:
// off unless TAVIK_METRICS_PORT is set, and behind a bearer token when one is configured. It
// opens and closes with the app.

export function serveMetrics(app: FastifyInstance, metrics: Metrics, settings: Config['metrics']) {
  const expected = settings.token ? Buffer.from(`Bearer ${settings.token}`) : null;
  const server = http.createServer(async (request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    const given = Buffer.from(request.headers.authorization ?? '');
    if (
      expected &&
      !(given.length === expected.length && crypto.timingSafeEqual(given, expected))
    ) {
      response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    const body = await metrics.registry.metrics();
    response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(body);
  });
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port ?? 0, settings.host, () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    app.log.info({ port }, 'metrics served');
  });
  app.addHook('onClose', async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return server;
}

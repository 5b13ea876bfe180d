import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

// The process entry: settings from the environment, listen, and stop cleanly on a signal.
//
// A stop closes the listening socket at once, closes every connection with nothing in flight,
// lets the requests in flight finish within the grace period, then cuts off whatever is left,
// closes the store and exits 0. A second signal during the stop exits at once.

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Tavik server: ${error.message}`);
    process.exit(1);
  }
  const app = await buildApp({ config });
  const graceMs = config.timeouts.shutdownGraceMs;
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'stopping at once');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal, grace_ms: graceMs }, 'stopping');
    stop(app, graceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
  await app.listen({ port: config.port, host: config.host });
}

async function stop(app: FastifyInstance, graceMs: number): Promise<void> {
  const closed = app.close();
  app.connections.stop();
  const deadline = setTimeout(() => {
    app.log.warn({ connections: app.connections.count }, 'grace over, closing connections');
    app.connections.destroyAll();
  }, graceMs);
  try {
    await closed;
  } finally {
    clearTimeout(deadline);
  }
}

main().catch((error: unknown) => {
  console.error('Tavik server failed to start:', error);
  process.exit(1);
});

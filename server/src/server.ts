import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

// The process entry: settings from the environment, listen, and stop cleanly on a signal.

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
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error('Tavik server failed to start:', error);
  process.exit(1);
});

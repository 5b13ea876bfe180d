// What the benchmarks share: a free local port, the web build `npm start` makes, and the real
// server started on a data folder (serving a web build when given one), ready once `/health`
// answers.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const REPO_DIR = path.resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The build `npm start` makes (tree shaking included, as for the browser tests): no backend
 * origin given, so the page talks to its own.
 */
export function buildWebApp(outputDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const built = spawnSync(process.execPath, ['scripts/export_web.mjs', outputDir], {
    cwd: path.join(REPO_DIR, 'app'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the web build failed');
}

export interface ServedApp {
  origin: string;
  server: ChildProcess;
  stop(): Promise<void>;
}

/** The server on `dataDir` with the settings given, once it answers `/health`. */
export async function startServer(
  dataDir: string,
  settings: Record<string, string> = {},
  stdout: 'ignore' | 'inherit' = 'ignore',
): Promise<ServedApp> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      TAVIK_DATA_DIR: dataDir,
      TAVIK_LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', stdout, 'inherit'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await exited;
  };
  const origin = `http://${HOST}:${port}`;
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`${origin}/health`).catch(() => undefined);
    if (up?.ok) return { origin, server, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error('the server did not come up');
}

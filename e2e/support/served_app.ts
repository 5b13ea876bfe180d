// What the browser tests and the benchmarks share: a free local port, the web build that
// `npm start` makes, and the real server started on a data folder (serving a web build when
// given one), ready once `/health` answers.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { REPO_DIR } from './settings.ts';

const HOST = '127.0.0.1';
const HEALTH_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 10_000;

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The build `npm start` makes (tree shaking included): no backend origin given, so the page
 * talks to its own. The bundler's own report is shown only when `report` is 'inherit'.
 */
export function buildWebApp(outputDir: string, report: 'ignore' | 'inherit' = 'ignore'): void {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const built = spawnSync(process.execPath, ['scripts/export_web.mjs', outputDir], {
    cwd: path.join(REPO_DIR, 'app'),
    env,
    stdio: ['ignore', report, 'inherit'],
  });
  if (built.status !== 0) throw new Error('the web build failed');
}

export interface ServedApp {
  origin: string;
  server: ChildProcess;
  /** Asks the server to end, and ends it after a grace period. */
  stop(): Promise<void>;
}

/**
 * Where the server's output goes: nowhere but its errors (to the terminal), its log on the
 * terminal too, or everything into `<dataDir>/server.log`.
 */
export type ServerOutput = 'ignore' | 'inherit' | 'log-file';

/** The server on `dataDir` with the settings given, once it answers `/health`. */
export async function startServer(
  dataDir: string,
  settings: Record<string, string> = {},
  output: ServerOutput = 'ignore',
): Promise<ServedApp> {
  const port = await freePort();
  const toFile = output === 'log-file';
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      TAVIK_DATA_DIR: dataDir,
      TAVIK_LOG_LEVEL: toFile ? 'info' : 'warn',
      ...settings,
    },
    stdio: ['ignore', toFile ? 'pipe' : output, toFile ? 'pipe' : 'inherit'],
  });
  if (toFile) {
    const log = createWriteStream(path.join(dataDir, 'server.log'));
    server.stdout?.pipe(log);
    server.stderr?.pipe(log);
  }
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    const timer = setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };
  const origin = `http://${HOST}:${port}`;
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    const up = await fetch(`${origin}/health`).catch(() => undefined);
    if (up?.ok) return { origin, server, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`the server did not answer ${origin}/health within ${HEALTH_TIMEOUT_MS} ms`);
}

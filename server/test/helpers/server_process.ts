import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';
import { testDatabase } from './test_store.ts';

// The production server as its own process (`node dist/server.mjs`, built by the test runner
// before the tests), or any command that starts it, on a free port and a data folder.

export const SERVER_DIR = path.resolve(import.meta.dirname, '..', '..');
export const BUNDLE = path.join(SERVER_DIR, 'dist', 'server.mjs');

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  port: number;
  dataDir: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals | null>;
}

export interface StartOptions {
  dataDir: string;
  env?: Record<string, string>;
  /** The command and its arguments; the bundle under plain node by default. */
  command?: [string, ...string[]];
  cwd?: string;
}

export async function startServerProcess(options: StartOptions): Promise<ServerProcess> {
  const port = await freePort();
  const [command, ...args] = options.command ?? [process.execPath, BUNDLE];
  const child = spawn(command, args, {
    cwd: options.cwd ?? SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVIK_DATA_DIR: options.dataDir,
      TAVIK_WEB_DIR: path.join(options.dataDir, 'no-web-app'),
      TAVIK_LOG_LEVEL: 'info',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const origin = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    const health = await fetch(`${origin}/health`).catch(() => undefined);
    if (health?.ok) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, origin, port, dataDir: options.dataDir, output: () => output, exited };
}

/**
 * Runs `body` against a server process on a fresh data folder and database of the store this
 * run tests; all are gone afterwards.
 */
export async function withServerProcess(
  options: Omit<StartOptions, 'dataDir'>,
  body: (server: ServerProcess) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-process-'));
  const database = await testDatabase(dataDir);
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess({
      ...options,
      dataDir,
      env: { ...database.env, ...options.env },
    });
    await body(server);
  } finally {
    server?.child.kill('SIGKILL');
    await server?.exited;
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The newest code the console SMS sender printed for a number. */
export function printedCode(server: ServerProcess, phone: string): string {
  const printed = [...server.output().matchAll(/\[SMS to (\d+)\]\n[^\n]*?(\d{6})/g)];
  const code = printed.filter((match) => match[1] === phone).at(-1)?.[2];
  if (!code) throw new Error(`no code printed for ${phone}`);
  return code;
}

/** A JSON POST to the server, with a bearer token when one is given. */
export function postJson(server: ServerProcess, url: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${server.origin}${url}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Signs a number in through the API, reading the code the server printed; its token. */
export async function signInProcess(server: ServerProcess, phone = '09123456789'): Promise<string> {
  const profile = { grade: 'دوازدهم', subject: 'ریاضی' };
  const asked = await postJson(server, '/auth/request-otp', {
    phone_number: phone,
    ...profile,
    age_confirmed: true,
  });
  if (asked.status !== 200) throw new Error(`request-otp: ${asked.status}`);
  const code = printedCode(server, phone);
  const { request_id } = (await asked.json()) as { request_id: string };
  const verified = await postJson(server, '/auth/verify-otp', {
    phone_number: phone,
    code,
    request_id,
    ...profile,
  });
  if (verified.status !== 200) throw new Error(`verify-otp: ${verified.status}`);
  return ((await verified.json()) as { access_token: string }).access_token;
}

/** Waits for a condition, failing with its name if it never comes true. */
export async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never happened: ${what}`);
}

/** Whether something still accepts connections on the port. */
export function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A raw connection that has written `bytes`, with a promise of its close. */
export async function openSocket(
  port: number,
  bytes = '',
): Promise<{ socket: net.Socket; closed: Promise<void>; received: () => string }> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  if (bytes) socket.write(bytes);
  return { socket, closed, received: () => received };
}

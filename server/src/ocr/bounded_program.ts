import { spawn } from 'node:child_process';

// Runs a program without a shell, feeding it bytes on stdin and collecting its stdout, within
// a time limit and an output limit. Past either, the program is killed and the run fails.

export interface BoundedRun {
  command: string;
  args: readonly string[];
  input?: Buffer;
  timeoutMs: number;
  maxOutputBytes: number;
  signal?: AbortSignal;
  /** Settings added to the program's environment. */
  env?: Record<string, string>;
}

export class ProgramFailure extends Error {}

export function runBounded(run: BoundedRun): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const limits = [AbortSignal.timeout(run.timeoutMs)];
    if (run.signal) limits.push(run.signal);
    const child = spawn(run.command, run.args, {
      stdio: ['pipe', 'pipe', 'ignore'],
      signal: AbortSignal.any(limits),
      ...(run.env ? { env: { ...process.env, ...run.env } } : {}),
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      child.kill('SIGKILL');
      reject(error instanceof ProgramFailure ? error : new ProgramFailure(error.message));
    };
    child.on('error', fail);
    child.stdin.on('error', () => undefined);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > run.maxOutputBytes) fail(new ProgramFailure(`${run.command}: output too large`));
      else chunks.push(chunk);
    });
    child.on('close', (code) => {
      if (settled) return;
      if (code !== 0) return fail(new ProgramFailure(`${run.command} exited with ${code}`));
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    child.stdin.end(run.input ?? Buffer.alloc(0));
  });
}

import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Options, Result } from 'autocannon';

// What the server benchmarks share: a load run from a process of its own, and percentiles.

/** An autocannon run in a child process (bench/load.ts), so its work skews no timing here. */
export async function loadElsewhere(options: Options): Promise<Result> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'load.ts'), JSON.stringify(options)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`a load run ended with ${code}`);
  return JSON.parse(output) as Result;
}

/** The p-th percentile of values sorted ascending. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

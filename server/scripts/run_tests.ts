import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Node 20's test runner takes no glob, so this lists the test files and hands them over.
// Arguments narrow the run to files whose path contains one of them. The production bundle is
// built first: the process tests start it as an operator does.

const root = path.resolve(import.meta.dirname, '..', 'test');
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort()
  .map((file) => path.join(root, file));

const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
  cwd: path.resolve(import.meta.dirname, '..'),
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

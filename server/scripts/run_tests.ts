import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Node 20's test runner takes no glob, so this lists the test files and hands them over.
// Arguments narrow the run to files whose path contains one of them.

const root = path.resolve(import.meta.dirname, '..', 'test');
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort()
  .map((file) => path.join(root, file));

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

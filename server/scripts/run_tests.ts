import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCluster, type Cluster } from '../test/helpers/postgres_cluster.ts';

// Node 20's test runner takes no glob, so this lists the test files and hands them over, once
// per store of the table: the embedded SQLite and a throwaway PostgreSQL cluster started here
// and stopped at the end. Arguments narrow the run to files whose path contains one of them;
// TAVIK_TEST_STORES (say `sqlite`) to some of the stores. The production bundle is built
// first: the process tests start it as an operator does.

interface StoreRun {
  name: string;
  /** The environment of the run; may start what the store needs. */
  start(): Promise<{ env: Record<string, string>; stop(): void }>;
}

const STORES: StoreRun[] = [
  { name: 'sqlite', start: async () => ({ env: {}, stop() {} }) },
  {
    name: 'postgres',
    async start() {
      const cluster: Cluster = await startCluster();
      return { env: { TAVIK_TEST_DATABASE_URL: cluster.url }, stop: () => cluster.stop() };
    },
  },
];

const root = path.resolve(import.meta.dirname, '..', 'test');
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort()
  .map((file) => path.join(root, file));
const chosen = (process.env.TAVIK_TEST_STORES ?? '').split(',').filter(Boolean);

const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
  cwd: path.resolve(import.meta.dirname, '..'),
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

let failed = false;
for (const store of STORES) {
  if (chosen.length > 0 && !chosen.includes(store.name)) continue;
  process.stdout.write(`# store: ${store.name}\n`);
  const started = await store.start();
  try {
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
      stdio: 'inherit',
      env: { ...process.env, ...started.env },
    });
    if (result.status !== 0) {
      failed = true;
      process.stdout.write(`# store ${store.name}: failed\n`);
    }
  } finally {
    started.stop();
  }
}
process.exit(failed ? 1 : 0);

// Builds the web app into the folder given (npm start serves app/dist; the browser tests and the
// load benchmark build into folders of their own), always with the same settings: offline, and
// with Expo's graph optimisation and tree shaking, which drop the parts of libraries (most of
// Paper among them) that the app never imports.
// Usage: node scripts/export_web.mjs <output folder>
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outputDir = process.argv[2];
if (!outputDir) {
  console.error('usage: node scripts/export_web.mjs <output folder>');
  process.exit(1);
}

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const child = spawn(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(outputDir)],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  },
);
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

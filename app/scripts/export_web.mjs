// Builds the web app into the folder given (npm start serves app/dist; the browser tests and the
// load benchmark build into folders of their own), always with the same settings: offline, and
// with Expo's graph optimisation and tree shaking, which drop the parts of libraries (most of
// Paper among them) that the app never imports. The text files are then compressed once, for
// the server to send as they are.
// Usage: node scripts/export_web.mjs <output folder> [project folder, the app's by default]
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const [outputArg, projectArg] = process.argv.slice(2);
if (!outputArg) {
  console.error('usage: node scripts/export_web.mjs <output folder> [project folder]');
  process.exit(1);
}

const outputDir = path.resolve(outputArg);
const projectDir = projectArg
  ? path.resolve(projectArg)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
  cwd: projectDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
child.once('exit', (code, signal) => {
  if (code !== 0 || signal) process.exit(code ?? 1);
  const written = precompress(outputDir);
  process.stdout.write(`compressed copies: ${written}\n`);
});

// Builds the web app into the folder given (npm start serves app/dist; the browser tests and the
// load benchmark build into folders of their own), always with the same settings: offline, and
// with Expo's graph optimisation and tree shaking, which drop the parts of libraries (most of
// Paper among them) that the app never imports. The page's script is then named at the top of
// its head rather than at the end of its body, so the browser asks for it before it has read the
// rest of the page (the sign-in card's face among it); it is deferred, so it still runs once the
// page is read. The text files are then compressed once, for the server to send as they are.
// Usage: node scripts/export_web.mjs <output folder> [project folder, the app's by default]
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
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

/** Moves the page's deferred script tags from the end of its body to the top of its head. */
function scriptsFirst(folder) {
  const page = path.join(folder, 'index.html');
  const html = readFileSync(page, 'utf8');
  const scripts = html.match(/<script src="[^"]+" defer><\/script>/g) ?? [];
  if (scripts.length === 0) throw new Error('the exported index.html names no deferred script');
  const withoutScripts = scripts.reduce((text, tag) => text.replace(tag, ''), html);
  // Right after the character set, which stays first.
  const charset = /<meta charset="utf-8" \/>/;
  if (!charset.test(withoutScripts)) throw new Error('the exported index.html sets no charset');
  const named = scripts.map((tag) => `\n    ${tag}`).join('');
  writeFileSync(
    page,
    withoutScripts.replace(charset, (meta) => `${meta}${named}`),
  );
}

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
  scriptsFirst(outputDir);
  const written = precompress(outputDir);
  process.stdout.write(`compressed copies: ${written}\n`);
});

import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

// The production build: the whole server in one ES module, dist/server.mjs, run by plain
// `node` as one process. better-sqlite3 stays outside (a native addon loaded from
// node_modules). Files the code finds next to its own source (the migrations, the repository
// root) are still found there: each module's `import.meta.url` is rewritten to name its source
// file, relative to the bundle, so the bundle must stay in server/dist of a checkout.

const serverDir = path.resolve(import.meta.dirname, '..');
const outFile = path.join(serverDir, 'dist', 'server.mjs');

const sourceUrls: Plugin = {
  name: 'source-import-meta-url',
  setup(pluginBuild) {
    pluginBuild.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await fs.promises.readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const relative = path.relative(path.dirname(outFile), args.path).split(path.sep).join('/');
      const url = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
      return { contents: source.replaceAll('import.meta.url', url), loader: 'ts' };
    });
  },
};

await build({
  entryPoints: [path.join(serverDir, 'src', 'server.ts')],
  outfile: outFile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  external: ['better-sqlite3'],
  plugins: [sourceUrls],
  // Bundled CommonJS packages call require(); an ES module has none of its own.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  legalComments: 'none',
  logLevel: 'warning',
});

import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

// The production build: the whole server in one ES module, dist/server.mjs, run by plain
// `node` as one process. better-sqlite3 stays outside (a native addon loaded from
// node_modules), and so does pg's optional native binding (never installed). Files the code
// finds next to its own source (the migrations, the repository root) are still found there: each module's `import.meta.url`, `.filename` and `.dirname` are
// rewritten to name its source file, relative to the bundle, so the bundle must stay in
// server/dist of a checkout.

const serverDir = path.resolve(import.meta.dirname, '..');
const outFile = path.join(serverDir, 'dist', 'server.mjs');

const sourceUrls: Plugin = {
  name: 'source-import-meta-url',
  setup(pluginBuild) {
    pluginBuild.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await fs.promises.readFile(args.path, 'utf8');
      if (!source.includes('import.meta.')) return undefined;
      const relative = path.relative(path.dirname(outFile), args.path).split(path.sep).join('/');
      const file = `__sourceFile(${JSON.stringify(relative)})`;
      const contents = source
        .replaceAll('import.meta.url', `__url.pathToFileURL(${file}).href`)
        .replaceAll('import.meta.filename', file)
        .replaceAll('import.meta.dirname', `__path.dirname(${file})`);
      return { contents, loader: 'ts' };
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
  external: ['better-sqlite3', 'pg-native'],
  plugins: [sourceUrls],
  // Bundled CommonJS packages call require(), which an ES module lacks; __sourceFile names a
  // source file by its path relative to the bundle.
  banner: {
    js: [
      "import { createRequire as __createRequire } from 'node:module';",
      "import * as __path from 'node:path';",
      "import * as __url from 'node:url';",
      'const require = __createRequire(import.meta.url);',
      'const __bundleDir = __path.dirname(__url.fileURLToPath(import.meta.url));',
      'const __sourceFile = (relative) => __path.resolve(__bundleDir, relative);',
    ].join('\n'),
  },
  legalComments: 'none',
  logLevel: 'warning',
});

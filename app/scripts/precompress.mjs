// Compresses a web build's text files once, at build time, beside the originals: name.br
// (brotli at its best quality) and name.gz (gzip at its best level), which the server sends as
// they are to a browser that takes them. Compressing on every request would cost the server
// time and force a quicker, weaker setting. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files the browser reads as text; fonts and pictures come compressed already. */
const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|ico)$/;

const brotli = (data) =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });

const gzip = (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION });

function* filesUnder(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (TEXT_FILE.test(entry.name)) yield file;
  }
}

/** Writes the compressed copies of every text file under `folder`; returns how many. */
export function precompress(folder) {
  let written = 0;
  for (const file of filesUnder(folder)) {
    const data = readFileSync(file);
    for (const [suffix, compress] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}

// Makes the app's generated assets from their sources; the results are committed.
// - The web font: Vazirmatn's variable font (the vazirmatn package) cut to the weights the app
//   uses (400–900) and the characters it shows (Persian and Arabic script, Latin, both digit
//   sets, the joiners and punctuation Persian text needs), as two WOFF2 faces of one family
//   split by unicode-range: everyday text's and the rest, which the browser fetches once a page
//   draws one of their characters. Their names carry a hash of their content, so browsers may
//   keep them for good. Beside them the sign-in card's own face (scripts/card_face.mjs), a few
//   KB inside the page itself, which the card is drawn in until the full face has come.
//   index.html's font block is written anew with the new names, ranges and card face.
// - The logo at the sizes it is drawn (32, 40 and 52 points) at 1×, 2× and 3×.
// - The installed web app's icons (192 and 512, a maskable 512 whose art keeps inside the safe
//   circle, Apple's 180 touch icon) and the favicon (public/favicon.png, linked by index.html).
// Phones keep the TTF weights of @expo-google-fonts/vazirmatn through expo-font.
// Usage: node scripts/make_assets.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import sharp from 'sharp';
import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';
import { makeCardFace } from './card_face.mjs';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const ICON_SVG = readFileSync(path.join(APP_DIR, 'assets', 'icon', 'app_icon.svg'), 'utf8');

const FONT_DIR = path.join(APP_DIR, 'public', 'assets', 'fonts');
const INDEX_HTML = path.join(APP_DIR, 'public', 'index.html');
const FONT_BLOCK = /<!-- web fonts -->[\s\S]*<!-- \/web fonts -->/;
/** The family of the sign-in card's face, second in typography.web.ts's family list. */
const CARD_FAMILY = 'Vazirmatn Card';

const codePoints = (first, last) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

/** Basic Latin and Latin-1 («», ×, ÷, no-break space), the Arabic block (letters, ، ؛ ؟, ۰–۹),
 * general punctuation (ZWNJ, ZWJ, the direction marks, dashes, quotes, •, …), the minus sign. */
const ALL = [
  ...codePoints(0x20, 0x7e),
  ...codePoints(0xa0, 0xff),
  ...codePoints(0x600, 0x6ff),
  ...codePoints(0x2000, 0x206f),
  0x2212,
];

/** What the first screen and nearly every answer draw: Persian and Arabic letters with their
 * vowel marks, both digit sets, Basic Latin (the product's name, formulas' letters), and the
 * punctuation and joiners of Persian text. Everything else of `ALL` (the rest of Latin-1 and
 * of the Arabic block, rarer punctuation) is a second face of the same family that the browser
 * fetches only once a page draws one of its characters. Every letter of a Persian word sits in
 * the first, so no word is shaped across two faces. */
const FIRST = new Set([
  ...codePoints(0x20, 0x7e),
  0xa0,
  0xab,
  0xbb,
  0xd7,
  0xf7,
  0x60c,
  ...codePoints(0x61b, 0x61f),
  ...codePoints(0x621, 0x655),
  ...codePoints(0x660, 0x66d),
  0x670,
  0x67e,
  0x686,
  0x698,
  0x6a9,
  0x6af,
  0x6c0,
  0x6cc,
  ...codePoints(0x6f0, 0x6f9),
  ...codePoints(0x200c, 0x200f),
  0x2013,
  0x2014,
  0x2026,
]);
const REST = ALL.filter((code) => !FIRST.has(code));

/** Code points as a CSS unicode-range: runs of neighbours folded into U+a-b. */
function unicodeRange(codes) {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const runs = [];
  for (const code of sorted) {
    const last = runs.at(-1);
    if (last && last[1] === code - 1) last[1] = code;
    else runs.push([code, code]);
  }
  const hex = (code) => code.toString(16).toUpperCase();
  return runs
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

async function writeFace(variable, name, codes) {
  const font = await subsetFont(variable, String.fromCodePoint(...codes), {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 900 } },
  });
  const file = `${name}.${createHash('md5').update(font).digest('hex')}.woff2`;
  writeFileSync(path.join(FONT_DIR, file), font);
  return { url: `/assets/fonts/${file}`, range: unicodeRange(codes), bytes: font.length };
}

const fontFace = ({ url, range }) => `      @font-face {
        font-family: 'Vazirmatn';
        src: url('${url}') format('woff2');
        font-weight: 400 900;
        font-style: normal;
        font-display: swap;
        unicode-range: ${range};
      }`;

/** index.html as Prettier would have it. */
async function writeIndexHtml(html) {
  const options = await prettier.resolveConfig(INDEX_HTML);
  writeFileSync(INDEX_HTML, await prettier.format(html, { ...options, filepath: INDEX_HTML }));
}

/** The card face's rule, with a digest of the texts it was made for (checked by a test). */
async function cardFaceRule(variable) {
  const { CARD_FACE_TEXTS } = await tsImport('../src/screens/auth/card_face_texts.ts', {
    parentURL: import.meta.url,
  });
  const face = await makeCardFace(variable, CARD_FACE_TEXTS);
  const digest = createHash('sha256').update(CARD_FACE_TEXTS.join('\n')).digest('hex');
  const rule = `      /* card face of texts ${digest} */
      @font-face {
        font-family: '${CARD_FAMILY}';
        src: url('data:font/woff2;base64,${face.toString('base64')}') format('woff2');
        font-weight: 400 900;
        font-style: normal;
        font-display: block;
      }`;
  return { rule, bytes: face.length };
}

async function makeWebFont() {
  const variable = readFileSync(
    path.join(
      path.dirname(require.resolve('vazirmatn/package.json')),
      'fonts',
      'variable',
      'Vazirmatn[wght].ttf',
    ),
  );
  mkdirSync(FONT_DIR, { recursive: true });
  for (const old of readdirSync(FONT_DIR)) rmSync(path.join(FONT_DIR, old));
  const first = await writeFace(variable, 'vazirmatn_text', [...FIRST]);
  const rest = await writeFace(variable, 'vazirmatn_more', REST);
  const card = await cardFaceRule(variable);

  const html = readFileSync(INDEX_HTML, 'utf8');
  if (!FONT_BLOCK.test(html)) throw new Error('index.html has no <!-- web fonts --> block');
  const block = `<!-- web fonts -->
    <!-- The sign-in card's own face comes inside the page, so the script is the only file the
         card waits for; the full faces are fetched once a page draws one of their characters
         (or the home shell asks for them). Made by scripts/make_assets.mjs. -->
    <style id="tavik-fonts">
${card.rule}
${fontFace(first)}
${fontFace(rest)}
    </style>
    <!-- /web fonts -->`;
  await writeIndexHtml(html.replace(FONT_BLOCK, block));
  return `${first.url} (${first.bytes} bytes), ${rest.url} (${rest.bytes} bytes), card face (${card.bytes} bytes)`;
}

/** The icon drawn at `pixels` square. */
function iconPng(svg, pixels) {
  return sharp(Buffer.from(svg), { density: 72 * (pixels / 1024) * 4 })
    .resize(pixels, pixels)
    .png({ compressionLevel: 9, adaptiveFiltering: true });
}

/** The icon with everything but its background shrunk to 80 %: the part a maskable icon's
 * mask may cut (outside a centred circle of 40 % of the width) then holds background only. */
function maskableSvg() {
  const background = '<rect width="1024" height="1024" fill="url(#bg)"/>';
  const at = ICON_SVG.indexOf(background);
  const end = ICON_SVG.lastIndexOf('</svg>');
  if (at < 0 || end < 0) throw new Error('app_icon.svg no longer starts with its background rect');
  const art = ICON_SVG.slice(at + background.length, end);
  return `${ICON_SVG.slice(0, at + background.length)}
  <g transform="translate(102.4 102.4) scale(0.8)">${art}</g>
</svg>`;
}

async function makeIcons() {
  const logoDir = path.join(APP_DIR, 'assets', 'logo');
  mkdirSync(logoDir, { recursive: true });
  const written = [];
  for (const points of [32, 40, 52]) {
    for (const scale of [1, 2, 3]) {
      const name = `brand_logo_${points}${scale > 1 ? `@${scale}x` : ''}.png`;
      await iconPng(ICON_SVG, points * scale).toFile(path.join(logoDir, name));
      written.push(name);
    }
  }

  const webIconDir = path.join(APP_DIR, 'public', 'icons');
  mkdirSync(webIconDir, { recursive: true });
  const webIcons = [
    ['icon_192.png', ICON_SVG, 192],
    ['icon_512.png', ICON_SVG, 512],
    ['icon_maskable_512.png', maskableSvg(), 512],
    ['apple_touch_icon.png', ICON_SVG, 180],
  ];
  for (const [name, svg, pixels] of webIcons) {
    await iconPng(svg, pixels).toFile(path.join(webIconDir, name));
    written.push(name);
  }
  // A few hundred bytes: 32 pixels in a palette of 16 colours.
  await sharp(Buffer.from(ICON_SVG), { density: 72 * (32 / 1024) * 4 })
    .resize(32, 32)
    .png({ palette: true, colors: 16, compressionLevel: 9, effort: 10 })
    .toFile(path.join(APP_DIR, 'public', 'favicon.png'));
  written.push('favicon.png');
  return written.join(', ');
}

process.stdout.write(`font: ${await makeWebFont()}\nicons: ${await makeIcons()}\n`);

// Makes the app's generated assets from their sources; the results are committed.
// - The web font: Vazirmatn's variable font (the vazirmatn package) cut to the weights the app
//   uses (400–900) and the characters it shows (Persian and Arabic script, Latin, both digit
//   sets, the joiners and punctuation Persian text needs), as WOFF2. Its name carries a hash of
//   its content, so browsers may keep it for good; index.html is pointed at the new name.
// - The logo at the sizes it is drawn (32, 40 and 52 points) at 1×, 2× and 3×.
// - The installed web app's icons (192 and 512, a maskable 512 whose art keeps inside the safe
//   circle, Apple's 180 touch icon) and the favicon.
// Phones keep the TTF weights of @expo-google-fonts/vazirmatn through expo-font.
// Usage: node scripts/make_assets.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import subsetFont from 'subset-font';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const ICON_SVG = readFileSync(path.join(APP_DIR, 'assets', 'icon', 'app_icon.svg'), 'utf8');

const FONT_DIR = path.join(APP_DIR, 'public', 'assets', 'fonts');
const INDEX_HTML = path.join(APP_DIR, 'public', 'index.html');
const FONT_URL = /\/assets\/fonts\/vazirmatn\.[0-9a-f]{32}\.woff2/g;

const codePoints = (first, last) =>
  String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i));

/** Basic Latin and Latin-1 («», ×, ÷, no-break space), the Arabic block (letters, ، ؛ ؟, ۰–۹),
 * general punctuation (ZWNJ, ZWJ, the direction marks, dashes, quotes, •, …), the minus sign. */
const CHARACTERS = [
  codePoints(0x20, 0x7e),
  codePoints(0xa0, 0xff),
  codePoints(0x600, 0x6ff),
  codePoints(0x2000, 0x206f),
  '\u2212',
].join('');

async function makeWebFont() {
  const variable = readFileSync(
    path.join(
      path.dirname(require.resolve('vazirmatn/package.json')),
      'fonts',
      'variable',
      'Vazirmatn[wght].ttf',
    ),
  );
  const font = await subsetFont(variable, CHARACTERS, {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 900 } },
  });
  const hash = createHash('md5').update(font).digest('hex');
  mkdirSync(FONT_DIR, { recursive: true });
  for (const old of readdirSync(FONT_DIR)) rmSync(path.join(FONT_DIR, old));
  writeFileSync(path.join(FONT_DIR, `vazirmatn.${hash}.woff2`), font);

  const html = readFileSync(INDEX_HTML, 'utf8');
  if (!html.match(FONT_URL)) throw new Error('index.html names no vazirmatn.<hash>.woff2');
  writeFileSync(INDEX_HTML, html.replace(FONT_URL, `/assets/fonts/vazirmatn.${hash}.woff2`));
  return `vazirmatn.${hash}.woff2 (${font.length} bytes)`;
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
  await iconPng(ICON_SVG, 48).toFile(path.join(APP_DIR, 'assets', 'icon', 'favicon.png'));
  written.push('favicon.png');
  return written.join(', ');
}

process.stdout.write(`font: ${await makeWebFont()}\nicons: ${await makeIcons()}\n`);

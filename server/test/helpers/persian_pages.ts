import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { chromium, type Browser } from 'playwright-core';

// Our own Persian pages, drawn by Chromium in the app's typeface: printed to PDF (with a text
// layer), or shot as a picture and then "photographed" in software (turned, blurred, noisy,
// JPEG, at a phone's size), for the tests of reading books and photos.

const fontFile = createRequire(import.meta.url).resolve(
  'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2',
);
const FONT_FACE = `@font-face { font-family: Vazirmatn; src: url(data:font/woff2;base64,${fs
  .readFileSync(fontFile)
  .toString('base64')}); }`;

export function pageHtml(body: string, css = ''): string {
  return `<!doctype html><html dir="rtl" lang="fa"><head><meta charset="utf-8"><style>
${FONT_FACE}
body { font-family: Vazirmatn; font-size: 22px; line-height: 1.9; color: #111; background: #fff; margin: 40px; }
${css}
</style></head><body>${body}</body></html>`;
}

export async function withBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    timeout: 120_000,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

/** Each HTML page printed as one page of an A4 PDF. */
export async function printedPdf(browser: Browser, pages: string[]): Promise<Buffer> {
  const page = await browser.newPage();
  const html = pages.map((body) => `<section style="page-break-after: always">${body}</section>`);
  await page.setContent(pageHtml(html.join('')));
  await page.evaluate(() => document.fonts.ready);
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  await page.close();
  return pdf;
}

/** The page shot at the given width, as PNG. */
export async function pagePicture(browser: Browser, body: string, width = 1200): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width, height: 400 } });
  await page.setContent(pageHtml(body));
  await page.evaluate(() => document.fonts.ready);
  const picture = await page.screenshot({ fullPage: true });
  await page.close();
  return picture;
}

export interface Photography {
  degrees: number;
  blur: number;
  /** Spread of the grain added to every pixel, in grey levels. */
  noise: number;
  jpegQuality: number;
  width: number;
}

/** A picture as a phone would take it: turned, soft, grainy, resized and JPEG-compressed. */
export async function photographed(picture: Buffer, shot: Photography): Promise<Buffer> {
  const turned = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .rotate(shot.degrees, { background: '#f3efe6' })
    .blur(shot.blur)
    .resize({ width: shot.width })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = turned.data;
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    // A fixed pseudo-random grain, so every run photographs the same way.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = ((seed / 0x7fffffff) * 2 - 1) * shot.noise;
    pixels[i] = Math.max(0, Math.min(255, (pixels[i] ?? 0) + grain));
  }
  const { width, height, channels } = turned.info;
  return sharp(pixels, { raw: { width, height, channels } })
    .jpeg({ quality: shot.jpegQuality })
    .toBuffer();
}

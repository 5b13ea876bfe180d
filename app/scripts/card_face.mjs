// The sign-in card's own face: Vazirmatn's variable font (400–900) cut to exactly the glyphs the
// card's texts are shaped into, small enough for the page to carry inline, so the card is drawn
// in its real typeface without waiting for the full one. Each text is shaped by HarfBuzz with
// the full font at every weight; the face keeps those glyphs and the characters' own, and none
// that the layout rules could reach from them otherwise (that closure would pull in most of the
// font's positional forms and alternates). The texts are then shaped again with the face and
// must come out glyph for glyph as with the full font (same advances, offsets and outlines'
// extents), so nothing moves when the full face takes over.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const WEIGHTS = [400, 500, 600, 700, 800, 900];

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const tag = (name) => [...name].reduce((value, char) => (value << 8) | char.charCodeAt(0), 0) >>> 0;

/** A text as the browser shapes it: Latin letters and digits apart from the rest. */
const runsOf = (text) => text.split(/([A-Za-z0-9]+)/).filter((run) => run !== '');

/** Every text shaped at `weight`: per run, each glyph's advance, offsets and extents, and the
 * glyphs that shaping went through. */
function shapeTexts(fontData, texts, weight) {
  const face = new hb.Face(new hb.Blob(fontData), 0);
  const font = new hb.Font(face);
  font.setVariations([new hb.Variation('wght', weight)]);
  const shaped = [];
  for (const text of texts) {
    for (const run of runsOf(text)) {
      const buffer = new hb.Buffer();
      buffer.addText(run);
      buffer.guessSegmentProperties();
      // Every glyph the run passes through on its way, not only those it ends in: a ligature
      // is made from the letters' positional forms, which its rule needs kept.
      const passedThrough = hb
        .shapeWithTrace(font, buffer, [], 0, hb.TracePhase.DONT_STOP)
        .flatMap((step) => (step.glyphs ? step.t.map((glyph) => glyph.g) : []));
      const glyphs = buffer.getGlyphInfosAndPositions().map((glyph) => ({
        id: glyph.codepoint,
        look: JSON.stringify([
          glyph.cluster,
          glyph.xAdvance,
          glyph.xOffset,
          glyph.yOffset,
          font.glyphExtents(glyph.codepoint) ?? null,
        ]),
      }));
      shaped.push({ run, weight, glyphs, passedThrough });
    }
  }
  return shaped;
}

/** HarfBuzz's subsetter on `fontData`: the code points' and the given glyphs, no closure. */
async function subsetGlyphs(fontData, codePoints, glyphIds) {
  const { instance } = await WebAssembly.instantiate(
    await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')),
  );
  const wasm = instance.exports;
  wasm._initialize();
  const heap = () => new Uint8Array(wasm.memory.buffer);

  const fontBuffer = wasm.malloc(fontData.byteLength);
  heap().set(fontData, fontBuffer);
  const blob = wasm.hb_blob_create(fontBuffer, fontData.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = wasm.hb_face_create(blob, 0);
  wasm.hb_blob_destroy(blob);
  const input = wasm.hb_subset_input_create_or_fail();
  try {
    if (input === 0) throw new Error('card face: the subsetter could not start');
    // Every layout feature stays, cut to the rules among the kept glyphs.
    const features = wasm.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    wasm.hb_set_clear(features);
    wasm.hb_set_invert(features);
    wasm.hb_subset_input_set_flags(
      input,
      wasm.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    const unicodes = wasm.hb_subset_input_unicode_set(input);
    for (const code of codePoints) wasm.hb_set_add(unicodes, code);
    const glyphs = wasm.hb_subset_input_glyph_set(input);
    for (const id of glyphIds) wasm.hb_set_add(glyphs, id);
    if (!wasm.hb_subset_input_set_axis_range(input, face, tag('wght'), 400, 900, NaN)) {
      throw new Error('card face: the font has no weight axis from 400 to 900');
    }
    const subset = wasm.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('card face: the subsetter failed');
    const result = wasm.hb_face_reference_blob(subset);
    const start = wasm.hb_blob_get_data(result, 0);
    const bytes = Buffer.from(heap().subarray(start, start + wasm.hb_blob_get_length(result)));
    wasm.hb_blob_destroy(result);
    wasm.hb_face_destroy(subset);
    return bytes;
  } finally {
    if (input !== 0) wasm.hb_subset_input_destroy(input);
    wasm.hb_face_destroy(face);
    wasm.free(fontBuffer);
  }
}

/**
 * The card face of `variable` (a TTF) for `texts`, as WOFF2. Throws when a text would be drawn
 * otherwise than by the full font.
 */
export async function makeCardFace(variable, texts) {
  const full = WEIGHTS.flatMap((weight) => shapeTexts(variable, texts, weight));
  const glyphIds = new Set(full.flatMap((shaped) => shaped.passedThrough));
  const codePoints = new Set([...texts.join('')].map((char) => char.codePointAt(0)));
  const face = await subsetGlyphs(variable, codePoints, glyphIds);

  const own = WEIGHTS.flatMap((weight) => shapeTexts(face, texts, weight));
  full.forEach((expected, index) => {
    const looks = (shaped) => shaped?.glyphs.map((glyph) => glyph.look).join(' ');
    if (looks(own[index]) !== looks(expected)) {
      throw new Error(`card face: "${expected.run}" at ${expected.weight} is drawn otherwise`);
    }
  });
  return fontverter.convert(face, 'woff2', 'truetype');
}

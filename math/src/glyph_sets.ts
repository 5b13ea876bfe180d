// MathJax's font keeps rarer glyphs in sets it loads when a formula first needs one. The sets a
// school formula needs (double-struck ℝ, script ℓ, calligraphic 𝒜, the further operators such
// as ⊥) travel with the typesetter; the bundler would otherwise move the code every set shares
// with it into the app's first load. A formula that needs any other set shows its source.
// Each set registers itself with the font when its module runs; the modules are named here so
// that the bundler's tree shaking, which drops bare imports, keeps them.
import * as calligraphic from '@mathjax/mathjax-newcm-font/js/svg/dynamic/calligraphic.js';
import * as doubleStruck from '@mathjax/mathjax-newcm-font/js/svg/dynamic/double-struck.js';
import * as math from '@mathjax/mathjax-newcm-font/js/svg/dynamic/math.js';
import * as script from '@mathjax/mathjax-newcm-font/js/svg/dynamic/script.js';

const BUNDLED = new Map<string, unknown>([
  ['calligraphic', calligraphic],
  ['double-struck', doubleStruck],
  ['math', math],
  ['script', script],
]);

/** MathJax's loader for a font's on-demand file, by the file's path. */
export function loadGlyphSet(file: string): Promise<void> {
  const name = /\/svg\/dynamic\/([\w-]+)\.js$/u.exec(file)?.[1];
  return name !== undefined && BUNDLED.has(name)
    ? Promise.resolve()
    : Promise.reject(new Error(`glyph set ${file} is not bundled`));
}

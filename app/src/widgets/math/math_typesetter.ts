// The app's typesetter: words inside formulas drawn in the app's typeface and measured the way
// this platform can (platform/text_width). Loaded only when a formula has no picture.
import { createTypesetter } from '@tavik/math/typeset_math';

import { textWidthEm } from '../../platform/text_width';
import { typeface } from '../../theme/typography';

const family = typeface(400).fontFamily as string;

export const typesetMath = createTypesetter({
  family,
  widthEm: (text) => textWidthEm(text, family),
});

// Exported from the module the web loads as a bundle of its own, so the bundler's tree shaking
// keeps the TeX packages' symbol tables, which register themselves when their modules run.
export { TEX_TABLES } from '@tavik/math/typeset_math';

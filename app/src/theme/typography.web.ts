// The Persian typeface at a given weight, on the web: the family's variable faces cover every
// weight (declared by public/index.html), so a weight is the family with a `fontWeight`. The
// sign-in card's small face, which comes inside the page, stands in for the full one while that
// is still on its way: it is the same font, cut to the card's glyphs, so the swap moves nothing.
import type { TextStyle } from 'react-native';

import type { FontWeight } from './typography_types';

/** The families of public/index.html's @font-face rules. */
export const FULL_FACE_FAMILY = 'Vazirmatn';
export const CARD_FACE_FAMILY = 'Vazirmatn Card';

/** The family list text is drawn in, as CSS writes it. */
export const WEB_FONT_FAMILY = `${FULL_FACE_FAMILY}, "${CARD_FACE_FAMILY}"`;

export function typeface(weight: FontWeight): TextStyle {
  return { fontFamily: WEB_FONT_FAMILY, fontWeight: String(weight) as TextStyle['fontWeight'] };
}

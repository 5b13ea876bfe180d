// The Persian typeface at a given weight, on the web: the family's variable faces cover every
// weight (declared by public/index.html), so a weight is the family with a `fontWeight`.
import type { TextStyle } from 'react-native';

import type { FontWeight } from './typography_types';

/** The family of public/index.html's @font-face rules. */
export const WEB_FONT_FAMILY = 'Vazirmatn';

export function typeface(weight: FontWeight): TextStyle {
  return { fontFamily: WEB_FONT_FAMILY, fontWeight: String(weight) as TextStyle['fontWeight'] };
}

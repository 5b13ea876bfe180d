// The Persian typeface at a given weight. On phones each weight is loaded as a family of its
// own, because they do not pick a custom font's weight from `fontWeight`; the web has one
// variable face for every weight (typography.web.ts). Styles therefore take a weight through
// `typeface` and never name a family or a `fontWeight` themselves.
import type { TextStyle } from 'react-native';

import type { FontWeight } from './typography_types';

/** Family names as loaded by `useAppFonts`. */
export const FONT_FAMILIES: Readonly<Record<FontWeight, string>> = {
  400: 'Vazirmatn_400Regular',
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
  800: 'Vazirmatn_800ExtraBold',
  900: 'Vazirmatn_900Black',
};

export function typeface(weight: FontWeight): TextStyle {
  return { fontFamily: FONT_FAMILIES[weight] };
}

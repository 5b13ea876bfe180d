// The Persian typeface on phones: every weight's TTF, bundled with the app and registered
// through expo-font under the family names `typeface` uses.
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import { Vazirmatn_900Black } from '@expo-google-fonts/vazirmatn/900Black';
import { useFonts } from 'expo-font';

import { FONT_FAMILIES } from './typography';

const fontSources = {
  [FONT_FAMILIES[400]]: Vazirmatn_400Regular,
  [FONT_FAMILIES[500]]: Vazirmatn_500Medium,
  [FONT_FAMILIES[600]]: Vazirmatn_600SemiBold,
  [FONT_FAMILIES[700]]: Vazirmatn_700Bold,
  [FONT_FAMILIES[800]]: Vazirmatn_800ExtraBold,
  [FONT_FAMILIES[900]]: Vazirmatn_900Black,
};

/** Whether text may be drawn: the fonts are registered, or registering them failed. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontSources);
  return loaded || error !== null;
}

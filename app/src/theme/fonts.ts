// The Persian typeface, bundled with the app so it renders the same on phones and the web, and
// the icon font that Paper's icons draw with (the web has no built-in copy of it).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_900Black } from '@expo-google-fonts/vazirmatn/900Black';

import { AppFonts } from './app_theme';

export const fontSources = {
  [AppFonts.regular]: Vazirmatn_400Regular,
  [AppFonts.medium]: Vazirmatn_500Medium,
  [AppFonts.semiBold]: Vazirmatn_600SemiBold,
  [AppFonts.bold]: Vazirmatn_700Bold,
  [AppFonts.heaviest]: Vazirmatn_900Black,
  ...MaterialCommunityIcons.font,
};

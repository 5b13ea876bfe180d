// The Persian typeface, bundled with the app so it renders the same on phones and the web.
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';

import { AppFonts } from './app_theme';

export const fontSources = {
  [AppFonts.regular]: Vazirmatn_400Regular,
  [AppFonts.medium]: Vazirmatn_500Medium,
  [AppFonts.bold]: Vazirmatn_700Bold,
};

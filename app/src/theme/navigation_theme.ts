// The look of the phones' screen stack: React Navigation's dark theme in the app's palette, so
// a screen sliding in or out never shows the library's own colours behind it.
import { DarkTheme, type Theme } from '@react-navigation/native';

import { AppColors } from './app_theme';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.text,
    border: AppColors.raised,
    notification: AppColors.warm,
  },
};

// The app's one look: a blue-black dark theme with a violet primary and a cyan accent, on top
// of Paper's Material 3 dark theme. There is no light variant. Views read it through
// `useAppTheme`; the palette (`palette.ts`, re-exported here) serves styles made outside a
// view and the sign-in card, which is drawn without Paper.
import { configureFonts, MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { AppColors, BaseColors, FieldLook, SELECTED_FILL } from './palette';
import { typeface } from './typography';

export { AppColors } from './palette';

const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3DarkTheme.fonts).map(([variant, type]) => [
      variant,
      typeface('fontWeight' in type && type.fontWeight === '500' ? 500 : 400),
    ]),
  ),
});

interface AppThemeType extends MD3Theme {
  /** Screen and app-bar background; Paper's own `background` stays the scheme's. */
  readonly screenBackground: string;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    /** The title sits at the start edge. */
    readonly centerTitle: false;
  };
  readonly chip: {
    /** A selected chip's fill: the primary colour at 22 % opacity. */
    readonly selectedBackground: string;
  };
  /** Text fields and selectors: filled, rounded 18, borderless until focused, then cyan. */
  readonly field: typeof FieldLook;
}

const darkTheme: AppThemeType = {
  ...MD3DarkTheme,
  dark: true,
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.primary,
    onPrimary: BaseColors.onPrimary,
    secondary: AppColors.accent,
    onSecondary: '#000000',
    error: AppColors.error,
    onError: '#000000',
    surface: AppColors.surface,
    onSurface: AppColors.text,
    background: '#121212',
    onBackground: '#FFFFFF',
    surfaceVariant: AppColors.raised,
  },
  screenBackground: AppColors.background,
  appBar: { backgroundColor: AppColors.background, elevation: 0, centerTitle: false },
  chip: { selectedBackground: SELECTED_FILL },
  field: FieldLook,
};

export const AppTheme = { darkTheme } as const;

/** The app's theme inside a view. */
export const useAppTheme = (): AppThemeType => useTheme<AppThemeType>();

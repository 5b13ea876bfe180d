// The app's one look: a blue-black dark theme with a violet primary and a cyan accent, on top
// of Paper's Material 3 dark theme. There is no light variant. Views read it through
// `useAppTheme`; the palette is also exported for styles made outside a view.
import { configureFonts, MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { typeface } from './typography';

export const AppColors = {
  background: '#0B1020',
  surface: '#151D33',
  raised: '#1C2742',
  primary: '#8B5CF6',
  /** The primary violet lightened for text on the dark surfaces: 6.15:1 on the surface. */
  primaryText: '#A78BFA',
  accent: '#22D3EE',
  error: '#FB7185',
  text: '#F8FAFC',
  muted: '#94A3B8',
  warm: '#F97316',
  success: '#10B981',
} as const;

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
  readonly field: {
    readonly fill: string;
    readonly radius: number;
    readonly borderWidth: number;
    readonly idleBorder: string;
    readonly focusedBorder: string;
  };
}

const darkTheme: AppThemeType = {
  ...MD3DarkTheme,
  dark: true,
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.primary,
    onPrimary: '#000000',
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
  chip: { selectedBackground: 'rgba(139, 92, 246, 0.22)' },
  field: {
    fill: AppColors.raised,
    radius: 18,
    borderWidth: 1,
    idleBorder: 'transparent',
    focusedBorder: AppColors.accent,
  },
};

export const AppTheme = { darkTheme } as const;

/** The app's theme inside a view. */
export const useAppTheme = (): AppThemeType => useTheme<AppThemeType>();

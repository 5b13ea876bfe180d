// The app's one look: a blue-black dark theme with a violet primary and a cyan accent, on top
// of Paper's Material 3 dark theme. There is no light variant.
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const AppColors = {
  background: '#0B1020',
  surface: '#151D33',
  raised: '#1C2742',
  primary: '#8B5CF6',
  accent: '#22D3EE',
  error: '#FB7185',
  text: '#F8FAFC',
  muted: '#94A3B8',
  warm: '#F97316',
  success: '#10B981',
} as const;

/** Font family names as loaded by the entry point (see `fontSources`). */
export const AppFonts = {
  regular: 'Vazirmatn_400Regular',
  medium: 'Vazirmatn_500Medium',
  semiBold: 'Vazirmatn_600SemiBold',
  bold: 'Vazirmatn_700Bold',
  heaviest: 'Vazirmatn_900Black',
} as const;

/** The selected chip fill: the primary colour at 22 % opacity. */
export const SELECTED_CHIP_COLOR = 'rgba(139, 92, 246, 0.22)';

const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3DarkTheme.fonts).map(([variant, type]) => [
      variant,
      {
        fontFamily:
          'fontWeight' in type && type.fontWeight === '500' ? AppFonts.medium : AppFonts.regular,
      },
    ]),
  ),
});

export interface AppThemeType extends MD3Theme {
  /** Screen and app-bar background; Paper's own `background` stays the scheme's. */
  readonly screenBackground: string;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly centerTitle: false;
  };
  readonly selectedChipColor: string;
  /** Props for Paper's TextInput: filled, rounded 18, borderless until focused, then cyan. */
  readonly textField: {
    readonly mode: 'outlined';
    readonly outlineColor: string;
    readonly activeOutlineColor: string;
    readonly outlineStyle: { readonly borderRadius: number; readonly borderWidth: number };
    readonly style: { readonly backgroundColor: string };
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
  selectedChipColor: SELECTED_CHIP_COLOR,
  textField: {
    mode: 'outlined',
    outlineColor: 'transparent',
    activeOutlineColor: AppColors.accent,
    outlineStyle: { borderRadius: 18, borderWidth: 1 },
    style: { backgroundColor: AppColors.raised },
  },
};

export const AppTheme = { darkTheme } as const;

// The app's colours and the looks drawn without the toolkit's theme: the sign-in card's
// controls use these alone, so the first screen needs none of Paper (`app_theme` builds
// Paper's theme from the same values for the screens after it).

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

/** Colours the Material 3 dark theme gives roles the palette leaves to it. */
export const BaseColors = {
  /** On the primary: black. */
  onPrimary: '#000000',
  /** Secondary content, such as an unticked box. */
  onSurfaceVariant: 'rgba(202, 196, 208, 1)',
  /** Text and icons of a disabled control. */
  onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
  /** The fill of a disabled filled button. */
  surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
} as const;

/** Text fields and selectors: filled, rounded 18, borderless until focused, then cyan. */
export const FieldLook = {
  fill: AppColors.raised,
  radius: 18,
  borderWidth: 1,
  idleBorder: 'transparent',
  focusedBorder: AppColors.accent,
} as const;

/** A selected chip's (and a menu's chosen row's) fill: the primary colour at 22 % opacity. */
export const SELECTED_FILL = 'rgba(139, 92, 246, 0.22)';

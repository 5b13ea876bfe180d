// Paper's providers with the app's theme and icons, around the screens drawn with Paper: the
// home shell and everything in it. The sign-in card is drawn without Paper, so the web's first
// script holds none of it; this comes with the signed-in screens' own script.
import { useMemo, type ReactNode } from 'react';
import { PaperProvider, ThemeProvider, useTheme } from 'react-native-paper';

import { useReducedMotion } from '../platform/reduced_motion';
import { paperIconSettings } from '../widgets/paper_icons';
import { AppTheme } from './app_theme';

/**
 * Paper's theme with its motion scale at 0 while the student has asked the system for less
 * motion. Paper's provider follows that setting only when it is given no theme, and sets the
 * scale itself, so the scale is set in a theme of its own beneath it.
 */
function MotionFollowingTheme({ children }: { children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const theme = useTheme();
  const still = useMemo(() => ({ ...theme, animation: { ...theme.animation, scale: 0 } }), [theme]);
  return <ThemeProvider theme={reducedMotion ? still : theme}>{children}</ThemeProvider>;
}

export function PaperFrame({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.darkTheme} settings={paperIconSettings}>
      <MotionFollowingTheme>{children}</MotionFollowingTheme>
    </PaperProvider>
  );
}

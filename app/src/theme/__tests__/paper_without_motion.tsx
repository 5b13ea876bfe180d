// Paper for the tests: the library as it is, but its provider runs every animation of Paper's
// own at scale 0. Paper lengthens each of its animations by its theme's `animation.scale`,
// which its provider sets from the system's reduce-motion setting; at 0 an animation ends in the
// step that starts it, inside that step's act(), instead of redrawing a view on timer frames
// after the test has moved on. The Jest setup puts this module in the library's place.
import { useMemo, type ComponentProps, type ReactNode } from 'react';

const paper = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');

function WithoutMotion({ children }: { children: ReactNode }) {
  const theme = paper.useTheme();
  const still = useMemo(() => ({ ...theme, animation: { ...theme.animation, scale: 0 } }), [theme]);
  return <paper.ThemeProvider theme={still}>{children}</paper.ThemeProvider>;
}

function PaperProvider({ children, ...props }: ComponentProps<typeof paper.PaperProvider>) {
  return (
    <paper.PaperProvider {...props}>
      <WithoutMotion>{children}</WithoutMotion>
    </paper.PaperProvider>
  );
}

export const paperWithoutMotion = { ...paper, PaperProvider, Provider: PaperProvider };

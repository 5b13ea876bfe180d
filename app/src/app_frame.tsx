// The frame a screen drawn with Paper needs, whole: the safe areas and Paper's providers. The
// app itself puts Paper's providers around the home shell alone; tests draw any screen in this.
import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperFrame } from './theme/paper_frame';

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperFrame>{children}</PaperFrame>
    </SafeAreaProvider>
  );
}

// What the home shell gives the stack that holds it and the settings screen, on every platform.
import type { ReactNode } from 'react';

export interface HomeShellStackProps {
  /** Whether the settings screen stands above the shell. */
  settingsOpen: boolean;
  /** The student went back from the settings without the screen's own back button. */
  onSettingsClosed: () => void;
  /** The shell's frame: the chat screen and the drawer. */
  shell: ReactNode;
  /** The settings screen, made afresh each time it opens. */
  settings: ReactNode;
}

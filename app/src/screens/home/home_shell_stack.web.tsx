// The web: the settings screen covers the shell inside the page, which keeps its one address,
// and holds the focus while it is open; the browser's own back button leaves the page and is
// not the app's step back.
import { StyleSheet } from 'react-native';

import { ModalLayer } from '../../widgets/modal_layer';
import type { HomeShellStackProps } from './home_shell_stack_props';

export function HomeShellStack({ settingsOpen, shell, settings }: HomeShellStackProps) {
  return (
    <>
      {shell}
      {settingsOpen ? (
        <ModalLayer active style={StyleSheet.absoluteFill}>
          {settings}
        </ModalLayer>
      ) : null}
    </>
  );
}

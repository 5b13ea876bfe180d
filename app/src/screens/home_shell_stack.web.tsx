// The web: the settings screen covers the shell inside the page, which keeps its one address;
// the browser's own back button leaves the page and is not the app's step back.
import { StyleSheet, View } from 'react-native';

import type { HomeShellStackProps } from './home_shell_stack';

export function HomeShellStack({ settingsOpen, shell, settings }: HomeShellStackProps) {
  return (
    <>
      {shell}
      {settingsOpen ? <View style={StyleSheet.absoluteFill}>{settings}</View> : null}
    </>
  );
}

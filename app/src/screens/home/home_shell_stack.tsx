// Phones: the settings screen is pushed above the shell as a full screen of the platform's own
// screen stack (react-native-screens), with the platform's transition and, on iOS, the swipe
// back from the edge. The shell's state says whether the settings are open: taking them out of
// the stack pops them with the platform's transition, and a pop the platform makes by itself
// (the swipe) is reported so the state follows. Android's back button and back gesture reach
// the shell as its back action.
import { StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';

import { edgeSwipeBack } from '../../platform/edge_swipe_back';
import { useReducedMotion } from '../../platform/reduced_motion';
import { AppColors } from '../../theme/app_theme';
import type { HomeShellStackProps } from './home_shell_stack_props';

const NO_HEADER = { hidden: true };

export function HomeShellStack({
  settingsOpen,
  onSettingsClosed,
  shell,
  settings,
}: HomeShellStackProps) {
  const still = useReducedMotion();
  return (
    <ScreenStack style={styles.fill}>
      <ScreenStackItem
        screenId="shell"
        activityState={2}
        style={StyleSheet.absoluteFill}
        contentStyle={styles.content}
        headerConfig={NO_HEADER}
      >
        {shell}
      </ScreenStackItem>
      {settingsOpen ? (
        <ScreenStackItem
          screenId="settings"
          activityState={2}
          style={StyleSheet.absoluteFill}
          contentStyle={styles.content}
          headerConfig={NO_HEADER}
          stackPresentation="push"
          stackAnimation={still ? 'none' : 'default'}
          gestureEnabled={edgeSwipeBack}
          onDismissed={onSettingsClosed}
        >
          {settings}
        </ScreenStackItem>
      ) : null}
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, backgroundColor: AppColors.background },
});

// Phones: the settings screen is pushed above the shell as a full screen of the platform's own
// stack, with the platform's transition and, on iOS, the swipe back from the edge. The shell's
// state says whether the settings are open; a step back the stack takes by itself (the swipe,
// Android's back button) is reported, so the state follows it.
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';

import { useReducedMotion } from '../services/reduced_motion';
import { AppColors } from '../theme/app_theme';
import { navigationTheme } from '../theme/navigation_theme';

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

type Routes = { shell: undefined; settings: undefined };

const Stack = createNativeStackNavigator<Routes>();

export function HomeShellStack({
  settingsOpen,
  onSettingsClosed,
  shell,
  settings,
}: HomeShellStackProps) {
  const navigation = useNavigationContainerRef<Routes>();
  const [ready, setReady] = useState(false);
  const still = useReducedMotion();

  useEffect(() => {
    if (!ready) return;
    const settingsOnTop = navigation.getCurrentRoute()?.name === 'settings';
    if (settingsOpen && !settingsOnTop) navigation.navigate('settings');
    else if (!settingsOpen && settingsOnTop) navigation.goBack();
  }, [navigation, ready, settingsOpen]);

  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      onReady={() => setReady(true)}
      onStateChange={(state) => {
        const settingsShown = state?.routes.some((route) => route.name === 'settings') ?? false;
        if (settingsOpen && !settingsShown) onSettingsClosed();
      }}
    >
      <Stack.Navigator
        initialRouteName="shell"
        screenOptions={{
          headerShown: false,
          animation: still ? 'none' : 'default',
          contentStyle: { backgroundColor: AppColors.background },
        }}
      >
        <Stack.Screen name="shell">{() => shell}</Stack.Screen>
        <Stack.Screen name="settings" options={{ gestureEnabled: true }}>
          {() => settings}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The app's root: the frame (safe areas, fonts) and AppRoot, which chooses between the sign-in
// screen and the home shell for the whole run. The sign-in screen is drawn without Paper; the
// home shell comes with Paper's providers (PaperFrame) around it, from its own module.
//
// The first frame comes at once: the spinner shows while the fonts and the session load, side
// by side. The home shell is loaded apart (on the web it is a script of its own) and drawn by an
// ordinary update once it has come, not by suspending: React retries a suspended screen at a
// priority that anything else on the move, such as the spinner, can put off without end on a
// slow phone.
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRootState } from './app_root_state';
import { deviceServices } from './device_services';
import { AuthScreen } from './screens/auth_screen';
import { useObservableState } from './state/observable_state';
import { ServicesProvider, useServices } from './services/app_services';
import { useAppFonts } from './theme/fonts';
import { AppColors } from './theme/palette';
import { Spinner } from './widgets/spinner';

function LoadingScreen() {
  return (
    <View style={styles.loading} testID="app-root-loading">
      <Spinner color={AppColors.primary} />
    </View>
  );
}

export interface AppRootProps {
  /** Whether text may be drawn yet (the typeface has come); the session loads meanwhile. */
  textReady?: boolean;
}

export function AppRoot({ textReady = true }: AppRootProps) {
  const services = useServices();
  const [state] = useState(
    // Its own client, for the profile refresh at start and the sign-out notice.
    () => new AppRootState(services.sessionStorage, services.createAuthApi()),
  );
  useObservableState(state);
  useEffect(() => {
    void state.loadSession();
  }, [state]);

  if (state.isLoading || !textReady) return <LoadingScreen />;
  if (!state.session) {
    return (
      <AuthScreen
        onAuthenticated={(session) => void state.handleAuthenticated(session)}
        onPhoneFocus={state.prepareHomeShell}
      />
    );
  }
  if (!state.homeShell) return <LoadingScreen />;
  const { HomeShell, PaperFrame } = state.homeShell;
  return (
    <PaperFrame>
      <HomeShell
        session={state.session}
        onLogout={() => void state.handleLogout()}
        onSessionUpdated={(session) => void state.handleSessionUpdated(session)}
      />
    </PaperFrame>
  );
}

/** AppRoot once text may be drawn; the typeface's arrival redraws AppRoot alone, not the frame. */
function AppRootWhenTextReady() {
  return <AppRoot textReady={useAppFonts()} />;
}

export function TavikApp() {
  const [services] = useState(deviceServices);
  const app = (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="light" />
        <View style={styles.frame}>
          <AppRootWhenTextReady />
        </View>
      </SafeAreaProvider>
    </ServicesProvider>
  );
  // Development runs everything twice where React can, so a state object that cannot survive
  // a remount shows up at once.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.background },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});

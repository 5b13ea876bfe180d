// The app's root: the frame (theme, safe areas, fonts) and AppRoot, which chooses between the
// sign-in screen and the home shell for the whole run.
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRootState } from './app_root_state';
import { AuthScreen } from './screens/auth_screen';
import { HomeShell } from './screens/home_shell';
import { useObservableState } from './screens/observable_state';
import { AuthApiService } from './services/auth_api_service';
import { SessionStorage } from './services/session_storage';
import { AppColors, AppTheme } from './theme/app_theme';
import { fontSources } from './theme/fonts';
import { paperIconSettings } from './widgets/paper_icons';

export interface AppRootProps {
  storage?: SessionStorage;
  /** AppRoot's own client, for the profile refresh at start and the sign-out notice. */
  authApi?: AuthApiService;
  /** Makes the sign-in screen's client; the screen makes its own when absent. */
  createAuthApi?: () => AuthApiService;
}

export function AppRoot({ storage, authApi, createAuthApi }: AppRootProps) {
  const [state] = useState(
    () => new AppRootState(storage ?? new SessionStorage(), authApi ?? new AuthApiService()),
  );
  useObservableState(state);
  useEffect(() => {
    void state.loadSession();
  }, [state]);

  if (state.isLoading) {
    return (
      <View style={styles.loading} testID="app-root-loading">
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  }
  if (!state.session) {
    return (
      <AuthScreen
        onAuthenticated={(session) => void state.handleAuthenticated(session)}
        authApi={createAuthApi?.()}
      />
    );
  }
  return (
    <HomeShell
      session={state.session}
      onLogout={() => void state.handleLogout()}
      onSessionUpdated={(session) => void state.handleSessionUpdated(session)}
    />
  );
}

/** The providers every screen needs: safe areas, and Paper with our theme and icons. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.darkTheme} settings={paperIconSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function TavikApp() {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  const app = (
    <AppFrame>
      <StatusBar style="light" />
      <View style={styles.frame}>{fontsLoaded || fontError ? <AppRoot /> : null}</View>
    </AppFrame>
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

// The app's root: the frame (theme, safe areas, fonts) and AppRoot, which chooses between the
// sign-in screen and the home shell for the whole run.
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRootState } from './app_root_state';
import { AuthScreen } from './screens/auth_screen';
import { HomeShell } from './screens/home_shell';
import { AuthApiService } from './services/auth_api_service';
import { SessionStorage } from './services/session_storage';
import { AppColors, AppTheme } from './theme/app_theme';
import { fontSources } from './theme/fonts';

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
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    void state.loadSession();
    return () => state.dispose();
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

export function TavikApp() {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.darkTheme}>
        <StatusBar style="light" />
        <View style={styles.frame}>{fontsLoaded || fontError ? <AppRoot /> : null}</View>
      </PaperProvider>
    </SafeAreaProvider>
  );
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

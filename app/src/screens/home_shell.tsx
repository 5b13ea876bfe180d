// Stand-in for the signed-in frame until the drawer and chat are built: it shows whose session
// this is and offers the sign-out.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthSession } from '../models/auth_models';
import { AppColors } from '../theme/app_theme';
import { BrandLogo } from '../widgets/brand_logo';

export interface HomeShellProps {
  session: AuthSession;
  onLogout: () => void;
  onSessionUpdated: (session: AuthSession) => void;
}

export function HomeShell({ session, onLogout }: HomeShellProps) {
  const { user } = session;
  return (
    <SafeAreaView style={styles.fill}>
      <View style={styles.content}>
        <BrandLogo size={40} />
        <Text style={styles.profileLine}>{`${user.subject} • ${user.grade}`}</Text>
        <Text style={styles.phone}>{user.phoneNumber}</Text>
        <Button mode="contained-tonal" onPress={onLogout}>
          خروج
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  profileLine: { color: AppColors.muted },
  phone: { color: AppColors.text },
});

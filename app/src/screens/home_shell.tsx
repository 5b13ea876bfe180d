// Stand-in for the signed-in frame until the drawer is built: the chat screen over the whole
// area and the sign-out in the app bar's free corner. Without a drawer, a web address may
// name the conversation to open first ("?conversation=42"). The id a chat screen reports
// after an answer reaches the same screen as its new input, not a fresh screen: a fresh one
// would take the first spoken answer of a new chat with it as it starts to play.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AuthSession } from '../models/auth_models';
import { AppColors } from '../theme/app_theme';
import { ChatScreen } from './chat_screen';

export interface HomeShellProps {
  session: AuthSession;
  onLogout: () => void;
  onSessionUpdated: (session: AuthSession) => void;
}

function conversationInAddress(): number | null {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const id = /[?&]conversation=(\d+)/.exec(search)?.[1];
  return id === undefined ? null : Number(id);
}

export function HomeShell({ session, onLogout }: HomeShellProps) {
  const [selected, setSelected] = useState<number | null>(conversationInAddress);
  return (
    <View style={styles.fill}>
      <ChatScreen
        session={session}
        conversationId={selected}
        onMenuPressed={() => undefined}
        onConversationChanged={setSelected}
      />
      <View style={styles.signOut}>
        <Button mode="text" compact onPress={onLogout}>
          خروج
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
  signOut: { position: 'absolute', top: 8, left: 8 },
});

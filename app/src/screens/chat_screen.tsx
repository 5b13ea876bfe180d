// Stand-in for the chat screen until it is built: its inputs, a menu button that opens the
// drawer, and nothing else.
import { Pressable, StyleSheet, View } from 'react-native';

import type { AuthSession } from '../models/auth_models';
import type { ChatApiService } from '../services/chat_api_service';
import { AppColors } from '../theme/app_theme';
import { AppIcon } from '../widgets/app_icon';

export interface ChatScreenProps {
  session: AuthSession;
  /** The stored conversation to show; null is a new chat. */
  conversationId: number | null;
  onMenuPressed: () => void;
  onConversationChanged: (conversationId: number) => void;
  /** Makes the screen's own chat client; a default one when absent. */
  createChatApi?: () => ChatApiService;
}

export function ChatScreen({ onMenuPressed }: ChatScreenProps) {
  return (
    <View style={styles.fill}>
      <Pressable onPress={onMenuPressed} role="button" aria-label="منو" style={styles.menu}>
        <AppIcon name="menu" color={AppColors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
  menu: { alignSelf: 'flex-end', padding: 12 },
});

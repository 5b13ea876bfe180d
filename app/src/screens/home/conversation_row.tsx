// One conversation in the drawer's history: its title, how many messages it holds and when it
// last changed, highlighted when it is the one the chat shows. A tap opens it; a swipe towards
// the right, a long press, a screen reader's delete action or (on the web) a visible button
// deletes it after a question.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import type { ConversationSummary } from '../../models/chat_models';
import { AppColors } from '../../theme/app_theme';
import { insetFocusRing } from '../../theme/focus_ring_styles';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';
import { mixedChildren } from '../../widgets/mixed_direction/mixed_text';
import { secondLineProps } from '../../widgets/second_line';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import { formatDate } from './conversation_date';
import { HomeTexts } from './home_texts';
import { RowDeleteControl } from './row_delete_control';

interface ConversationRowProps {
  conversation: ConversationSummary;
  selected: boolean;
  onOpen: (id: number) => void;
  confirmDeletion: (id: number) => Promise<boolean>;
  onDelete: (id: number) => Promise<boolean>;
}

const DELETE_ACTION = 'delete';

function subtitleOf(conversation: ConversationSummary): string {
  return `${conversation.messageCount}${HomeTexts.messagesSuffix}${formatDate(conversation.updatedAt)}`;
}

function DeleteStrip() {
  return (
    <View style={styles.strip}>
      <AppIcon name="delete" size={22} color={AppColors.error} />
    </View>
  );
}

export const ConversationRow = memo(function ConversationRow({
  conversation,
  selected,
  onOpen,
  confirmDeletion,
  onDelete,
}: ConversationRowProps) {
  const { id, title } = conversation;
  const subtitle = subtitleOf(conversation);
  return (
    <SwipeToDelete
      background={<DeleteStrip />}
      confirm={() => confirmDeletion(id)}
      onDelete={() => onDelete(id)}
    >
      {(requestDelete) => (
        <View style={[styles.row, selected && styles.selectedRow]}>
          <Pressable
            style={[styles.main, insetFocusRing]}
            onPress={() => onOpen(id)}
            onLongPress={requestDelete}
            role="button"
            {...secondLineProps(title, subtitle)}
            // The web names the open conversation as current (a button has no selected
            // state there); phones' screen readers say "selected".
            aria-current={selected}
            accessibilityState={{ selected }}
            accessibilityActions={[{ name: DELETE_ACTION, label: HomeTexts.deleteTitle }]}
            onAccessibilityAction={(event: AccessibilityActionEvent) => {
              if (event.nativeEvent.actionName === DELETE_ACTION) requestDelete();
            }}
          >
            <AppIcon
              name="chatBubbleOutline"
              size={22}
              color={selected ? AppColors.accent : AppColors.muted}
            />
            <View style={styles.texts}>
              <Text
                numberOfLines={1}
                style={[
                  styles.title,
                  startAligned,
                  selected ? styles.boldTitle : styles.plainTitle,
                ]}
              >
                {mixedChildren(title)}
              </Text>
              <Text numberOfLines={1} style={[styles.subtitle, startAligned]}>
                {subtitle}
              </Text>
            </View>
          </Pressable>
          <RowDeleteControl onPress={requestDelete} />
        </View>
      )}
    </SwipeToDelete>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: AppColors.background,
  },
  // The primary colour at 12 % over the drawer's background, opaque so that the strip behind
  // stays hidden until the row moves.
  selectedRow: { backgroundColor: '#1A193A' },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 60,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, lineHeight: 24, color: AppColors.text },
  boldTitle: typeface(800),
  plainTitle: typeface(500),
  subtitle: { ...typeface(400), fontSize: 12, lineHeight: 18, color: AppColors.muted },
  // The row moves off towards the right, so the strip shows its icon at the left end.
  strip: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderRadius: 14,
    backgroundColor: 'rgba(251, 113, 133, 0.2)',
  },
});

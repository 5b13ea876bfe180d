// Stands in for the chat screen in the shell's tests: it shows which conversation it was made
// for and the profile labels it was given, keeps a draft of its own (so a test can tell a kept
// screen from a fresh one), opens the drawer, and reports an answer's conversation on demand;
// each screen's report stays callable after the screen has gone, as a late answer's would.
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { ChatScreenProps } from '../chat_screen';

export const STAND_IN = {
  menu: 'منو',
  draft: 'پیش‌نویس',
  report: (id: number) => `پاسخ در گفتگوی ${id}`,
  shows: (id: number | null) => `گفتگوی باز: ${id ?? 'جدید'}`,
};

/** The report of every stand-in made so far, oldest first. */
export const madeReports: ((conversationId: number) => void)[] = [];

export function ChatScreen({
  session,
  conversationId,
  onMenuPressed,
  onConversationChanged,
}: ChatScreenProps) {
  const [draft, setDraft] = useState('');
  useState(() => madeReports.push(onConversationChanged));
  const { user } = session;
  return (
    <View>
      <Pressable role="button" aria-label={STAND_IN.menu} onPress={onMenuPressed} />
      <Text>{STAND_IN.shows(conversationId)}</Text>
      <Text>{`${user.subject} | ${user.grade} | ${user.humorLevel.label}`}</Text>
      <TextInput aria-label={STAND_IN.draft} value={draft} onChangeText={setDraft} />
      {[7, 8].map((id) => (
        <Pressable
          key={id}
          role="button"
          aria-label={STAND_IN.report(id)}
          onPress={() => onConversationChanged(id)}
        />
      ))}
    </View>
  );
}

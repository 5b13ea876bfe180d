// Stand-in for the message bubble until it is built: the message's text, nothing more.
import { Text } from 'react-native';

import type { ChatMessage } from '../models/chat_models';
import { AppColors } from '../theme/app_theme';

export interface ChatBubbleProps {
  message: ChatMessage;
  /** Turns the message's image reference into the address to load. */
  resolveImageUrl: (reference: string) => string;
  /** Request headers for image downloads (the bearer header). */
  imageHeaders: Readonly<Record<string, string>>;
}

export function ChatBubble({ message }: ChatBubbleProps) {
  return <Text style={{ color: AppColors.text }}>{message.text}</Text>;
}

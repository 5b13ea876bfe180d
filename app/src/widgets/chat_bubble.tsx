// One message of the chat list: the student's on a violet bubble against the right edge, the
// tutor's on a dark one against the left edge, whatever the text direction. From top to
// bottom: who wrote it (and, for a student's photo question, an image mark), the picture if
// there is one with what the server read off it, the text as Markdown, and under a tutor's
// answer its textbook sources.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../models/chat_models';
import { AppColors } from '../theme/app_theme';
import { cornerRadii } from '../theme/physical_edges';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { AppIcon } from './app_icon';
import { MarkdownText } from './markdown_text';
import { MessageImage } from './message_image';
import { PhotoReading } from './photo_reading';
import { SourceCard } from './source_card';

/** Who wrote a message: on the bubble, and as the name of its group for screen readers. */
const SENDERS = { student: 'شما', tutor: 'Tavik', tutorShown: 'Tavik 🦖' } as const;

/** Under an answer the student stopped while it was written. */
const STOPPED_MARK = 'پاسخ متوقف شد';

export interface ChatBubbleProps {
  message: ChatMessage;
  /** Turns the message's image reference into the address to load. */
  resolveImageUrl: (reference: string) => string;
  /** Request headers for image downloads (the bearer header). */
  imageHeaders: Readonly<Record<string, string>>;
}

export const ChatBubble = memo(function ChatBubble({
  message,
  resolveImageUrl,
  imageHeaders,
}: ChatBubbleProps) {
  const fromStudent = message.isUser;
  const showSources = !fromStudent && message.sources.length > 0;
  return (
    <View style={[styles.row, fromStudent ? styles.studentRow : styles.tutorRow]}>
      <View
        style={[styles.bubble, fromStudent ? styles.student : styles.tutor]}
        role="group"
        aria-label={fromStudent ? SENDERS.student : SENDERS.tutor}
        testID={fromStudent ? 'bubble-student' : 'bubble-tutor'}
      >
        <View style={styles.header}>
          <Text style={[styles.label, fromStudent ? styles.studentLabel : styles.tutorLabel]}>
            {fromStudent ? SENDERS.student : SENDERS.tutorShown}
          </Text>
          {fromStudent && message.imageUrl !== undefined ? (
            <AppIcon name="image" size={14} color="rgba(255, 255, 255, 0.8)" />
          ) : null}
        </View>
        {message.imageUrl !== undefined ? (
          <View style={styles.image}>
            <MessageImage
              imageUrl={message.imageUrl}
              resolveImageUrl={resolveImageUrl}
              imageHeaders={imageHeaders}
            />
          </View>
        ) : null}
        {fromStudent && message.imageText !== undefined ? (
          <PhotoReading text={message.imageText} />
        ) : null}
        <View style={styles.text}>
          <MarkdownText text={message.text} growing={message.growing} />
        </View>
        {message.stopped ? (
          <View style={styles.stoppedMark}>
            <AppIcon name="stop" size={14} color={AppColors.muted} />
            <Text style={[styles.stoppedText, startAligned]}>{STOPPED_MARK}</Text>
          </View>
        ) : null}
        {showSources ? (
          <View style={styles.sources}>
            <Text style={[styles.sourcesHeading, startAligned]} role="heading" aria-level={2}>
              منابع
            </Text>
            {message.sources.map((chunk, index) => (
              <SourceCard key={index} chunk={chunk} />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The bubble is a shrinking item of a row, so it never grows past the room the list gives
  // it, however wide a picture, a table or a formula inside it is. The row runs right to
  // left, so its start is the right edge.
  row: { flexDirection: 'row' },
  studentRow: { justifyContent: 'flex-start' },
  tutorRow: { justifyContent: 'flex-end' },
  bubble: {
    flexShrink: 1,
    maxWidth: 720,
    marginVertical: 8,
    padding: 16,
    borderWidth: 1,
    alignItems: 'stretch',
  },
  student: {
    backgroundColor: AppColors.primary,
    borderColor: 'transparent',
    ...cornerRadii({ topLeft: 20, topRight: 20, bottomLeft: 20, bottomRight: 6 }),
  },
  tutor: {
    backgroundColor: AppColors.surface,
    borderColor: 'rgba(255, 255, 255, 0.06)',
    ...cornerRadii({ topLeft: 20, topRight: 20, bottomLeft: 6, bottomRight: 20 }),
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { ...typeface(800), fontSize: 14 },
  studentLabel: { color: '#FFFFFF' },
  tutorLabel: { color: AppColors.accent },
  image: { marginTop: 10 },
  text: { marginTop: 8 },
  sources: { marginTop: 10 },
  stoppedMark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  stoppedText: { ...typeface(500), fontSize: 13, color: AppColors.muted },
  sourcesHeading: { ...typeface(700), color: AppColors.warm, fontSize: 14 },
});

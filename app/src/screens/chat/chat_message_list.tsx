// The conversation: a virtualised list that builds only the rows near the screen. It runs
// inverted, newest message first from the bottom edge, so opening a long conversation builds
// the last few bubbles at once and never lays out the earlier ones to reach the end. The busy
// row is the list's header, which an inverted list draws under the newest message. The first
// build holds only the rows that fill the screen; the list adds the others around it once it
// has measured them. Its scroll view keeps the rows oldest first for screen readers and the
// keyboard, the busy row last. Earlier pages of a long conversation join at the list's end (the
// top of the screen) as the student scrolls up to it, which leaves the rows on screen in place.
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { ChatMessage } from '../../models/chat_models';
import { useMotionScale } from '../../theme/motion';
import { ChatBubble, type ChatBubbleProps } from '../../widgets/chat_bubble';
import { EasedScroll } from '../../widgets/eased_scroll';
import { readingOrderScrollView } from '../../widgets/reading_order_scroll_view';
import type { ScrollableList } from './chat_screen_state';
import { ListCell } from './chat_list_cell';
import { LoadingBubble } from './chat_loading_bubble';
import { ChatTexts } from './chat_texts';
import { rowsToFill } from './chat_rows_to_fill';

/** Rows built in one step, and at most before the first layout. */
const BATCH = 8;
const SCROLL_MS = 250;

interface ChatMessageListProps {
  /** Oldest first. */
  messages: readonly ChatMessage[];
  /** How many of `messages` were put before the first ones shown: their rows keep their keys. */
  earlierCount: number;
  /** The oldest message shown has come near the screen (the student scrolled up). */
  onReachOldest: () => void;
  isLoading: boolean;
  loadingMessage: string;
  resolveImageUrl: ChatBubbleProps['resolveImageUrl'];
  imageHeaders: ChatBubbleProps['imageHeaders'];
}

/** A bubble is built again only when its own message or the image inputs change. */
const MessageRow = memo(function MessageRow(props: ChatBubbleProps) {
  return <ChatBubble {...props} />;
});

export const ChatMessageList = memo(
  forwardRef<ScrollableList, ChatMessageListProps>(function ChatMessageList(
    {
      messages,
      earlierCount,
      onReachOldest,
      isLoading,
      loadingMessage,
      resolveImageUrl,
      imageHeaders,
    },
    ref,
  ) {
    const list = useRef<FlatList<ChatMessage>>(null);
    const [scroll] = useState(
      () => new EasedScroll((offset) => list.current?.scrollToOffset({ offset, animated: false })),
    );
    useEffect(() => scroll.stop, [scroll]);
    const scrollMs = SCROLL_MS * useMotionScale();
    useImperativeHandle(ref, () => ({ scrollToNewest: () => scroll.to(0, scrollMs) }), [
      scroll,
      scrollMs,
    ]);
    const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
    const { width, height } = useWindowDimensions();
    const firstRows = useMemo(
      () => rowsToFill(newestFirst, { width, height }, BATCH),
      [newestFirst, width, height],
    );
    const count = messages.length;
    // Keys count from the oldest message of the first page shown, so neither an answer added
    // at the end nor an earlier page added at the start changes another row's key.
    const keyOf = useCallback(
      (_: ChatMessage, index: number) => String(count - 1 - index - earlierCount),
      [count, earlierCount],
    );
    const renderItem = useCallback<ListRenderItem<ChatMessage>>(
      ({ item }) => (
        <MessageRow message={item} resolveImageUrl={resolveImageUrl} imageHeaders={imageHeaders} />
      ),
      [resolveImageUrl, imageHeaders],
    );
    const busyRow = useMemo(
      () =>
        isLoading ? (
          <View style={styles.row}>
            <LoadingBubble message={loadingMessage} />
          </View>
        ) : null,
      [isLoading, loadingMessage],
    );
    return (
      <FlatList
        ref={list}
        inverted
        renderScrollComponent={readingOrderScrollView}
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={ListCell}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={BATCH}
        windowSize={9}
        ListHeaderComponent={busyRow}
        onEndReached={onReachOldest}
        onEndReachedThreshold={1}
        style={styles.list}
        contentContainerStyle={styles.content}
        onScroll={scroll.onScroll}
        onScrollBeginDrag={scroll.stop}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
        // A stop of its own for the keyboard, which scrolls it from there.
        focusable
        role="region"
        aria-label={ChatTexts.messagesName}
        testID="chat-message-list"
      />
    );
  }),
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
  row: { paddingHorizontal: 4 },
});

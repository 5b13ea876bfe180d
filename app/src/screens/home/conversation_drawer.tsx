// The drawer's content, top to bottom: the brand header with the student's field and grade, a
// new chat, the settings tile with the humour level, the conversation history and the
// sign-out. It draws HomeShellState; the history is a virtualised list that asks for the next
// older page as the student nears its end.
import type { ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UserProfile } from '../../models/auth_models';
import type { ConversationSummary } from '../../models/chat_models';
import { AppColors, AppTheme } from '../../theme/app_theme';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';
import type { AppIconProps } from '../../widgets/app_icon_props';
import { BrandLogo } from '../../widgets/brand_logo';
import { secondLineProps } from '../../widgets/second_line';
import { Spinner } from '../../widgets/spinner';
import { ConversationRow } from './conversation_row';
import { HomeTexts, humorLine, profileLine } from './home_texts';
import type { HomeShellState } from './home_shell_state';

/** Text on the filled button, as on every filled button of the theme. */
const ON_PRIMARY = AppTheme.darkTheme.colors.onPrimary;

/** How close to the end of the history, in screen heights, the next page is asked for. */
const NEXT_PAGE_DISTANCE = 0.5;

/**
 * The signed-in user's texts come from `user`, while the history and the drawer's actions come
 * from `state`. Nothing in the drawer subscribes to `state`, so the parent has to redraw it when
 * the state changes; wrapping these components in memo would skip that redraw whenever the same
 * state object is passed again.
 */
interface ConversationDrawerProps {
  state: HomeShellState;
  user: UserProfile;
  /**
   * Called straight from the tile's press, with no question asked in between.
   */
  onLogout: () => void;
}

/**
 * A full-width row that acts as one button. Without a subtitle, or with an empty one, the second
 * line is left out and the title stands alone, as on the sign-out tile; secondLineProps gets the
 * same two texts, so it has to cope with a missing subtitle as well.
 */
function DrawerTile({
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
}: {
  icon: AppIconProps['name'];
  iconColor: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      {...secondLineProps(title, subtitle)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={24} color={iconColor} />
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, startAligned]}>{title}</Text>
        {subtitle ? <Text style={[styles.tileSubtitle, startAligned]}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Shows one of three things: the spinner, the empty text or the list. It fills the height its
 * parent leaves over, which also gives the list the bounded height it needs to scroll and to draw
 * only part of its rows.
 */
function History({ state }: { state: HomeShellState }) {
  // Tested before the emptiness check, so a history still being loaded is not announced as empty.
  // This branch takes the whole list away, and its scroll position with it; loading an older page
  // therefore has its own flag, isLoadingMore, which only adds a footer.
  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <Spinner color={AppColors.primary} testID="history-spinner" />
      </View>
    );
  }
  if (state.conversations.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.emptyText}>{HomeTexts.emptyHistory}</Text>
      </View>
    );
  }
  // confirmDeletion and deleteConversation are handed over as plain function values and the row
  // calls them without `state` in front, so they must not depend on being called as its methods.
  // openConversation is wrapped and has no such condition.
  const renderRow: ListRenderItem<ConversationSummary> = ({ item }) => (
    <ConversationRow
      conversation={item}
      selected={item.id === state.selectedConversationId}
      onOpen={(id) => state.openConversation(id)}
      confirmDeletion={state.confirmDeletion}
      onDelete={state.deleteConversation}
    />
  );
  // A page that failed to load is asked for again as soon as the student scrolls near the end.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // The height still hidden below the visible part. It is negative when the content is shorter
    // than the viewport or is pulled past its end, and that counts as near the end too.
    const remaining = contentSize.height - contentOffset.y - layoutMeasurement.height;
    // With a viewport 600 high the limit is 300: content of 2000 scrolled to 1150 leaves 250 and
    // asks for a page, while 1100 leaves exactly 300 and does not. Scroll events repeat the call
    // while the student stays near the end, so loadMore has to bear calls during a load and after
    // the last page. `void` drops its promise, so nothing here handles a rejection.
    if (remaining < layoutMeasurement.height * NEXT_PAGE_DISTANCE) void state.loadMore();
  };
  // onEndReached and onScroll share NEXT_PAGE_DISTANCE, which the list also counts in visible
  // heights, so both ask at the same point; change them together. The selection is not part of
  // `data`, so extraData passes it to the list as a further reason to redraw its rows.
  return (
    <FlatList
      data={state.conversations}
      keyExtractor={(conversation) => String(conversation.id)}
      renderItem={renderRow}
      extraData={state.selectedConversationId}
      onEndReached={() => void state.loadMore()}
      onEndReachedThreshold={NEXT_PAGE_DISTANCE}
      onScroll={onScroll}
      scrollEventThrottle={100}
      ItemSeparatorComponent={RowGap}
      ListFooterComponent={
        state.isLoadingMore ? (
          <View style={styles.footer}>
            <Spinner size={20} color={AppColors.primary} testID="history-more-spinner" />
          </View>
        ) : null
      }
      contentContainerStyle={styles.listContent}
      testID="history-list"
    />
  );
}

/**
 * Kept at module level so that its identity stays the same between draws; a component created
 * inside History would be a new type each time and remount every gap. The list puts it between
 * rows only, not before the first or after the last.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * Pads the sides and the top but not the bottom: the space below comes from the top margin of the
 * tile that follows.
 */
function Section({ children }: { children: ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

/**
 * Only the history stretches; the header, the tiles and the heading keep their own height, so a
 * long history scrolls between them and the sign-out stays at the bottom edge.
 */
export function ConversationDrawer({ state, user, onLogout }: ConversationDrawerProps) {
  return (
    <SafeAreaView
      style={styles.drawer}
      edges={['top', 'bottom']}
      role="navigation"
      aria-label={HomeTexts.drawerName}
    >
      <Section>
        <View style={styles.brandRow}>
          <BrandLogo size={40} />
          <Text style={[styles.productName, startAligned]} role="heading" aria-level={2}>
            {HomeTexts.productName}
          </Text>
        </View>
        <Text style={[styles.muted, styles.tagline, startAligned]} numberOfLines={1}>
          {HomeTexts.tagline}
        </Text>
        <Text style={[styles.muted, startAligned]}>{profileLine(user.subject, user.grade)}</Text>
        <Pressable
          onPress={() => state.startNewChat()}
          role="button"
          aria-label={HomeTexts.newChat}
          style={({ pressed }) => [styles.newChat, pressed && styles.newChatPressed]}
        >
          <AppIcon name="add" size={22} color={ON_PRIMARY} />
          <Text style={styles.newChatLabel}>{HomeTexts.newChat}</Text>
        </Pressable>
      </Section>
      <DrawerTile
        icon="mood"
        iconColor={AppColors.warm}
        title={HomeTexts.settings}
        subtitle={humorLine(user.humorLevel)}
        onPress={() => state.openPersonalitySettings()}
      />
      <View style={styles.divider} />
      <Text style={[styles.heading, startAligned]} role="heading" aria-level={2}>
        {HomeTexts.historyHeading}
      </Text>
      <View style={styles.history}>
        <History state={state} />
      </View>
      <DrawerTile
        icon="logout"
        iconColor={AppColors.muted}
        title={HomeTexts.signOut}
        onPress={onLogout}
      />
    </SafeAreaView>
  );
}

/**
 * The new-chat button and the tiles set minHeight rather than height, so they can grow when the
 * device enlarges text. `history` needs its flex: 1, since it is what bounds the list.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppColors.background },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  productName: { ...typeface(900), fontSize: 26, lineHeight: 38, color: AppColors.text },
  muted: { ...typeface(400), fontSize: 13, lineHeight: 20, color: AppColors.muted },
  tagline: { marginTop: 8 },
  newChat: {
    marginTop: 16,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
  },
  newChatPressed: { opacity: 0.85 },
  newChatLabel: { ...typeface(700), fontSize: 15, lineHeight: 24, color: ON_PRIMARY },
  tile: {
    marginTop: 8,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: AppColors.surface },
  tileTexts: { flex: 1 },
  tileTitle: { ...typeface(500), fontSize: 15, lineHeight: 24, color: AppColors.text },
  tileSubtitle: { ...typeface(400), fontSize: 12, lineHeight: 18, color: AppColors.muted },
  divider: { height: 1, marginVertical: 8, backgroundColor: AppColors.raised },
  heading: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    ...typeface(700),
    fontSize: 14,
    lineHeight: 22,
    color: AppColors.muted,
  },
  history: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: {
    ...typeface(400),
    fontSize: 14,
    lineHeight: 24,
    color: AppColors.muted,
    textAlign: 'center',
  },
  listContent: { paddingHorizontal: 8, paddingBottom: 8 },
  rowGap: { height: 4 },
  footer: { paddingVertical: 12, alignItems: 'center' },
});

// The chat's app bar, from the start (right) edge: the menu button, the logo and the two-line
// title with the field of study and the grade.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserProfile } from '../../models/auth_models';
import { AppColors, useAppTheme } from '../../theme/app_theme';
import { sidePaddings } from '../../theme/physical_edges';
import { startAligned } from '../../theme/text_direction';
import { typeface } from '../../theme/typography';
import { BrandLogo } from '../../widgets/brand_logo';
import { PlainIconButton } from '../../widgets/plain_icon_button';
import { subtitle, ChatTexts } from './chat_texts';

/**
 * Memoised on the identity of both props: a parent that passes a new onMenuPressed closure on each
 * draw makes the bar draw again too. Changes in the theme or the safe area still reach it through
 * the hooks.
 */
export const ChatAppBar = memo(function ChatAppBar({
  profile,
  onMenuPressed,
}: {
  profile: UserProfile;
  onMenuPressed: () => void;
}) {
  const { appBar } = useAppTheme();
  const insets = useSafeAreaInsets();
  // The insets are added to the bar's own padding, so its background runs under the status bar
  // while the content stays clear of it. Sides are physical: a right inset of 44 gives 48 on the
  // menu button's side.
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: appBar.backgroundColor,
          paddingTop: insets.top,
          ...sidePaddings(insets.left + 16, insets.right + 4),
        },
      ]}
    >
      <PlainIconButton
        icon="menu"
        label={ChatTexts.menu}
        color={AppColors.text}
        onPress={onMenuPressed}
      />
      <View style={styles.logo}>
        <BrandLogo size={32} />
      </View>
      <View style={styles.titles}>
        <Text style={[styles.title, startAligned]} numberOfLines={1} role="heading" aria-level={1}>
          {ChatTexts.productName}
        </Text>
        <Text style={[styles.subtitle, startAligned]} numberOfLines={1}>
          {subtitle(profile)}
        </Text>
      </View>
    </View>
  );
});

/**
 * minHeight includes the top padding. The title lines need 26 + 16 = 42, so 56 decides the height
 * with no inset, while a top inset of 24 already takes the bar to at least 66. The titles' flex
 * gives them the width left over, where each line is cut rather than wrapped.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  logo: { marginHorizontal: 8 },
  titles: { flex: 1 },
  title: { ...typeface(900), fontSize: 20, lineHeight: 26, color: AppColors.text },
  subtitle: { ...typeface(400), fontSize: 12, lineHeight: 16, color: AppColors.muted },
});

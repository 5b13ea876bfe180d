// The scroll view under an inverted list, with its rows in reading order. An inverted list
// hands its rows newest first, and each is flipped back on screen; screen readers and the
// Tab key follow the order of the views, not the picture, so they would meet every answer
// before its question. This view holds the rows oldest first and lays them out from the
// bottom up, so the picture, the measured row positions and the scrolling stay as they were;
// the keys that scroll it move it as it looks.
import { Children, type Ref } from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { invertedScrollKeys } from './inverted_scroll_keys';

type ReadingOrderScrollViewProps = ScrollViewProps & { ref?: Ref<ScrollView> };

function ReadingOrderScrollView({
  children,
  contentContainerStyle,
  ref,
  ...props
}: ReadingOrderScrollViewProps) {
  return (
    <ScrollView
      ref={ref}
      {...props}
      {...invertedScrollKeys}
      contentContainerStyle={[contentContainerStyle, styles.bottomUp]}
    >
      {Children.toArray(children).reverse()}
    </ScrollView>
  );
}

/** For a list's `renderScrollComponent`. */
export function readingOrderScrollView(props: ScrollViewProps) {
  return <ReadingOrderScrollView {...props} />;
}

const styles = StyleSheet.create({
  bottomUp: { flexDirection: 'column-reverse' },
});

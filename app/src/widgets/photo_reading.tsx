// What the server read off a photo question, under the photo in the student's bubble: the
// student sees what the tutor was given and can type the question again where a word was
// misread. A long reading is cut to a few lines.
import { StyleSheet, Text, View } from 'react-native';

import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { mixedChildren } from './mixed_direction/mixed_text';

const HEADING = 'از عکست این رو خوندم:';
const MAX_LINES = 4;

export function PhotoReading({ text }: { text: string }) {
  return (
    <View style={styles.box} accessible aria-label={`${HEADING} ${text}`}>
      <Text style={[styles.heading, startAligned]}>{HEADING}</Text>
      <Text style={[styles.text, startAligned]} numberOfLines={MAX_LINES}>
        {mixedChildren(text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
  },
  heading: {
    ...typeface(700),
    fontSize: 12,
    color: 'rgba(255, 255, 255, 0.85)',
    marginBottom: 2,
  },
  text: {
    ...typeface(400),
    fontSize: 13,
    lineHeight: 20,
    color: 'rgba(255, 255, 255, 0.92)',
  },
});

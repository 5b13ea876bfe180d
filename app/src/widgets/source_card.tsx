// One textbook excerpt under a tutor's answer: where it comes from on one cyan line (book,
// page, subject), then the excerpt itself, cut after four lines. Excerpts of math and
// chemistry books hold formulas in TeX, drawn as math in the excerpt's lines (or as readable
// text where a drawing does not fit them); formulas written as plain text are isolated left to
// right like everywhere else, so the Persian sentence around them does not scramble them.
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SourceChunk } from '../models/chat_models';
import { AppColors } from '../theme/app_theme';
import { paragraphDirection } from '../theme/paragraph_direction';
import { typeface } from '../theme/typography';
import { MATH_SCALE } from './markdown/markdown_styles';
import { formulaRuns } from './markdown/math_delimiters';
import { ExcerptMath } from './math/excerpt_math';
import { mixedChildren } from './mixed_direction/mixed_text';

/** "source • صفحه n • subject", leaving out a missing page and a missing or empty subject. */
function sourceLine(chunk: SourceChunk): string {
  const parts = [chunk.source];
  if (chunk.pageNumber !== undefined) parts.push(`صفحه ${chunk.pageNumber}`);
  if (chunk.subject) parts.push(chunk.subject);
  return parts.join(' • ');
}

const EXCERPT_SIZE = 13;
const EXCERPT_MATH_SIZE = EXCERPT_SIZE * MATH_SCALE;

// The card is part of the Persian interface: both lines read right to left even when they
// open with a Latin book name.
const direction = paragraphDirection('rtl');

export function SourceCard({ chunk }: { chunk: SourceChunk }) {
  return (
    <View style={styles.card} testID="source-card">
      <Text style={[styles.heading, direction.style]} {...direction.props}>
        {direction.lead}
        {mixedChildren(sourceLine(chunk))}
      </Text>
      <Text
        style={[styles.content, direction.style]}
        {...direction.props}
        numberOfLines={4}
        ellipsizeMode="tail"
      >
        {direction.lead}
        {formulaRuns(chunk.content).map((run, index) =>
          run.formula ? (
            <ExcerptMath
              key={index}
              tex={run.tex}
              source={run.text}
              fontSize={EXCERPT_MATH_SIZE}
              color={AppColors.muted}
            />
          ) : (
            <Fragment key={index}>{mixedChildren(run.text)}</Fragment>
          ),
        )}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: 'rgba(34, 211, 238, 0.15)',
    borderRadius: 16,
    marginTop: 10,
    padding: 12,
  },
  heading: { ...typeface(700), color: AppColors.accent, fontSize: 12, marginBottom: 8 },
  content: {
    ...typeface(400),
    color: AppColors.muted,
    fontSize: EXCERPT_SIZE,
    lineHeight: EXCERPT_SIZE * 1.4,
  },
});

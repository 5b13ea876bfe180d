// The Markdown's looks on the dark theme: light paragraphs with a line height of 1.5, code in
// cyan on a raised background, muted quotes and table rules.
import { StyleSheet } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { CODE_FONT_FAMILY } from '../../theme/code_font';
import { edgeBorder, edgePadding } from '../../theme/physical_edges';
import { typeface } from '../../theme/typography';

/**
 * Paragraphs and list markers both take their size and their 1.5 line height from this, 15 × 1.5 =
 * 22.5, so a marker stays level with the first line of its item.
 */
const MARKDOWN_FONT_SIZE = 15;
/** Formulas are drawn a little larger than the words around them, which look bigger. */
export const MATH_SCALE = 1.1;
/**
 * 15 × 1.1 = 16.5, so formulas follow when the base size changes.
 */
export const MATH_FONT_SIZE = MARKDOWN_FONT_SIZE * MATH_SCALE;

/**
 * Indexed by heading level minus one. Level 6 equals the paragraph size of 15, so only its heavier
 * weight sets it apart from body text.
 */
const HEADING_SIZES = [22, 20, 18, 17, 16, 15] as const;

/**
 * Clamps before indexing, so level 0 gives 22 and level 9 gives 15. The level must be a whole
 * number, because it becomes an array index and the cast would hide a miss.
 */
export const headingSize = (level: number): number =>
  HEADING_SIZES[Math.min(Math.max(level, 1), 6) - 1] as number;

/**
 * Code and display formulas are pinned left-to-right whatever the surrounding text does. `heading`
 * carries no font size because that depends on the level, and `paragraph` carries no margin
 * because `spaced` holds it separately.
 */
export const markdownStyles = StyleSheet.create({
  paragraph: {
    ...typeface(400),
    color: AppColors.text,
    fontSize: MARKDOWN_FONT_SIZE,
    lineHeight: MARKDOWN_FONT_SIZE * 1.5,
  },
  spaced: { marginBottom: 10 },
  heading: { ...typeface(700), color: AppColors.text, marginBottom: 8 },
  strong: typeface(700),
  emphasis: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  link: { color: AppColors.accent, textDecorationLine: 'underline' },
  inlineCode: {
    color: AppColors.accent,
    fontFamily: CODE_FONT_FAMILY,
    backgroundColor: AppColors.raised,
    borderRadius: 4,
  },
  codeBlock: {
    backgroundColor: AppColors.background,
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
    direction: 'ltr',
  },
  codeText: {
    color: AppColors.text,
    fontFamily: CODE_FONT_FAMILY,
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  mathBlock: { marginBottom: 10, direction: 'ltr' },
  mathBlockContent: { flexGrow: 1, justifyContent: 'center' },
  listItem: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  listMarker: {
    ...typeface(400),
    color: AppColors.muted,
    fontSize: MARKDOWN_FONT_SIZE,
    lineHeight: MARKDOWN_FONT_SIZE * 1.5,
    minWidth: 20,
  },
  taskMarker: { paddingTop: 3, minWidth: 24 },
  listBody: { flex: 1 },
  list: { marginBottom: 10 },
  quote: {
    ...edgeBorder('right', 3, AppColors.muted),
    ...edgePadding('right', 12),
    marginBottom: 10,
  },
  table: { marginBottom: 10 },
  tableRow: { flexDirection: 'row' },
  tableCell: {
    minWidth: 72,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.16)',
  },
  tableHeader: { backgroundColor: AppColors.raised },
  rule: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.16)', marginVertical: 12 },
});

// Texts as a student reads them: phones' paragraphs carry invisible direction marks (see
// paragraph_direction.ts), which a query by the visible text should not have to spell out.
import { getDefaultNormalizer } from '@testing-library/react-native';

const DIRECTION_MARKS = /[\u200E\u200F\u2066-\u2069]/gu;
const normalize = getDefaultNormalizer();

/** Query options that match a text whatever direction marks it carries. */
export const shownText = {
  normalizer: (text: string) => normalize(text.replace(DIRECTION_MARKS, '')),
};

// How wide a text run is, in ems. Phones have no synchronous text measurement, so the width is
// estimated from the typeface's usual advances.
import { estimatedWidthEm } from '@tavik/math/estimated_text_width';

export function textWidthEm(text: string, _fontFamily: string): number {
  return estimatedWidthEm(text);
}

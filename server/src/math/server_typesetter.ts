import { estimatedWidthEm } from '@tavik/math/estimated_text_width';
import { createTypesetter } from '@tavik/math/typeset_math';

// The server's typesetter: nothing here can measure text, so words inside a formula take the
// room the app's typeface usually gives them (as on phones); the app draws them in its own
// typeface, centred on that room.
export const serverTypesetter = createTypesetter({
  family: 'Vazirmatn',
  widthEm: estimatedWidthEm,
});

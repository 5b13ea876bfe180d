// The web page carries a face cut to the glyphs of the sign-in card's texts. A text changed
// without the face made again would be drawn partly in another font until the full face
// comes, and then move.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CARD_FACE_TEXTS } from '../auth/card_face_texts';

const INDEX_HTML = path.join(__dirname, '..', '..', '..', 'public', 'index.html');

test('the page carries a card face made for the sign-in texts the app has now (node scripts/make_assets.mjs makes it)', () => {
  const page = readFileSync(INDEX_HTML, 'utf8');
  const madeFor = /card face of texts ([0-9a-f]{64})/.exec(page)?.[1];
  const texts = createHash('sha256').update(CARD_FACE_TEXTS.join('\n')).digest('hex');
  expect(madeFor).toBe(texts);
});

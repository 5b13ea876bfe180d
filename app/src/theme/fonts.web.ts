// The Persian typeface on the web: public/index.html declares the full family as two variable
// WOFF2 faces split by unicode-range, fetched once a page draws one of their characters, and
// carries the sign-in card's own small face inside the page. Text waits for the card face,
// which needs no request, and is drawn in it until the full face has come (the same font, so
// the swap moves nothing). The home shell, whose texts the card face does not hold, waits for
// the full face a short, bounded time: drawn first in a fallback font it would jump when
// Vazirmatn arrives, but on a very slow link a fallback (swapped once the face lands) beats a
// long spinner.
import { useEffect, useState } from 'react';

import { CARD_FACE_FAMILY, FULL_FACE_FAMILY } from './typography.web';

const FONT_WAIT_MS = 1000;
const CARD_FACE = `400 1em "${CARD_FACE_FAMILY}"`;
const FULL_FACE = `400 1em ${FULL_FACE_FAMILY}`;
/** Letters of everyday text, so the face of everyday text is the one fetched. */
const EVERYDAY_TEXT = 'سلام';

/** Resolves once `face` has loaded or failed, or after the bounded wait. */
function faceLoaded(face: string, text?: string): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FONT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    document.fonts.load(face, text).then(done, done);
  });
}

/** Fetches the full face of everyday text; resolves once it has come, failed or kept us long. */
export const fullFaceLoaded = (): Promise<void> => faceLoaded(FULL_FACE, EVERYDAY_TEXT);

/** Whether text may be drawn: the card face has loaded, failed, or kept us waiting long enough. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(() => document.fonts.check(CARD_FACE));
  useEffect(() => {
    if (ready) return;
    let waiting = true;
    void faceLoaded(CARD_FACE).then(() => {
      if (waiting) setReady(true);
    });
    return () => {
      waiting = false;
    };
  }, [ready]);
  return ready;
}

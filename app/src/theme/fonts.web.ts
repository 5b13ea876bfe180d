// The Persian typeface on the web: public/index.html declares the family as two variable WOFF2
// faces split by unicode-range and preloads the one of everyday text, so it downloads alongside
// the script; the other comes once a page draws one of its characters. Text waits for the
// first a short, bounded time: drawn first in a fallback font it would jump when Vazirmatn
// arrives, but on a very slow link a fallback (swapped once the face lands) beats a long
// spinner.
import { useEffect, useState } from 'react';

import { WEB_FONT_FAMILY } from './typography.web';

const FONT_WAIT_MS = 1000;
const FACE = `400 1em ${WEB_FONT_FAMILY}`;

/** Whether text may be drawn: the face has loaded, failed, or kept us waiting long enough. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(() => document.fonts.check(FACE));
  useEffect(() => {
    if (ready) return;
    let waiting = true;
    const done = () => {
      if (waiting) setReady(true);
      waiting = false;
    };
    const timer = setTimeout(done, FONT_WAIT_MS);
    document.fonts.load(FACE).then(done, done);
    return () => {
      waiting = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

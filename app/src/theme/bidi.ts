// Which way a run of mixed Persian and Latin text reads. The browser's and the phones' own rule
// (the first strong letter decides) gets "Python یک زبان است" wrong: a Persian sentence that
// opens with a Latin word is still a Persian sentence. Here the words of each script are
// counted instead (a long address or a formula name is one word, not many letters), and a
// text without words of either reads like the app, right to left.
export type Direction = 'rtl' | 'ltr';

// Hebrew, Arabic (with its supplements and presentation forms), Syriac, Thaana, N'Ko.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/gu;
// Letters of left-to-right scripts: Latin, Greek, Cyrillic and the rest of the letter classes
// outside the right-to-left blocks.
const LEFT_TO_RIGHT = /(?![\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF])\p{L}/gu;

export function dominantDirection(text: string): Direction {
  let rightToLeftWords = 0;
  let leftToRightWords = 0;
  for (const word of text.split(/\s+/u)) {
    const rightToLeft = word.match(RIGHT_TO_LEFT)?.length ?? 0;
    const leftToRight = word.match(LEFT_TO_RIGHT)?.length ?? 0;
    if (rightToLeft === 0 && leftToRight === 0) continue;
    if (leftToRight > rightToLeft) leftToRightWords += 1;
    else rightToLeftWords += 1;
  }
  return leftToRightWords > rightToLeftWords ? 'ltr' : 'rtl';
}

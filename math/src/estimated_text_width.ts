// How wide a text run is, in ems, estimated from the app's typeface's usual advances, for laying
// out words inside a formula (a Persian `\text{}`) where nothing can measure text before it is
// drawn (phones, the server); the drawn words are centred on that width.
const ADVANCE_EM: readonly [RegExp, number][] = [
  [/\s/u, 0.26],
  [/[\u064B-\u065F\u0670\u200C\u200D]/u, 0],
  [/[0-9\u06F0-\u06F9\u0660-\u0669]/u, 0.55],
  [/[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/u, 0.47],
  [/[A-Z]/u, 0.65],
];

export function estimatedWidthEm(text: string): number {
  let width = 0;
  for (const char of text) {
    width += ADVANCE_EM.find(([pattern]) => pattern.test(char))?.[1] ?? 0.55;
  }
  return width;
}

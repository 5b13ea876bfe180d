import type { AnswerListener } from './tutor.ts';

/**
 * Tells a whole answer written at once piece by piece, a paragraph at a time, so a listener
 * sees it arrive the way a model's answer does.
 */
export function tellInPieces(markdown: string, listener: AnswerListener): void {
  for (const piece of markdown.split(/(?<=\n\n)/)) listener.text(piece);
}

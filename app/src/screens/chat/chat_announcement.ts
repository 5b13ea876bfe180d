// What the chat screen's live region says when an answer arrives: the tutor's name and the
// answer's words, cut short at a word's end when the answer is long, since the whole answer
// is one swipe away in the list and a screen reader reads a live region without pause.
import { markdownPlainText } from '../../widgets/markdown/markdown_plain_text';
import { ChatTexts } from './chat_texts';

/** Longest answer read out whole; a longer one is cut at the last space before it. */
export const ANNOUNCED_ANSWER_LENGTH = 200;

export function answerAnnouncement(answer: string): string {
  const words = markdownPlainText(answer);
  if (words.length <= ANNOUNCED_ANSWER_LENGTH) return `${ChatTexts.announcedTutor}${words}`;
  const cut = words.lastIndexOf(' ', ANNOUNCED_ANSWER_LENGTH);
  const short = words.slice(0, cut > 0 ? cut : ANNOUNCED_ANSWER_LENGTH);
  return `${ChatTexts.announcedTutor}${short}…`;
}

// How many of the newest messages the chat list builds before anything is laid out: enough to
// fill the screen, reckoned from each message's text, and no more. A long answer with its
// textbook excerpts fills a phone's screen alone, and every row built beyond the screen costs
// its Markdown, its layout and its text shaping before the conversation first shows. The
// reckoning errs towards short rows (wide lines, small cards), so it builds a row too many
// rather than leave the top of the screen empty; the list builds the rest around the screen
// once it has measured the first rows.
import type { ChatMessage } from '../../models/chat_models';

/** What every bubble has besides its text: paddings, the sender's line and the row's margins. */
const BUBBLE_FRAME = 70;
const LINE_HEIGHT = 22;
/** Narrower than any letter is drawn, so a line is taken to hold more than it does. */
const CHARACTER_WIDTH = 6;
const BUBBLE_MAX_WIDTH = 720;
const BUBBLE_SIDE_ROOM = 72;
/** A source card of one line of excerpt; each further line of it adds a small line. */
const SOURCE_CARD = 60;
const SOURCE_LINE = 18;
const SOURCE_LINES_SHOWN = 4;
const SOURCES_HEADING = 30;
const IMAGE_HEIGHT = 120;

function linesOf(text: string, perLine: number): number {
  let lines = 0;
  for (const line of text.split('\n')) lines += Math.ceil(line.length / perLine);
  return lines;
}

/** A height no taller than the message's bubble can be at this width. */
export function leastHeight(message: ChatMessage, windowWidth: number): number {
  const width = Math.max(
    CHARACTER_WIDTH,
    Math.min(BUBBLE_MAX_WIDTH, windowWidth) - BUBBLE_SIDE_ROOM,
  );
  const perLine = Math.max(1, Math.floor(width / CHARACTER_WIDTH));
  let height = BUBBLE_FRAME + linesOf(message.text, perLine) * LINE_HEIGHT;
  if (message.imageUrl !== undefined) height += IMAGE_HEIGHT;
  if (!message.isUser && message.sources.length > 0) {
    height += SOURCES_HEADING;
    for (const source of message.sources) {
      const lines = Math.min(SOURCE_LINES_SHOWN, Math.max(1, linesOf(source.content, perLine)));
      height += SOURCE_CARD + (lines - 1) * SOURCE_LINE;
    }
  }
  return height;
}

/**
 * The number of rows, newest first, whose least heights together reach the window's height;
 * at least one, at most `limit`.
 */
export function rowsToFill(
  newestFirst: readonly ChatMessage[],
  window: { width: number; height: number },
  limit: number,
): number {
  let height = 0;
  let rows = 0;
  for (const message of newestFirst) {
    if (rows >= limit || height >= window.height) break;
    height += leastHeight(message, window.width);
    rows += 1;
  }
  return Math.max(1, rows);
}

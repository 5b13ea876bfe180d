// The tree of an answer still being written, which grows only at its end. Once a later block
// has begun, every top-level block before it is final: what is appended can change only the
// last block (a paragraph that becomes a heading or a table, a list that gains items). So the
// settled blocks are parsed once and kept, as the same objects, which the drawing then skips,
// and each redraw parses only from the last block on. Link reference definitions reach back
// to earlier blocks: a text with one is parsed whole, as is a text that is not the last one
// grown (another answer, or the same one started again).
import { parseMarkdown, parseWithLastBlock } from './markdown_parser';
import type { Block } from './markdown_tree';

const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/mu;

interface Settled {
  /** The text of the settled blocks: whole lines, up to where the last block starts. */
  text: string;
  blocks: readonly Block[];
}

let settled: Settled = { text: '', blocks: [] };

/** The offset in `text` at which its line `line` (counted from 0) starts. */
function lineStart(text: string, line: number): number {
  let at = 0;
  for (let n = 0; n < line; n += 1) at = text.indexOf('\n', at) + 1;
  return at;
}

export function parseGrowingMarkdown(text: string): readonly Block[] {
  if (DEFINITION.test(text)) return parseMarkdown(text);
  if (!text.startsWith(settled.text)) settled = { text: '', blocks: [] };
  const tail = text.slice(settled.text.length);
  const { blocks, lastBlockLine } = parseWithLastBlock(tail);
  const tree = [...settled.blocks, ...blocks];
  if (lastBlockLine > 0) {
    const final = tail.slice(0, lineStart(tail, lastBlockLine));
    settled = {
      text: settled.text + final,
      blocks: [...settled.blocks, ...parseWithLastBlock(final).blocks],
    };
  }
  return tree;
}

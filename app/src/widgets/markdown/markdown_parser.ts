// Turns a tutor's Markdown (GitHub's dialect, with formulas) into the tree the Markdown widget
// draws. This is the only module that knows the parser, markdown-it, so a change of parser
// stays here. Raw HTML is not interpreted, and link targets are dropped: links are drawn but
// lead nowhere. A parse is remembered per text, since a long conversation draws the same
// answers again and again while it scrolls.
import MarkdownIt, { type StateBlock, type StateInline, type Token } from 'markdown-it';

type Parser = InstanceType<typeof MarkdownIt>;

import { dominantDirection } from '../../theme/bidi';
import { mixedRuns, wordsOf } from '../mixed_direction/mixed_runs';
import { displayOpener, scanMath } from './math_delimiters';
import type { Block, CellAlign, Inline, ListItem, TableCell } from './markdown_tree';

function mathInline(state: StateInline, silent: boolean): boolean {
  const found = scanMath(state.src, state.pos, state.posMax);
  if (!found) return false;
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = found.tex;
    token.markup = found.source;
    token.meta = { display: found.display };
  }
  state.pos = found.end;
  return true;
}

/** The index of the first unescaped `closer` in `text`, or -1. */
function unescapedIndex(text: string, closer: string): number {
  for (let at = text.indexOf(closer); at !== -1; at = text.indexOf(closer, at + 1)) {
    let backslashes = 0;
    for (let i = at - 1; i >= 0 && text[i] === '\\'; i -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}

/** A formula on lines of its own: `$$…$$` or `\[…\]`, on one line or several. */
function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean) {
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  const lineText = (line: number) =>
    state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]);
  const first = lineText(startLine);
  const opener = displayOpener(first);
  if (!opener) return false;
  const lines = [first.slice(opener.open.length)];
  let last = startLine;
  for (;;) {
    const current = lines[lines.length - 1] as string;
    const close = unescapedIndex(current, opener.close);
    if (close !== -1) {
      if (current.slice(close + opener.close.length).trim() !== '') return false;
      lines[lines.length - 1] = current.slice(0, close);
      break;
    }
    last += 1;
    if (last >= endLine || state.isEmpty(last) || state.sCount[last]! < state.blkIndent) {
      return false;
    }
    lines.push(lineText(last));
  }
  const body = lines.join('\n');
  if (body.trim() === '') return false;
  if (silent) return true;
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = body.trim();
  token.markup = `${opener.open}${body}${opener.close}`;
  token.map = [startLine, last + 1];
  state.line = last + 1;
  return true;
}

const parser = new MarkdownIt('default', { html: false, linkify: true, breaks: false }).use(
  (md: Parser) => {
    md.inline.ruler.before('escape', 'math_inline', mathInline);
    md.block.ruler.before('fence', 'math_block', mathBlock, {
      alt: ['paragraph', 'reference', 'blockquote', 'list'],
    });
  },
);

const WRAPPERS: Record<string, 'strong' | 'emphasis' | 'strike' | 'link'> = {
  strong_open: 'strong',
  em_open: 'emphasis',
  s_open: 'strike',
  link_open: 'link',
};

/** Inline runs of one inline token's children, from `index` to the matching close. */
function inlines(tokens: Token[], start = 0): { nodes: Inline[]; next: number } {
  const nodes: Inline[] = [];
  let i = start;
  while (i < tokens.length) {
    const token = tokens[i] as Token;
    if (token.nesting === -1) return { nodes, next: i + 1 };
    const wrapper = WRAPPERS[token.type];
    if (wrapper) {
      const inner = inlines(tokens, i + 1);
      nodes.push({ type: wrapper, children: inner.nodes });
      i = inner.next;
      continue;
    }
    switch (token.type) {
      case 'text':
      case 'text_special':
        if (token.content) nodes.push({ type: 'text', text: token.content });
        break;
      case 'softbreak':
        nodes.push({ type: 'text', text: ' ' });
        break;
      case 'hardbreak':
        nodes.push({ type: 'break' });
        break;
      case 'code_inline':
        nodes.push({ type: 'code', text: token.content });
        break;
      case 'math_inline':
        nodes.push({
          type: 'math',
          tex: token.content,
          source: token.markup,
          display: (token.meta as { display: boolean }).display,
        });
        break;
      case 'image':
        // Pictures inside an answer are not loaded; their description stands in for them.
        nodes.push(...inlines(token.children ?? []).nodes);
        break;
      default:
        if (token.content) nodes.push({ type: 'text', text: token.content });
    }
    i += 1;
  }
  return { nodes, next: i };
}

/** Joins neighbouring texts and cuts out their left-to-right stretches, at every depth. */
function isolateRuns(nodes: Inline[]): Inline[] {
  const out: Inline[] = [];
  let text = '';
  const flush = () => {
    for (const run of text ? mixedRuns(text) : []) {
      out.push(
        run.leftToRight
          ? { type: 'isolated', text: run.text, formula: run.formula }
          : { type: 'text', text: run.text },
      );
    }
    text = '';
  };
  for (const node of nodes) {
    if (node.type === 'text') text += node.text;
    else {
      flush();
      out.push('children' in node ? { ...node, children: isolateRuns(node.children) } : node);
    }
  }
  flush();
  return out;
}

/** Isolates the left-to-right stretches of every text in the tree, once it is complete. */
function isolateBlocks(blocks: Block[]): Block[] {
  for (const block of blocks) {
    switch (block.type) {
      case 'paragraph':
      case 'heading':
        block.inlines = isolateRuns(block.inlines);
        break;
      case 'list':
        for (const item of block.items) isolateBlocks(item.blocks);
        break;
      case 'quote':
        isolateBlocks(block.blocks);
        break;
      case 'table':
        for (const cell of [...block.header, ...block.rows.flat()]) {
          cell.inlines = isolateRuns(cell.inlines);
        }
        break;
      default:
        break;
    }
  }
  return blocks;
}

/** The text a run reads as, without code and formulas, for telling its direction. */
function proseOf(nodes: Inline[]): string {
  return nodes
    .map((node) => {
      if (node.type === 'text') return node.text;
      if ('children' in node) return proseOf(node.children);
      return ' ';
    })
    .join('');
}

function inlineContent(token: Token | undefined): { inlines: Inline[]; direction: 'rtl' | 'ltr' } {
  const nodes = inlines(token?.children ?? []).nodes;
  return { inlines: nodes, direction: dominantDirection(wordsOf(proseOf(nodes))) };
}

const TASK_MARK = /^\[([ xX])\]\s+/u;

/** Takes a task list item's "[ ]" or "[x]" off its first paragraph. */
function taskOf(blocks: Block[]): ListItem['task'] {
  const first = blocks[0];
  if (first?.type !== 'paragraph') return undefined;
  const lead = first.inlines[0];
  if (lead?.type !== 'text') return undefined;
  const mark = TASK_MARK.exec(lead.text);
  if (!mark) return undefined;
  first.inlines[0] = { type: 'text', text: lead.text.slice(mark[0].length) };
  return mark[1] === ' ' ? 'open' : 'done';
}

function alignOf(token: Token): CellAlign {
  const style = String(token.attrGet('style') ?? '');
  const match = /text-align:(left|center|right)/u.exec(style);
  return match ? (match[1] as CellAlign) : undefined;
}

class TreeBuilder {
  private i = 0;

  constructor(private readonly tokens: Token[]) {}

  /** Blocks until the close token of the enclosing container (or the end). */
  blocks(): Block[] {
    const blocks: Block[] = [];
    while (this.i < this.tokens.length) {
      const token = this.tokens[this.i] as Token;
      if (token.nesting === -1) {
        this.i += 1;
        return blocks;
      }
      const block = this.block(token);
      if (block) blocks.push(block);
    }
    return blocks;
  }

  private block(token: Token): Block | null {
    this.i += 1;
    switch (token.type) {
      case 'paragraph_open': {
        const content = inlineContent(this.tokens[this.i]);
        this.i += 2;
        return { type: 'paragraph', ...content, tight: token.hidden };
      }
      case 'heading_open': {
        const content = inlineContent(this.tokens[this.i]);
        this.i += 2;
        return { type: 'heading', level: Number(token.tag.slice(1)), ...content };
      }
      case 'bullet_list_open':
      case 'ordered_list_open':
        return {
          type: 'list',
          ordered: token.type === 'ordered_list_open',
          start: Number(token.attrGet('start') ?? 1),
          items: this.items(),
        };
      case 'blockquote_open':
        return { type: 'quote', blocks: this.blocks() };
      case 'fence':
      case 'code_block':
        return { type: 'code', text: token.content.replace(/\n$/u, '') };
      case 'math_block':
        return { type: 'math', tex: token.content, source: token.markup };
      case 'table_open':
        return this.table();
      case 'hr':
        return { type: 'rule' };
      default:
        // Containers this tree has no use for are skipped with everything inside them.
        if (token.nesting === 1) this.blocks();
        return null;
    }
  }

  private items(): ListItem[] {
    const items: ListItem[] = [];
    while (this.i < this.tokens.length) {
      const token = this.tokens[this.i] as Token;
      this.i += 1;
      if (token.type !== 'list_item_open') return items;
      const blocks = this.blocks();
      items.push({ task: taskOf(blocks), blocks });
    }
    return items;
  }

  private table(): Block {
    const align: CellAlign[] = [];
    const rows: TableCell[][] = [];
    let header: TableCell[] = [];
    let row: TableCell[] = [];
    while (this.i < this.tokens.length) {
      const token = this.tokens[this.i] as Token;
      this.i += 1;
      if (token.type === 'table_close') break;
      if (token.type === 'th_open' || token.type === 'td_open') {
        if (token.type === 'th_open') align.push(alignOf(token));
        row.push(inlineContent(this.tokens[this.i]));
        this.i += 2;
      } else if (token.type === 'tr_close') {
        if (header.length === 0) header = row;
        else rows.push(row);
        row = [];
      }
    }
    return { type: 'table', align, header, rows };
  }
}

const CACHE_LIMIT = 1000;
const cache = new Map<string, Block[]>();

/** The tree of a Markdown text, shared by every caller that asks for the same text. */
export function parseMarkdown(text: string): readonly Block[] {
  const known = cache.get(text);
  if (known) return known;
  const tree = treeOf(parser.parse(text, {}));
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(text, tree);
  return tree;
}

/**
 * A text's tree, not remembered, with the line on which its last top-level block starts (0
 * when it has none or one): for a text still being written, whose earlier blocks are final.
 */
export function parseWithLastBlock(text: string): { blocks: Block[]; lastBlockLine: number } {
  const tokens = parser.parse(text, {});
  let lastBlockLine = 0;
  for (const token of tokens) {
    if (token.level === 0 && token.nesting !== -1 && token.map) lastBlockLine = token.map[0];
  }
  return { blocks: treeOf(tokens), lastBlockLine };
}

function treeOf(tokens: Token[]): Block[] {
  return isolateBlocks(new TreeBuilder(tokens).blocks());
}

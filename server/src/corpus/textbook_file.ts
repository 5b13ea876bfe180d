/*
 * Turns the text of a textbook into excerpts that carry their book, grade, subject, page and
 * search text. One line index runs through two loops: the header loop stops at the first line that
 * is no header, and the page loop goes on from there. Lines gather until the next marker, then
 * splitPage cuts them up. PDF pages go through splitPage too, so both kinds of book are cut alike.
 */
import { toAsciiDigits } from '../digits.ts';
import { SCHOOL_GRADES, SUBJECTS } from '../profile_options.ts';
import type { IndexedExcerpt } from '../store/excerpts.ts';
import { searchText } from '../tutor/persian_search_text.ts';

// A textbook file: a small header of "book:", "grade:" and "subject:" lines, then pages, each
// opened by a marker line such as "--- page 12 ---" (or "--- صفحه ۱۲ ---"). Pages are cut into
// excerpts at paragraph breaks, each at most about EXCERPT_CHARS long.

const EXCERPT_CHARS = 700;
const HEADER_LINE = /^(book|grade|subject)\s*:\s*(.+)$/i;
/**
 * \d matches only 0-9, so the line goes through toAsciiDigits before this is tried.
 */
const PAGE_MARKER = /^-{3,}\s*(?:page|صفحه)\s+(\d+)\s*-{3,}$/i;

export class TextbookFileError extends Error {}

export interface TextbookFile {
  book: string;
  excerpts: IndexedExcerpt[];
}

export function parseTextbookFile(text: string, fileName: string): TextbookFile {
  const lines = text
    .replace(/^\ufeff/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const header: Record<string, string> = {};
  let index = 0;
  // Breaking off leaves index on the first line of content, so that line is not lost. A repeated
  // header overwrites the earlier one.
  for (; index < lines.length; index++) {
    const line = (lines[index] ?? '').trim();
    if (line === '' || line === '---') continue;
    const match = HEADER_LINE.exec(line);
    if (!match?.[1] || !match[2]) break;
    header[match[1].toLowerCase()] = match[2].trim();
  }
  const { book, grade, subject } = header;
  if (!book) throw new TextbookFileError(`${fileName}: missing "book:" line`);
  if (!grade || !SCHOOL_GRADES.includes(grade as never)) {
    throw new TextbookFileError(`${fileName}: "grade:" must be one of ${SCHOOL_GRADES.join(', ')}`);
  }
  if (!subject || !(SUBJECTS as readonly string[]).includes(subject)) {
    throw new TextbookFileError(`${fileName}: "subject:" must be one of ${SUBJECTS.join(', ')}`);
  }

  const excerpts: IndexedExcerpt[] = [];
  // Stays null until the first marker, so text before it is kept without a page number.
  let page: number | null = null;
  let pageLines: string[] = [];
  const flush = () => {
    for (const content of splitPage(pageLines.join('\n'))) {
      excerpts.push({
        book,
        grade,
        subject,
        page_number: page,
        content,
        search_text: searchText(content),
      });
    }
    pageLines = [];
  };
  for (; index < lines.length; index++) {
    const line = lines[index] ?? '';
    const marker = PAGE_MARKER.exec(toAsciiDigits(line.trim()));
    if (marker?.[1]) {
      // Must come before page changes, or the gathered lines would get the next page's number.
      flush();
      page = Number(marker[1]);
    } else {
      pageLines.push(line);
    }
  }
  // No marker follows the last page, so it is stored here.
  flush();
  return { book, excerpts };
}

/** A page's text cut into excerpts at paragraph breaks, each at most about EXCERPT_CHARS. */
export function splitPage(text: string): string[] {
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  const excerpts: string[] = [];
  let current = '';
  for (const paragraph of paragraphs) {
    // The 2 counts the blank line between joined paragraphs. Lengths 300 and 390 make 692 and
    // share an excerpt; another 50 would make 744, so it opens a new one. A single paragraph above
    // 700 stays whole.
    if (current && current.length + paragraph.length + 2 > EXCERPT_CHARS) {
      excerpts.push(current);
      current = paragraph;
    } else {
      current = current ? `${current}\n\n${paragraph}` : paragraph;
    }
  }
  if (current) excerpts.push(current);
  return excerpts;
}

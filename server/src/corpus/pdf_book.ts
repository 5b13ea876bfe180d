import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runBounded } from '../ocr/bounded_program.ts';
import type { TextRecognizer } from '../ocr/text_recognizer.ts';
import { SCHOOL_GRADES, SUBJECTS } from '../profile_options.ts';
import type { IndexedExcerpt } from '../store/excerpts.ts';
import { repairedPersian, respacedRuns, unreversedLine } from '../text/persian_repair.ts';
import { searchText } from '../tutor/persian_search_text.ts';
import { splitPage, TextbookFileError } from './textbook_file.ts';
import type { WordList } from './word_list.ts';

// A textbook that comes as a PDF, with a manifest beside it ("book.pdf" and "book.json":
// {"title", "grade", "subject", "page_offset"}). Each page's text comes from the PDF's text
// layer through poppler's pdftotext, with the Persian put right; a page whose text layer is
// missing or unreadable is drawn by pdftoppm and read by the text recogniser instead.

export interface PdfManifest {
  title: string;
  grade: string;
  subject: string;
  /** Added to a page's place in the PDF to give its printed number (-4 when page 1 is the fifth). */
  pageOffset: number;
}

export interface PdfTools {
  pdftotext: string;
  pdftoppm: string;
  recognizer: TextRecognizer | null;
  words: WordList | null;
  timeoutMs: number;
}

export interface PdfBookReport {
  file: string;
  title: string;
  pages: number;
  pagesFromTextLayer: number;
  pagesByOcr: number;
  characters: number;
  /** Share of the book's Persian words found in the word list; null without a list. */
  knownWordShare: number | null;
  skipped: Array<{ page: number; reason: string }>;
}

export interface PdfBook {
  excerpts: IndexedExcerpt[];
  report: PdfBookReport;
}

const MAX_TEXT_BYTES = 64 * 1024 * 1024;
const MAX_PAGE_IMAGE_BYTES = 64 * 1024 * 1024;
const OCR_DPI = '200';
/** A text layer with fewer letters than this, or fewer known words, is read from the picture. */
const MIN_PAGE_LETTERS = 40;
const MIN_KNOWN_SHARE = 0.5;

export function readPdfManifest(pdfFile: string): PdfManifest {
  const manifestFile = pdfFile.replace(/\.pdf$/i, '.json');
  const name = path.basename(manifestFile);
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  } catch (error) {
    throw new TextbookFileError(`${name}: a PDF needs a manifest beside it (${String(error)})`);
  }
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const { title, grade, subject } = record;
  const offset = record.page_offset ?? 0;
  if (typeof title !== 'string' || title.trim() === '') {
    throw new TextbookFileError(`${name}: missing "title"`);
  }
  if (typeof grade !== 'string' || !(SCHOOL_GRADES as readonly string[]).includes(grade)) {
    throw new TextbookFileError(`${name}: "grade" must be one of ${SCHOOL_GRADES.join(', ')}`);
  }
  if (typeof subject !== 'string' || !(SUBJECTS as readonly string[]).includes(subject)) {
    throw new TextbookFileError(`${name}: "subject" must be one of ${SUBJECTS.join(', ')}`);
  }
  if (typeof offset !== 'number' || !Number.isInteger(offset)) {
    throw new TextbookFileError(`${name}: "page_offset" must be a whole number`);
  }
  return { title: title.trim(), grade, subject, pageOffset: offset };
}

export async function readPdfBook(
  pdfFile: string,
  manifest: PdfManifest,
  tools: PdfTools,
): Promise<PdfBook> {
  const pages = await pageTexts(path.resolve(pdfFile), tools);
  const report: PdfBookReport = {
    file: path.basename(pdfFile),
    title: manifest.title,
    pages: pages.length,
    pagesFromTextLayer: 0,
    pagesByOcr: 0,
    characters: 0,
    knownWordShare: null,
    skipped: [],
  };
  const excerpts: IndexedExcerpt[] = [];
  const kept: string[] = [];
  for (const [index, layerText] of pages.entries()) {
    const place = index + 1;
    let text = layerText;
    if (usable(text, tools.words)) {
      report.pagesFromTextLayer++;
    } else if (tools.recognizer) {
      try {
        text = await tools.recognizer.recognize(
          await pageImage(path.resolve(pdfFile), place, tools),
        );
      } catch (error) {
        report.skipped.push({ page: place, reason: `OCR failed: ${String(error)}` });
        continue;
      }
      if (text.trim() === '') {
        report.skipped.push({ page: place, reason: 'no text in the text layer or the picture' });
        continue;
      }
      report.pagesByOcr++;
    } else if (text.trim() === '') {
      report.skipped.push({ page: place, reason: 'no text layer, and no text recogniser' });
      continue;
    } else {
      report.pagesFromTextLayer++;
    }
    kept.push(text);
    report.characters += text.length;
    const printed = place + manifest.pageOffset;
    for (const content of splitPage(text)) {
      excerpts.push({
        book: manifest.title,
        grade: manifest.grade,
        subject: manifest.subject,
        page_number: printed >= 1 ? printed : null,
        content,
        search_text: searchText(content),
      });
    }
  }
  if (tools.words) report.knownWordShare = tools.words.shareKnown(kept.join('\n'));
  return { excerpts, report };
}

async function pageTexts(pdfFile: string, tools: PdfTools): Promise<string[]> {
  const raw = await runBounded({
    command: tools.pdftotext,
    args: ['-enc', 'UTF-8', '-eol', 'unix', pdfFile, '-'],
    timeoutMs: tools.timeoutMs,
    maxOutputBytes: MAX_TEXT_BYTES,
  });
  const pages = raw.toString('utf8').split('\f');
  // pdftotext ends every page, the last one too, with a form feed.
  if (pages.length > 1 && pages[pages.length - 1]?.trim() === '') pages.pop();
  return pages.map((page) => repairedPage(page, tools.words));
}

function repairedPage(page: string, words: WordList | null): string {
  const lines = repairedPersian(page).split('\n');
  const straight = words ? lines.map((line) => unreversedLine(line, (w) => words.has(w))) : lines;
  // Lines of one paragraph are joined; a blank line still parts paragraphs.
  return respacedRuns(
    straight
      .map((line) => line.replace(/[ \t]+/g, ' ').trim())
      .join('\n')
      .replace(/([^\n])\n(?=[^\n])/g, '$1 ')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
  );
}

function usable(text: string, words: WordList | null): boolean {
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  if (letters < MIN_PAGE_LETTERS) return false;
  return !words || words.shareKnown(text) >= MIN_KNOWN_SHARE;
}

async function pageImage(pdfFile: string, place: number, tools: PdfTools): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-page-'));
  try {
    const root = path.join(dir, 'page');
    const at = String(place);
    await runBounded({
      command: tools.pdftoppm,
      args: ['-png', '-singlefile', '-r', OCR_DPI, '-f', at, '-l', at, pdfFile, root],
      timeoutMs: tools.timeoutMs,
      maxOutputBytes: 1024,
    });
    const image = fs.readFileSync(`${root}.png`);
    if (image.length > MAX_PAGE_IMAGE_BYTES) throw new Error('page picture too large');
    return image;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

import fs from 'node:fs';
import path from 'node:path';
import type { Excerpts } from '../store/excerpts.ts';
import { readPdfBook, readPdfManifest, type PdfBookReport, type PdfTools } from './pdf_book.ts';
import { parseTextbookFile, TextbookFileError, type TextbookFile } from './textbook_file.ts';

// Loads every textbook of a folder (and its subfolders): .md and .txt files with their own
// header, and PDF files with a manifest beside them. A book that is already in the corpus is
// replaced, so loading the same folder twice changes nothing.

export interface IngestResult {
  files: number;
  books: number;
  excerpts: number;
  /** What was read from each PDF, in file order. */
  pdfBooks: PdfBookReport[];
}

function textbookPaths(dir: string, extensions: RegExp): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && extensions.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => path.basename(file).toLowerCase() !== 'readme.md')
    .sort();
}

export async function ingestFolder(
  excerpts: Excerpts,
  dir: string,
  pdfTools?: PdfTools,
): Promise<IngestResult> {
  const files: TextbookFile[] = textbookPaths(dir, /\.(md|txt)$/i).map((file) =>
    parseTextbookFile(fs.readFileSync(file, 'utf8'), path.relative(dir, file)),
  );
  const pdfFiles = textbookPaths(dir, /\.pdf$/i);
  if (pdfFiles.length > 0 && !pdfTools) {
    throw new TextbookFileError(
      `${path.relative(dir, pdfFiles[0] ?? '')}: PDF books are not read here`,
    );
  }
  const pdfBooks: PdfBookReport[] = [];
  for (const file of pdfFiles) {
    const book = await readPdfBook(file, readPdfManifest(file), pdfTools as PdfTools);
    files.push({ book: book.report.title, excerpts: book.excerpts });
    pdfBooks.push({ ...book.report, file: path.relative(dir, file) });
  }
  const books = [...new Set(files.map((file) => file.book))];
  const found = files.flatMap((file) => file.excerpts);
  await excerpts.replaceBooks(books, found);
  return { files: files.length, books: books.length, excerpts: found.length, pdfBooks };
}

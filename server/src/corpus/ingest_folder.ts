import fs from 'node:fs';
import path from 'node:path';
import type { Excerpts } from '../store/excerpts.ts';
import { parseTextbookFile, type TextbookFile } from './textbook_file.ts';

// Loads every .md and .txt textbook file of a folder (and its subfolders). A book that is
// already in the corpus is replaced, so loading the same folder twice changes nothing.

export interface IngestResult {
  files: number;
  books: number;
  excerpts: number;
}

function textbookPaths(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(md|txt)$/i.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => path.basename(file).toLowerCase() !== 'readme.md')
    .sort();
}

export async function ingestFolder(excerpts: Excerpts, dir: string): Promise<IngestResult> {
  const files: TextbookFile[] = textbookPaths(dir).map((file) =>
    parseTextbookFile(fs.readFileSync(file, 'utf8'), path.relative(dir, file)),
  );
  const books = [...new Set(files.map((file) => file.book))];
  const found = files.flatMap((file) => file.excerpts);
  await excerpts.replaceBooks(books, found);
  return { files: files.length, books: books.length, excerpts: found.length };
}

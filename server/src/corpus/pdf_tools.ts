import type { Config } from '../config.ts';
import { recognizerFrom } from '../ocr/text_recognizer.ts';
import type { PdfTools } from './pdf_book.ts';
import { WordList } from './word_list.ts';

// The programs and the word list that reading PDF books needs, from the settings.

const PDF_TOOL_TIMEOUT_MS = 120_000;

export function pdfToolsFrom(reading: Config['reading']): PdfTools {
  return {
    pdftotext: reading.pdftotextCommand,
    pdftoppm: reading.pdftoppmCommand,
    recognizer: recognizerFrom(reading),
    words: WordList.fromHunspellFile(reading.wordList),
    timeoutMs: PDF_TOOL_TIMEOUT_MS,
  };
}

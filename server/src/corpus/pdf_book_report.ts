import type { PdfBookReport } from './pdf_book.ts';

// The ingest command's account of one PDF book, for the school's operator to check.

export function pdfBookReportText(report: PdfBookReport): string {
  const share =
    report.knownWordShare === null
      ? 'no word list'
      : `${(report.knownWordShare * 100).toFixed(1)} % of Persian words in the word list`;
  const lines = [
    `${report.file} (${report.title}): ${report.pages} pages, ` +
      `${report.pagesFromTextLayer} from the text layer, ${report.pagesByOcr} by OCR, ` +
      `${report.characters} characters, ${share}`,
    ...report.skipped.map((page) => `  page ${page.page} skipped: ${page.reason}`),
  ];
  return `${lines.join('\n')}\n`;
}

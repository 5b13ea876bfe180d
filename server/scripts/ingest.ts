import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { ingestFolder } from '../src/corpus/ingest_folder.ts';
import { pdfBookReportText } from '../src/corpus/pdf_book_report.ts';
import { pdfToolsFrom } from '../src/corpus/pdf_tools.ts';
import { TextbookFileError } from '../src/corpus/textbook_file.ts';
import { prepareDataDir } from '../src/data_dir.ts';
import { SqliteStore } from '../src/store/sqlite/sqlite_store.ts';

// npm run ingest -w server -- <folder>: loads the folder's textbook files into the corpus of
// the data folder that TAVIK_DATA_DIR names. A relative folder is read from where npm was run.

const folder = process.argv[2];
if (!folder) {
  console.error(
    'usage: npm run ingest -w server -- <folder with .md, .txt and .pdf textbook files>',
  );
  process.exit(2);
}
const config = loadConfig();
const store = new SqliteStore(prepareDataDir(config.dataDir).database);
try {
  const result = await ingestFolder(
    store.excerpts,
    path.resolve(process.env.INIT_CWD || process.cwd(), folder),
    pdfToolsFrom(config.reading),
  );
  for (const book of result.pdfBooks) process.stdout.write(pdfBookReportText(book));
  process.stdout.write(
    `Loaded ${result.excerpts} excerpts of ${result.books} books from ${result.files} files; ` +
      `the corpus now holds ${await store.excerpts.count()} excerpts.\n`,
  );
} catch (error) {
  if (!(error instanceof TextbookFileError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await store.close();
}

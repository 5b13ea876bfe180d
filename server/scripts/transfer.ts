import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { TransferRefused, transferToPostgres } from '../src/store/postgres/pg_transfer.ts';
import { SEARCH_TEXT_VERSION, searchText } from '../src/tutor/persian_search_text.ts';

// npm run transfer -w server -- <data folder>: moves a SQLite data folder into the empty
// PostgreSQL database that TAVIK_DATABASE_URL names, and compares the counts. Stop the server
// of that folder first. A relative folder is read from where npm was run.

const folder = process.argv[2];
const config = loadConfig();
if (!folder || !config.database.url) {
  console.error(
    'usage: TAVIK_DATABASE_URL=postgres://… TAVIK_SERVER_SECRET=… npm run transfer -w server -- <data folder>',
  );
  process.exit(2);
}
try {
  const dataDir = path.resolve(process.env.INIT_CWD || process.cwd(), folder);
  const report = await transferToPostgres(
    dataDir,
    config.database.url,
    searchText,
    SEARCH_TEXT_VERSION,
  );
  for (const { what, sqlite, postgres } of report.counts) {
    process.stdout.write(`${what.padEnd(16)} ${String(sqlite).padStart(9)} → ${postgres}\n`);
  }
  for (const name of report.missingPhotos) process.stdout.write(`photo file missing: ${name}\n`);
  const differing = report.counts.filter(
    (c) => c.sqlite !== c.postgres && !(c.what === 'photos' && report.missingPhotos.length > 0),
  );
  if (differing.length > 0 || report.missingPhotos.length > 0) process.exitCode = 1;
  process.stdout.write(
    `Done. Start the instances with TAVIK_SERVER_SECRET set to the content of ` +
      `${path.join(dataDir, 'server_secret')} unless it was set already, so list cursors stay valid.\n`,
  );
} catch (error) {
  if (!(error instanceof TransferRefused)) throw error;
  console.error(`Transfer refused: ${error.message}`);
  process.exitCode = 1;
}

import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { DATABASE_FILE } from '../src/data_dir.ts';
import { BackupFailed, backupDatabase } from '../src/store/sqlite/backup.ts';

// npm run backup -w server -- <file>: a consistent copy of the database of the data folder that
// TAVIK_DATA_DIR names, taken while the server runs. A relative file is read from where npm was
// run. Photos are files of their own: copy <data>/images after this (see the README).

const target = process.argv[2];
if (!target) {
  console.error('usage: npm run backup -w server -- <new file for the copy>');
  process.exit(2);
}
const config = loadConfig();
if (config.database.url) {
  console.error(
    'The database is PostgreSQL (TAVIK_DATABASE_URL): back it up with pg_dump (see the README).',
  );
  process.exit(2);
}
const database = path.join(config.dataDir, DATABASE_FILE);
try {
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), target);
  const result = await backupDatabase(database, file);
  process.stdout.write(`Backed up ${database} to ${file} (${result.bytes} bytes), integrity ok.\n`);
} catch (error) {
  if (!(error instanceof BackupFailed)) throw error;
  console.error(`Backup failed: ${error.message}`);
  process.exitCode = 1;
}

/*
 * Opens the SQLite file read-only beside the PostgreSQL database and refuses a target whose users
 * or excerpts hold rows. One transaction then fills the target: the listed tables in order,
 * photos, excerpts and the index version, and last the id sequences, which depend on the rows
 * copied before. Table rows and excerpts are read lazily and sent in batches, so a large table is
 * not held whole in memory. The comparison runs after the commit and only reports its numbers, so
 * judging a difference is left to the caller.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { IndexedExcerpt } from '../excerpts.ts';
import { SqliteStore } from '../sqlite/sqlite_store.ts';
import { PgConnection, type PgRunner } from './pg_connection.ts';
import { PgExcerpts } from './pg_excerpts.ts';

// Moves a school's SQLite data folder into an empty PostgreSQL database in one transaction:
// every row keeps its id (so sessions, conversations and photo names stay what they were, and
// no id is given twice afterwards), photos move from files into rows, and the textbook index
// is made again by the current normalisation. Then the counts of both sides are compared.

const BATCH = 1000;

/**
 * One entry drives both the SELECT from SQLite and the INSERT into PostgreSQL, so a column must
 * bear the same name on both sides.
 */
interface Table {
  name: string;
  /** Column names with their PostgreSQL types. */
  columns: [string, string][];
}

/** In the order foreign keys need. */
const TABLES: Table[] = [
  {
    name: 'users',
    columns: [
      ['id', 'bigint'],
      ['phone_number', 'text'],
      ['grade', 'text'],
      ['subject', 'text'],
      ['humor_level', 'text'],
      ['created_at', 'text'],
    ],
  },
  {
    name: 'otp_codes',
    columns: [
      ['id', 'bigint'],
      ['phone_number', 'text'],
      ['client_ip', 'text'],
      ['requester', 'text'],
      ['request_hash', 'text'],
      ['code_hash', 'text'],
      ['created_at_ms', 'bigint'],
      ['expires_at_ms', 'bigint'],
      ['attempts', 'integer'],
      ['used', 'integer'],
    ],
  },
  {
    name: 'otp_requests',
    columns: [
      ['request_hash', 'text'],
      ['otp_id', 'bigint'],
    ],
  },
  {
    name: 'sign_in_devices',
    columns: [
      ['phone_number', 'text'],
      ['key_hash', 'text'],
      ['signed_in_at_ms', 'bigint'],
    ],
  },
  {
    name: 'sessions',
    columns: [
      ['id', 'bigint'],
      ['user_id', 'bigint'],
      ['token_hash', 'text'],
      ['created_at_ms', 'bigint'],
      ['last_used_at_ms', 'bigint'],
    ],
  },
  {
    name: 'conversations',
    columns: [
      ['id', 'bigint'],
      ['user_id', 'bigint'],
      ['title', 'text'],
      ['message_count', 'integer'],
      ['created_at', 'text'],
      ['updated_at', 'text'],
    ],
  },
  {
    name: 'messages',
    columns: [
      ['id', 'bigint'],
      ['conversation_id', 'bigint'],
      ['role', 'text'],
      ['content', 'text'],
      ['image_name', 'text'],
      ['image_text', 'text'],
      ['sources_json', 'text'],
      ['created_at', 'text'],
      ['stopped', 'integer'],
    ],
  },
];

export interface TransferCount {
  what: string;
  sqlite: number;
  postgres: number;
}

export interface TransferReport {
  counts: TransferCount[];
  /** Photos a message names whose file was not in the folder. */
  missingPhotos: string[];
}

/**
 * Thrown before the copying transaction starts, so a refusal leaves no copied rows behind.
 */
export class TransferRefused extends Error {}

export async function transferToPostgres(
  dataDir: string,
  url: string,
  searchText: (content: string) => string,
  searchTextVersion: number,
): Promise<TransferReport> {
  const file = path.join(dataDir, 'tavik.sqlite');
  if (!fs.existsSync(file)) throw new TransferRefused(`no database at ${file}`);
  // Brings the file up to the newest schema first, so its columns are the ones read here.
  await new SqliteStore(file).close();
  const source = new Database(file, { readonly: true });
  const target = await PgConnection.open({ url, poolSize: 2, onIdleError: () => {} });
  try {
    const [used] = await target.query<{ rows: number }>(
      'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM excerpts) AS rows',
    );
    if ((used?.rows ?? 0) > 0) {
      throw new TransferRefused('the PostgreSQL database already holds data; give an empty one');
    }
    const missingPhotos: string[] = [];
    await target.transaction(async (tx) => {
      for (const table of TABLES) await copyTable(source, tx, table);
      await copyPhotos(source, tx, path.join(dataDir, 'images'), missingPhotos);
      await copyExcerpts(source, tx, searchText);
      await tx.query(
        `INSERT INTO search_index_version (only_row, version) VALUES (1, $1)
         ON CONFLICT (only_row) DO UPDATE SET version = excluded.version`,
        [searchTextVersion],
      );
      // Has to follow the copies, since it reads the highest id of each table.
      await continueIds(source, tx);
    });
    return { counts: await compare(source, target), missingPhotos };
  } finally {
    source.close();
    await target.close();
  }
}

async function copyTable(source: Database.Database, tx: PgRunner, table: Table): Promise<void> {
  const names = table.columns.map(([name]) => name);
  // One array parameter per column, whatever the number of rows: for sign_in_devices this gives
  // unnest($1::text[], $2::text[], $3::bigint[]).
  const unnest = table.columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
  const insert = `INSERT INTO ${table.name} (${names.join(', ')}) SELECT * FROM unnest(${unnest})`;
  // raw() yields each row as an array in the order of names, which flush relies on when it picks
  // values by position.
  const rows = source
    .prepare(`SELECT ${names.join(', ')} FROM ${table.name}`)
    .raw()
    .iterate();
  let batch: unknown[][] = [];
  // Turns rows into columns: [[1, 'a'], [2, 'b']] goes out as the parameters [1, 2] and ['a',
  // 'b']. An empty batch sends nothing.
  const flush = async () => {
    if (batch.length === 0) return;
    await tx.query(
      insert,
      names.map((_, i) => batch.map((row) => row[i])),
    );
    batch = [];
  };
  for (const row of rows as Iterable<unknown[]>) {
    batch.push(row);
    if (batch.length === BATCH) await flush();
  }
  // Sends what the loop left over: of 2,500 rows, two batches of 1,000 went out and 500 remain.
  await flush();
}

async function copyPhotos(
  source: Database.Database,
  tx: PgRunner,
  imagesDir: string,
  missing: string[],
): Promise<void> {
  const names = source
    .prepare('SELECT image_name FROM messages WHERE image_name IS NOT NULL')
    .pluck()
    .all() as string[];
  for (const name of names) {
    let bytes: Buffer;
    try {
      // basename drops any folder part of the stored name, so the file is looked for directly in
      // imagesDir.
      bytes = fs.readFileSync(path.join(imagesDir, path.basename(name)));
    } catch {
      // A photo that cannot be read does not stop the transfer: the message keeps its image_name,
      // and the name is reported.
      missing.push(name);
      continue;
    }
    await tx.query('INSERT INTO message_images (name, bytes) VALUES ($1, $2)', [name, bytes]);
  }
}

async function copyExcerpts(
  source: Database.Database,
  tx: PgRunner,
  searchText: (content: string) => string,
): Promise<void> {
  // Built on tx, so the excerpts commit or roll back with everything else.
  const excerpts = new PgExcerpts(tx);
  const rows = source
    .prepare('SELECT book, grade, subject, page_number, content FROM excerpts ORDER BY id')
    .iterate() as Iterable<Omit<IndexedExcerpt, 'search_text'>>;
  let batch: IndexedExcerpt[] = [];
  for (const row of rows) {
    batch.push({ ...row, search_text: searchText(row.content) });
    if (batch.length === BATCH) {
      await excerpts.insert(batch);
      batch = [];
    }
  }
  // Takes the remainder, which is an empty list when the number of excerpts is zero or a multiple
  // of BATCH, so insert has to accept one.
  await excerpts.insert(batch);
}

/** New ids start past every id the SQLite file ever gave, deleted rows' included. */
async function continueIds(source: Database.Database, tx: PgRunner): Promise<void> {
  // SQLite creates sqlite_sequence only once a table with AUTOINCREMENT exists, and reading it
  // before that would throw. Without it the map stays empty and the highest copied id decides
  // alone.
  const given = new Map(
    (source.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
      ? (source.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
          name: string;
          seq: number;
        }[])
      : []
    ).map((row) => [row.name, row.seq]),
  );
  for (const table of ['users', 'otp_codes', 'sessions', 'conversations', 'messages', 'excerpts']) {
    // With false, setval makes the given number itself the next id: last given 57 and highest row
    // 52 lead to 58, and an empty table that never gave an id starts at 1.
    await tx.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'),
         greatest($2::bigint, (SELECT coalesce(max(id), 0) FROM ${table})) + 1, false)`,
      [table, given.get(table) ?? 0],
    );
  }
}

/**
 * For photos, SQLite counts the messages that name one and PostgreSQL the stored images, so
 * missing files show as a difference: 10 named and 2 missing gives 10 against 8.
 */
async function compare(source: Database.Database, target: PgConnection): Promise<TransferCount[]> {
  const counts: TransferCount[] = [];
  const pairs: [string, string, string][] = [
    ...TABLES.map(({ name }): [string, string, string] => [
      name,
      `SELECT count(*) FROM ${name}`,
      `SELECT count(*) AS n FROM ${name}`,
    ]),
    [
      'photos',
      'SELECT count(*) FROM messages WHERE image_name IS NOT NULL',
      'SELECT count(*) AS n FROM message_images',
    ],
    ['excerpts', 'SELECT count(*) FROM excerpts', 'SELECT count(*) AS n FROM excerpts'],
  ];
  for (const [what, fromSqlite, fromPostgres] of pairs) {
    const [row] = await target.query<{ n: number }>(fromPostgres);
    counts.push({
      what,
      sqlite: source.prepare(fromSqlite).pluck().get() as number,
      postgres: row?.n ?? 0,
    });
  }
  return counts;
}

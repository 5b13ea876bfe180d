import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PgStore } from '../../src/store/postgres/pg_store.ts';
import { SqliteStore } from '../../src/store/sqlite/sqlite_store.ts';
import type { Store } from '../../src/store/store.ts';

// The store the suite runs against this time. The test runner runs every file once per store
// of its table; against PostgreSQL it passes the throwaway cluster's URL, and each test
// database is a schema of its own there.

export type StoreKind = 'sqlite' | 'postgres';

const clusterUrl = process.env.TAVIK_TEST_DATABASE_URL ?? '';
export const STORE_KIND: StoreKind = clusterUrl ? 'postgres' : 'sqlite';

/** The key every instance of a PostgreSQL test database is given. */
export const TEST_SECRET = 'test-secret-of-the-instances-sharing-one-database';

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: clusterUrl, max: 2, allowExitOnIdle: true });
  return admin;
}

/** One test's database: the data folder's SQLite file, or a fresh PostgreSQL schema. */
export interface TestDatabase {
  kind: StoreKind;
  /** What the app's environment needs to use it. */
  env: Record<string, string>;
  /** Runs a statement on it from outside the app; `?` marks the values. */
  sql(text: string, values?: unknown[]): Promise<unknown[]>;
  /** Names of the photos the store keeps. */
  storedPhotos(): Promise<string[]>;
  /** Takes the database away underneath the app. */
  remove(): Promise<void>;
  /** Opens another handle on it, as another process would. */
  open(): Promise<Store>;
  migrationsDir: string;
  drop(): Promise<void>;
}

const MIGRATIONS = path.join(import.meta.dirname, '..', '..', 'src', 'store');

export async function testDatabase(dataDir: string): Promise<TestDatabase> {
  if (STORE_KIND === 'sqlite') {
    const file = path.join(dataDir, 'tavik.sqlite');
    return {
      kind: 'sqlite',
      env: {},
      async sql(text, values = []) {
        const db = new Database(file);
        try {
          const statement = db.prepare(text);
          return statement.reader ? statement.all(...values) : [statement.run(...values)];
        } finally {
          db.close();
        }
      },
      async storedPhotos() {
        return fs.readdirSync(path.join(dataDir, 'images')).sort();
      },
      async remove() {
        fs.rmSync(file);
      },
      async open() {
        return new SqliteStore(file);
      },
      migrationsDir: path.join(MIGRATIONS, 'sqlite', 'migrations'),
      async drop() {},
    };
  }
  const schema = `t_${crypto.randomBytes(8).toString('hex')}`;
  await adminPool().query(`CREATE SCHEMA ${schema}`);
  const url = `${clusterUrl}&options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  const database: TestDatabase = {
    kind: 'postgres',
    env: { TAVIK_DATABASE_URL: url, TAVIK_SERVER_SECRET: TEST_SECRET },
    async sql(text, values = []) {
      let n = 0;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return (
          await client.query(
            text.replace(/\?/g, () => `$${++n}`),
            values,
          )
        ).rows;
      } finally {
        await client.end();
      }
    },
    async storedPhotos() {
      const rows = (await database.sql('SELECT name FROM message_images ORDER BY name')) as {
        name: string;
      }[];
      return rows.map((row) => row.name);
    },
    async remove() {
      await adminPool().query(`DROP SCHEMA ${schema} CASCADE`);
    },
    open() {
      return PgStore.open({ url, poolSize: 4, onIdleError: () => {} });
    },
    migrationsDir: path.join(MIGRATIONS, 'postgres', 'migrations'),
    async drop() {
      await adminPool().query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    },
  };
  return database;
}

/** A store of this run's kind on a database of its own, for tests of the store itself. */
export async function openTestStore(
  dataDir: string,
): Promise<{ store: Store; database: TestDatabase; close(): Promise<void> }> {
  const database = await testDatabase(dataDir);
  const store = await database.open();
  return {
    store,
    database,
    async close() {
      await store.close();
      await database.drop();
    },
  };
}

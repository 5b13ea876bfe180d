import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

// A pool of connections to one PostgreSQL database shared by every server instance. The schema
// grows through the numbered files in migrations/, applied once each under a lock, so
// instances starting together do not race. Transactions are serializable unless their work
// locks every row it reads that others may change at once: work that conflicts with another
// instance's is run again from the start.

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');
/** Any fixed number: the advisory lock held while migrating. */
const MIGRATION_LOCK = 4_170_017;
const RETRIES = 20;
/** serialization_failure and deadlock_detected: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);

// bigint ids, times in ms and counts come back as numbers (all far below 2^53).
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * How a new transaction is isolated. 'row locks' (PostgreSQL's read committed) is for work whose
 * every read of what others may change at once is of rows it locks first (FOR UPDATE): it waits
 * for those rows instead of failing. Serializable work may fail on any overlap with another's,
 * even of unrelated rows sharing an index page, and is then run again.
 */
export type Isolation = 'serializable' | 'row locks';

const BEGIN: Record<Isolation, string> = {
  serializable: 'BEGIN ISOLATION LEVEL SERIALIZABLE',
  'row locks': 'BEGIN ISOLATION LEVEL READ COMMITTED',
};

/** Runs statements: on the pool (each on its own), or on the client of an open transaction. */
export interface PgRunner {
  query<R>(text: string, values?: unknown[]): Promise<R[]>;
  /**
   * Runs work in one transaction: a new one on the pool, isolated as asked (serializable unless
   * told), or the open one on a transaction's, isolated as it is.
   */
  atomically<T>(work: (runner: PgRunner) => Promise<T>, isolation?: Isolation): Promise<T>;
}

export interface PgOptions {
  url: string;
  poolSize: number;
  /** Told of a connection that failed while idle in the pool (the pool drops it). */
  onIdleError: (error: Error) => void;
  /** Told of each transaction that conflicted with another and is run again. */
  onConflict?: (error: Error, attempt: number) => void;
}

export class PgConnection implements PgRunner {
  private readonly pool: pg.Pool;
  private readonly onConflict: PgOptions['onConflict'];

  private constructor(options: PgOptions) {
    this.onConflict = options.onConflict;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: 10_000,
      types,
    });
    this.pool.on('error', options.onIdleError);
  }

  /** Connects and brings the schema up to date. */
  static async open(options: PgOptions): Promise<PgConnection> {
    const connection = new PgConnection(options);
    try {
      await connection.migrate();
    } catch (error) {
      await connection.close();
      throw error;
    }
    return connection;
  }

  async query<R>(text: string, values: unknown[] = []): Promise<R[]> {
    return (await this.pool.query(text, values)).rows as R[];
  }

  atomically<T>(work: (runner: PgRunner) => Promise<T>, isolation?: Isolation): Promise<T> {
    return this.transaction(work, isolation);
  }

  async transaction<T>(
    work: (runner: PgRunner) => Promise<T>,
    isolation: Isolation = 'serializable',
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query(BEGIN[isolation]);
        const result = await work(inTransaction(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        const code = (error as { code?: string }).code;
        if (!code || !RETRYABLE.has(code) || attempt >= RETRIES) throw error;
        this.onConflict?.(error as Error, attempt);
      } finally {
        client.release(broken);
      }
      // Both sides of a conflict retrying in step would meet again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)`,
      );
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        ),
      );
      const files = fs
        .readdirSync(MIGRATIONS_DIR)
        .filter((name) => /^\d+_.+\.sql$/.test(name))
        .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
      for (const name of files) {
        const version = parseInt(name, 10);
        if (applied.has(version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8'));
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [version, name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
      client.release();
    }
  }
}

function inTransaction(client: pg.PoolClient): PgRunner {
  const runner: PgRunner = {
    async query<R>(text: string, values: unknown[] = []) {
      return (await client.query(text, values)).rows as R[];
    },
    atomically: (work) => work(runner),
  };
  return runner;
}

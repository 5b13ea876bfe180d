import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { DataPaths } from '../data_dir.ts';
import type { AllowanceStates } from './allowances.ts';
import { PgStore } from './postgres/pg_store.ts';
import { SqliteStore } from './sqlite/sqlite_store.ts';
import type { Store } from './store.ts';
import type { UploadCounts } from './upload_counts.ts';

// The store the config names: PostgreSQL shared by every instance when TAVIK_DATABASE_URL is
// set, else the SQLite file of the data folder.

export interface OpenedStore {
  store: Store;
  /** Other instances write the same database: nothing it holds may be cached as current. */
  shared: boolean;
  /** Limits every instance must count alike; absent when this process is the only one. */
  limits?: { allowances: AllowanceStates; uploads: UploadCounts };
}

export async function openStore(
  config: Config,
  paths: DataPaths,
  log: FastifyBaseLogger,
): Promise<OpenedStore> {
  const { url, poolSize } = config.database;
  if (!url) return { store: new SqliteStore(paths.database), shared: false };
  const store = await PgStore.open({
    url,
    poolSize,
    onIdleError: (error) => log.warn({ err: error }, 'an idle database connection failed'),
    onConflict: (error, attempt) =>
      log.debug({ err: error, attempt }, 'a transaction conflicted with another: run again'),
  });
  if (config.serverSecret) {
    try {
      await store.agreeOnSecret(secretFingerprint(config.serverSecret));
    } catch (error) {
      await store.close();
      throw error;
    }
  }
  return { store, shared: true, limits: { allowances: store.allowances, uploads: store.uploads } };
}

/** Names a secret without revealing it. */
function secretFingerprint(secret: string): string {
  return crypto.createHmac('sha256', secret).update('tavik instance key check').digest('hex');
}

import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { HEALTH_PATHS, healthSchemas } from '@tavik/contract';
import type { DiskSpace } from '../../disk_space.ts';
import type { Store } from '../../store/store.ts';

// /health: "ok" only while the database still answers and its disk has room; a dead store is
// a 503, a full disk a 507.

export interface HealthOptions {
  store: Store;
  disk: DiskSpace;
}

export async function healthRoutes(
  app: FastifyInstance,
  { store, disk }: HealthOptions,
): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  api.get(HEALTH_PATHS.check, { schema: healthSchemas.check }, async () => {
    await store.check();
    await disk.check();
    return { status: 'ok' };
  });
}

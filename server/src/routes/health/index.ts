import type { FastifyInstance } from 'fastify';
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
  app.get(
    '',
    {
      schema: {
        response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
      },
    },
    async () => {
      await store.check();
      await disk.check();
      return { status: 'ok' };
    },
  );
}

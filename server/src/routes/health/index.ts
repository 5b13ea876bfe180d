import type { FastifyInstance } from 'fastify';
import type { Store } from '../../store/store.ts';

// /health: "ok" only while the database still answers; a dead store is a 503.

export function healthRoutes(app: FastifyInstance, store: Store): void {
  app.get(
    '/health',
    {
      schema: {
        response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
      },
    },
    async () => {
      await store.check();
      return { status: 'ok' };
    },
  );
}

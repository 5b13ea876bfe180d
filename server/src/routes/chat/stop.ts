import type { FastifyInstance } from 'fastify';
import { CHAT_PATHS, chatSchemas, type StopBody } from '@tavik/contract';
import type { Deps } from '../../deps.ts';
import { NotFound } from '../../http/request_errors.ts';
import { studentOf } from '../../http/signed_in.ts';

// POST /chat/stop: the student stops an answer being streamed, named by its question's id (the
// `meta` event's question). 204 once it stops; 404 when no answer of this student's to that
// question is being written (another student's, or one already done).

export function stopRoute(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: StopBody }>(
    CHAT_PATHS.stop,
    { schema: chatSchemas.stop },
    async (request, reply) => {
      if (!deps.chat.stop(studentOf(request), request.body.question_id)) throw new NotFound();
      return reply.code(204).send();
    },
  );
}

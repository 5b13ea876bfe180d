import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../../deps.ts';
import { HttpError } from '../../../http/http_error.ts';
import { requireStudent, studentOf } from '../../../http/signed_in.ts';
import { Texts } from '../../../http/texts.ts';
import { conversationDetailReply, conversationSummaryReply, errorReply } from '../../schemas.ts';

// /chat/conversations: the student's stored conversations, newest first.

/** An id in the path; anything but digits is simply not one of the student's. */
function conversationId(raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, Texts.conversationNotFound);
  return Number(raw);
}

export function conversationRoutes(app: FastifyInstance, deps: Deps): void {
  const signedIn = requireStudent(deps.auth);

  app.get(
    '/chat/conversations',
    {
      onRequest: signedIn,
      schema: {
        response: { 200: { type: 'array', items: conversationSummaryReply }, '4xx': errorReply },
      },
    },
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(deps.chat.listJson(studentOf(request))),
  );

  app.get<{ Params: { id: string } }>(
    '/chat/conversations/:id',
    {
      onRequest: signedIn,
      schema: { response: { 200: conversationDetailReply, '4xx': errorReply } },
    },
    async (request) => deps.chat.detail(studentOf(request), conversationId(request.params.id)),
  );

  app.delete<{ Params: { id: string } }>(
    '/chat/conversations/:id',
    { onRequest: signedIn },
    async (request, reply) => {
      await deps.chat.remove(studentOf(request), conversationId(request.params.id));
      return reply.code(204).send();
    },
  );
}

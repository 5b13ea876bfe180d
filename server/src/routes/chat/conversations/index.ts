import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../../deps.ts';
import { InvalidField } from '../../../http/request_errors.ts';
import { studentOf } from '../../../http/signed_in.ts';
import { ConversationNotFound } from '../../../chat/chat_errors.ts';
import { conversationDetailReply, conversationSummaryReply, errorReply } from '../../schemas.ts';

// /chat/conversations: the student's stored conversations, newest first, in pages; and one of
// them with its messages, whole or in pages from the newest back. A reply with more after it
// names the next page in X-Next-Cursor; pass it back as `before`.

const MAX_PAGE = 100;

/** An id in the path; anything but digits is simply not one of the student's. */
function conversationId(raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw new ConversationNotFound();
  return Number(raw);
}

function pageSize(raw: unknown): number | null {
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^\d{1,3}$/.test(raw)) throw new InvalidField('limit');
  const size = Number(raw);
  if (size < 1 || size > MAX_PAGE) throw new InvalidField('limit');
  return size;
}

function cursorOf(raw: unknown): string | null {
  if (raw === undefined) return null;
  // Anything that is not one plain value goes to the cursor check and is refused there.
  return typeof raw === 'string' ? raw : '';
}

export async function conversationRoutes(
  app: FastifyInstance,
  { deps }: RouteOptions,
): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>(
    '',
    {
      schema: {
        response: { 200: { type: 'array', items: conversationSummaryReply }, '4xx': errorReply },
      },
    },
    async (request, reply) => {
      const { limit, before } = request.query;
      const page = await deps.chat.listPage(studentOf(request), pageSize(limit), cursorOf(before));
      if (page.next) reply.header('x-next-cursor', page.next);
      return reply.type('application/json; charset=utf-8').send(page.json);
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/:id',
    {
      schema: { response: { 200: conversationDetailReply, '4xx': errorReply } },
    },
    async (request, reply) => {
      const { limit, before } = request.query;
      const page = await deps.chat.detailPage(
        studentOf(request),
        conversationId(request.params.id),
        pageSize(limit),
        cursorOf(before),
      );
      if (page.next) reply.header('x-next-cursor', page.next);
      return reply.type('application/json; charset=utf-8').send(page.json);
    },
  );

  app.delete<{ Params: { id: string } }>('/:id', async (request, reply) => {
    await deps.chat.remove(studentOf(request), conversationId(request.params.id));
    return reply.code(204).send();
  });
}

import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  CONVERSATION_PATHS,
  conversationSchemas,
  type ConversationParams,
  type PageQuery,
} from '@tavik/contract';
import {
  BadListCursor,
  BadMessageCursor,
  ConversationNotFound,
} from '../../../chat/chat_errors.ts';
import type { RouteOptions } from '../../../deps.ts';
import { refusedAs } from '../../../http/schema_refusals.ts';
import { studentOf } from '../../../http/signed_in.ts';

// /chat/conversations: the student's stored conversations, newest first, in pages; and one of
// them with its messages, whole or in pages from the newest back. A reply with more after it
// names the next page in X-Next-Cursor; pass it back as `before`. The pages' JSON is written
// by the store and sent as it is (the reply's type says so): its shape is held to the
// contract's schema by the tests of both stores.

const notFound = () => new ConversationNotFound();

export async function conversationRoutes(
  app: FastifyInstance,
  { deps }: RouteOptions,
): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const pageSize = (limit: string | undefined) => (limit === undefined ? null : Number(limit));

  api.get<{ Querystring: PageQuery; Reply: string }>(
    CONVERSATION_PATHS.list,
    {
      schema: conversationSchemas.list,
      schemaErrorFormatter: refusedAs({ 'querystring.before': () => new BadListCursor() }),
    },
    async (request, reply) => {
      const { limit, before } = request.query;
      const page = await deps.chat.listPage(studentOf(request), pageSize(limit), before ?? null);
      if (page.next) reply.header('x-next-cursor', page.next);
      return reply.type('application/json; charset=utf-8').send(page.json);
    },
  );

  api.get<{ Params: ConversationParams; Querystring: PageQuery; Reply: Buffer }>(
    CONVERSATION_PATHS.one,
    {
      schema: conversationSchemas.open,
      schemaErrorFormatter: refusedAs({
        'params.id': notFound,
        'querystring.before': () => new BadMessageCursor(),
      }),
    },
    async (request, reply) => {
      const { limit, before } = request.query;
      const page = await deps.chat.detailPage(
        studentOf(request),
        Number(request.params.id),
        pageSize(limit),
        before ?? null,
      );
      if (page.next) reply.header('x-next-cursor', page.next);
      return reply.type('application/json; charset=utf-8').send(page.json);
    },
  );

  api.delete(
    CONVERSATION_PATHS.one,
    {
      schema: conversationSchemas.remove,
      schemaErrorFormatter: refusedAs({ 'params.id': notFound }),
    },
    async (request, reply) => {
      await deps.chat.remove(studentOf(request), Number(request.params.id));
      return reply.code(204).send();
    },
  );
}

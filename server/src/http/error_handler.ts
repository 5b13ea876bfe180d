import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http_error.ts';
import { Texts } from './texts.ts';

// Every failure leaves as {"detail": "<Persian>"}: our own HttpErrors as they are, schema
// failures as 422 with a text for the field, framework errors by their status, and anything
// else as a 500 that says nothing about the inside.

const FIELD_TEXTS: Record<string, string> = {
  phone_number: Texts.invalidPhone,
  grade: Texts.invalidGrade,
  subject: Texts.invalidSubject,
  humor_level: Texts.invalidHumor,
  age_confirmed: Texts.ageNotConfirmed,
  code: Texts.invalidCode,
  question: Texts.emptyQuestion,
  conversation_id: Texts.invalidConversationId,
  id: Texts.invalidConversationId,
};

const STATUS_TEXTS: Record<number, string> = {
  400: Texts.badRequest,
  401: Texts.unauthorized,
  404: Texts.notFound,
  405: Texts.methodNotAllowed,
  406: Texts.unsupportedMediaType,
  413: Texts.bodyTooLarge,
  415: Texts.unsupportedMediaType,
  422: Texts.badRequest,
};

function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return Texts.badRequest;
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const field = typeof missing === 'string' ? missing : first.instancePath.split('/')[1];
  return (field && FIELD_TEXTS[field]) || Texts.badRequest;
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(422).send({ detail: validationText(error) });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(422).send({ detail: Texts.malformedJson });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ status, error_code: error.code }, 'request refused');
      const code = status === 406 ? 415 : status;
      return reply.code(code).send({ detail: STATUS_TEXTS[status] ?? Texts.badRequest });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: Texts.internal });
  });
}

import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.ts';
import { HttpError } from '../../http/http_error.ts';
import { detectAudio, detectImage } from '../../http/media_type.ts';
import { conversationIdField, readMultipartForm } from '../../http/multipart_form.ts';
import { requestSignal } from '../../http/request_signal.ts';
import { requireStudent, studentOf } from '../../http/signed_in.ts';
import { Texts } from '../../http/texts.ts';
import { chatReply, errorReply, voiceReply } from '../schemas.ts';

// /chat: a typed question, a question with a photo, and a spoken question.

const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024)) || 1;

export function chatRoutes(app: FastifyInstance, deps: Deps): void {
  const signedIn = requireStudent(deps.auth);
  const { limits } = deps.config;

  app.post<{ Body: { question: string; conversation_id?: number | null } }>(
    '/chat',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['question'],
          properties: {
            question: { type: 'string' },
            conversation_id: { type: ['integer', 'null'], minimum: 1 },
          },
        },
        response: { 200: chatReply, '4xx': errorReply, '5xx': errorReply },
      },
    },
    async (request, reply) =>
      deps.chat.ask({
        student: studentOf(request),
        conversationId: request.body.conversation_id ?? null,
        question: request.body.question,
        image: null,
        signal: requestSignal(reply),
      }),
  );

  app.post(
    '/chat/with-image',
    {
      onRequest: signedIn,
      schema: { response: { 200: chatReply, '4xx': errorReply, '5xx': errorReply } },
    },
    async (request, reply) => {
      const form = await readMultipartForm(
        request,
        'image',
        limits.imageBytes,
        Texts.imageTooLarge(megabytes(limits.imageBytes)),
      );
      const conversationId = conversationIdField(form.fields.conversation_id);
      const question = deps.chat.checkQuestion(form.fields.question ?? '');
      if (!form.file) throw new HttpError(422, Texts.imageMissing);
      const type = detectImage(form.file);
      if (!type) throw new HttpError(415, Texts.imageType);
      return deps.chat.ask({
        student: studentOf(request),
        conversationId,
        question,
        image: { ...type, bytes: form.file },
        signal: requestSignal(reply),
      });
    },
  );

  app.post(
    '/chat/voice',
    {
      onRequest: signedIn,
      schema: { response: { 200: voiceReply, '4xx': errorReply, '5xx': errorReply } },
    },
    async (request, reply) => {
      const form = await readMultipartForm(
        request,
        'audio',
        limits.audioBytes,
        Texts.audioTooLarge(megabytes(limits.audioBytes)),
      );
      const conversationId = conversationIdField(form.fields.conversation_id);
      if (!deps.voice.available) throw new HttpError(503, Texts.voiceUnavailable);
      if (!form.file) throw new HttpError(422, Texts.audioMissing);
      const type = detectAudio(form.file);
      if (!type) throw new HttpError(415, Texts.audioType);
      return deps.voice.ask(
        studentOf(request),
        conversationId,
        { ...type, bytes: form.file },
        requestSignal(reply),
      );
    },
  );
}

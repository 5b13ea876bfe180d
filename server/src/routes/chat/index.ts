import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { CHAT_PATHS, chatSchemas } from '@tavik/contract';
import type { ChatReply } from '../../chat/chat_service.ts';
import type { VoiceAnswerEvents, VoiceReply } from '../../chat/voice_questions.ts';
import type { RouteOptions } from '../../deps.ts';
import { detectAudio, detectImage } from '../../http/media_type.ts';
import { hasImageDimensions } from '../../http/image_dimensions.ts';
import { InvalidField, UploadRejected } from '../../http/request_errors.ts';
import { budgetSignal, requestSignal } from '../../http/request_signal.ts';
import { studentOf } from '../../http/signed_in.ts';
import { readUploadForm, type UploadForm, type UploadRules } from '../../http/upload_form.ts';
import { wantsEventStream } from './event_stream.ts';
import { stopRoute } from './stop.ts';
import { streamedReply } from './streamed_reply.ts';

// /chat: what the server can do, a typed question, a question with a photo, and a spoken
// question. Each question is checked in this order before any body is read: the session (for
// the whole scope), whether the feature is on, whether the student has a question left, and
// (for uploads) a free upload slot. The question is counted only once it is accepted for answering (see
// ChatService.ask).
//
// Asked with `Accept: text/event-stream`, a question is answered as events while the answer is
// written. Such an answer is finished and stored even when the client goes away meanwhile,
// unless the student stops it (POST /chat/stop with the question's id from the `meta` event).

/** A conversation id from a text field: decimal digits only, or absent. */
function conversationIdField(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) throw new InvalidField('conversation_id');
  return Number(text);
}

/**
 * Reads the upload, gives its slot back once it is stored, runs the work on it, and removes
 * what is left of the upload afterwards.
 */
async function withUpload<T>(
  request: FastifyRequest,
  rules: UploadRules,
  work: (form: UploadForm) => Promise<T>,
): Promise<T> {
  const form = await readUploadForm(request, rules);
  request.releaseUploadSlot?.();
  try {
    return await work(form);
  } finally {
    await form.discard();
  }
}

export async function chatRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const allowance: onRequestHookHandler = async (request) => {
    await deps.questions.check(studentOf(request).user.id);
  };
  const voiceOn: onRequestHookHandler = async () => deps.voice.checkAvailable();
  const slots = deps.uploadSlots;
  const { limits } = deps.config;
  const uploads = deps.uploadsDir;

  // What this server can do for the app before a question is asked: whether spoken questions
  // are on, so the microphone can say so before the student records anything.
  api.get(CHAT_PATHS.capabilities, { schema: chatSchemas.capabilities }, async () => ({
    voice_questions: deps.voice.available,
  }));

  api.post(
    CHAT_PATHS.ask,
    { onRequest: allowance, schema: chatSchemas.ask },
    async (request, reply) => {
      const question = {
        student: studentOf(request),
        conversationId: request.body.conversation_id ?? null,
        question: request.body.question,
        image: null,
      };
      if (!wantsEventStream(request)) {
        return deps.chat.ask({ ...question, signal: requestSignal(reply) });
      }
      return streamedReply(request, reply, (events) =>
        deps.chat.askStreaming({ ...question, signal: budgetSignal() }, events),
      );
    },
  );

  stopRoute(app, deps);

  const imageRules: UploadRules = {
    kind: 'image',
    fileField: 'image',
    maxBytes: limits.imageBytes,
    detect: detectImage,
    readable: hasImageDimensions,
    folder: uploads,
  };
  api.post(
    CHAT_PATHS.askWithImage,
    { onRequest: [allowance, slots.take], schema: chatSchemas.askWithImage },
    async (request, reply) =>
      withUpload<ChatReply | FastifyReply>(request, imageRules, (form) => {
        const conversationId = conversationIdField(form.fields.conversation_id);
        const text = deps.chat.checkQuestion(form.fields.question ?? '');
        if (!form.file) throw new UploadRejected('missing', 'image');
        const question = {
          student: studentOf(request),
          conversationId,
          question: text,
          image: form.file,
        };
        if (!wantsEventStream(request)) {
          return deps.chat.ask({ ...question, signal: requestSignal(reply) });
        }
        return streamedReply(request, reply, (events) =>
          deps.chat.askStreaming({ ...question, signal: budgetSignal() }, events),
        );
      }),
  );

  const audioRules: UploadRules = {
    kind: 'audio',
    fileField: 'audio',
    maxBytes: limits.audioBytes,
    detect: detectAudio,
    folder: uploads,
  };
  api.post(
    CHAT_PATHS.askByVoice,
    { onRequest: [voiceOn, allowance, slots.take], schema: chatSchemas.askByVoice },
    async (request, reply) =>
      withUpload<VoiceReply | FastifyReply>(request, audioRules, (form) => {
        const conversationId = conversationIdField(form.fields.conversation_id);
        const audio = form.file;
        if (!audio) throw new UploadRejected('missing', 'audio');
        const student = studentOf(request);
        if (!wantsEventStream(request)) {
          return deps.voice.ask(student, conversationId, audio, requestSignal(reply));
        }
        return streamedReply(request, reply, (events: VoiceAnswerEvents) =>
          deps.voice.askStreaming(student, conversationId, audio, budgetSignal(), events),
        );
      }),
  );
}

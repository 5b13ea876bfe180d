import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Deps } from '../../deps.ts';
import { detectAudio, detectImage } from '../../http/media_type.ts';
import { InvalidField, UploadRejected } from '../../http/request_errors.ts';
import { requestSignal } from '../../http/request_signal.ts';
import { requireStudent, studentOf } from '../../http/signed_in.ts';
import { readUploadForm, type UploadForm, type UploadRules } from '../../http/upload_form.ts';
import { chatReply, errorReply, voiceReply } from '../schemas.ts';

// /chat: what the server can do, a typed question, a question with a photo, and a spoken
// question. Each question is checked in this order before any body is read: the session,
// whether the feature is on, whether the student has a question left, and (for uploads) a free
// upload slot. The question is counted only once it is accepted for answering (see
// ChatService.ask).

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

export function chatRoutes(app: FastifyInstance, deps: Deps): void {
  const signedIn = requireStudent(deps.auth);
  const allowance: onRequestHookHandler = async (request) => {
    deps.questions.check(studentOf(request).user.id);
  };
  const voiceOn: onRequestHookHandler = async () => deps.voice.checkAvailable();
  const slots = deps.uploadSlots;
  const { limits } = deps.config;
  const uploads = deps.uploadsDir;

  // What this server can do for the app before a question is asked: whether spoken questions
  // are on, so the microphone can say so before the student records anything.
  app.get(
    '/chat/capabilities',
    {
      onRequest: signedIn,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['voice_questions'],
            properties: { voice_questions: { type: 'boolean' } },
          },
          '4xx': errorReply,
        },
      },
    },
    async () => ({ voice_questions: deps.voice.available }),
  );

  app.post<{ Body: { question: string; conversation_id?: number | null } }>(
    '/chat',
    {
      onRequest: [signedIn, allowance],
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

  const imageRules: UploadRules = {
    kind: 'image',
    fileField: 'image',
    maxBytes: limits.imageBytes,
    detect: detectImage,
    folder: uploads,
  };
  app.post(
    '/chat/with-image',
    {
      onRequest: [signedIn, allowance, slots.take],
      schema: { response: { 200: chatReply, '4xx': errorReply, '5xx': errorReply } },
    },
    async (request, reply) =>
      withUpload(request, imageRules, (form) => {
        const conversationId = conversationIdField(form.fields.conversation_id);
        const question = deps.chat.checkQuestion(form.fields.question ?? '');
        if (!form.file) throw new UploadRejected('missing', 'image');
        return deps.chat.ask({
          student: studentOf(request),
          conversationId,
          question,
          image: form.file,
          signal: requestSignal(reply),
        });
      }),
  );

  const audioRules: UploadRules = {
    kind: 'audio',
    fileField: 'audio',
    maxBytes: limits.audioBytes,
    detect: detectAudio,
    folder: uploads,
  };
  app.post(
    '/chat/voice',
    {
      onRequest: [signedIn, voiceOn, allowance, slots.take],
      schema: { response: { 200: voiceReply, '4xx': errorReply, '5xx': errorReply } },
    },
    async (request, reply) =>
      withUpload(request, audioRules, (form) => {
        const conversationId = conversationIdField(form.fields.conversation_id);
        if (!form.file) throw new UploadRejected('missing', 'audio');
        return deps.voice.ask(studentOf(request), conversationId, form.file, requestSignal(reply));
      }),
  );
}

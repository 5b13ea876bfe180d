import type { FromSchema } from 'json-schema-to-ts';
import { historyMessageRecord, sourceRecord } from './conversations.ts';
import { errorReply } from './errors.ts';

// /chat: what the server can do, a question (typed, with a photo, spoken) and its answer, and
// stopping an answer being streamed. A streamed answer's events carry the same records: `meta`
// when it starts, `delta` per piece of Markdown, `done` with the whole reply.

const chatReplyProperties = {
  answer: { type: 'string' },
  sources: { type: 'array', items: sourceRecord },
  conversation_id: { type: 'integer' },
  message_id: { type: 'integer' },
  stopped: { type: 'boolean' },
  /** Only for a photo question whose photo had text the server could read. */
  image_text: { type: 'string' },
} as const;

export const chatReply = {
  type: 'object',
  additionalProperties: false,
  properties: chatReplyProperties,
  required: ['answer', 'sources', 'conversation_id', 'message_id', 'stopped'],
} as const;

export const voiceReply = {
  type: 'object',
  additionalProperties: false,
  properties: {
    transcript: { type: 'string' },
    ...chatReplyProperties,
    audio_base64: { type: 'string' },
  },
  required: [
    'transcript',
    'answer',
    'audio_base64',
    'sources',
    'conversation_id',
    'message_id',
    'stopped',
  ],
} as const;

export const capabilitiesReply = {
  type: 'object',
  additionalProperties: false,
  required: ['voice_questions'],
  properties: { voice_questions: { type: 'boolean' } },
} as const;

export const questionBody = {
  type: 'object',
  required: ['question'],
  properties: {
    question: { type: 'string' },
    conversation_id: { type: ['integer', 'null'], minimum: 1 },
  },
} as const;

export const stopBody = {
  type: 'object',
  required: ['question_id'],
  properties: { question_id: { type: 'integer', minimum: 1 } },
} as const;

/** The `meta` event: where the answer is stored, the stored question, the sources. */
export const answerStartEvent = {
  type: 'object',
  additionalProperties: false,
  properties: {
    conversation_id: { type: 'integer' },
    question: historyMessageRecord,
    sources: { type: 'array', items: sourceRecord },
    /** Only for a spoken question: what was understood of it. */
    transcript: { type: 'string' },
  },
  required: ['conversation_id', 'question', 'sources'],
} as const;

export const chatSchemas = {
  capabilities: { response: { 200: capabilitiesReply, '4xx': errorReply } },
  ask: {
    body: questionBody,
    response: { 200: chatReply, '4xx': errorReply, '5xx': errorReply },
  },
  askWithImage: { response: { 200: chatReply, '4xx': errorReply, '5xx': errorReply } },
  askByVoice: { response: { 200: voiceReply, '4xx': errorReply, '5xx': errorReply } },
  stop: { body: stopBody, response: { '4xx': errorReply, '5xx': errorReply } },
} as const;

export type ChatReplyJson = FromSchema<typeof chatReply>;
export type VoiceReplyJson = FromSchema<typeof voiceReply>;
export type CapabilitiesJson = FromSchema<typeof capabilitiesReply>;
export type QuestionBody = FromSchema<typeof questionBody>;
export type StopBody = FromSchema<typeof stopBody>;
export type AnswerStartJson = FromSchema<typeof answerStartEvent>;

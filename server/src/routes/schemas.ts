/*
 * Holds plain JSON Schema objects that routes attach to their requests and replies. `as const`
 * keeps property names and literals in the types, which lets a schema-based type provider derive
 * TypeScript types from them. When Fastify serializes a reply by such a schema, unlisted
 * properties are dropped and a missing required one is an error, so a new reply field has to be
 * added here too.
 */
import { GRADES, SUBJECTS } from '../profile_options.ts';
import { HUMOR_VALUES } from '../tutor/humor_levels.ts';

// JSON schemas shared by the routes: the request fields and the reply records the app decodes.

export const gradeField = { type: 'string', enum: [...GRADES] } as const;
export const subjectField = { type: 'string', enum: [...SUBJECTS] } as const;
export const humorField = { type: 'string', enum: [...HUMOR_VALUES] } as const;

export const errorReply = {
  type: 'object',
  properties: { detail: { type: 'string' } },
  required: ['detail'],
} as const;

/**
 * The last three are plain strings, not the enums of the request fields, so a value outside the
 * current option lists still fits.
 */
export const profileReply = {
  type: 'object',
  properties: {
    phone_number: { type: 'string' },
    grade: { type: 'string' },
    subject: { type: 'string' },
    humor_level: { type: 'string' },
  },
  required: ['phone_number', 'grade', 'subject', 'humor_level'],
} as const;

/**
 * `page_number` may be null but not absent: a source without a page carries `"page_number": null`.
 */
export const sourceReply = {
  type: 'object',
  properties: {
    content: { type: 'string' },
    source: { type: 'string' },
    page_number: { type: ['integer', 'null'] },
    grade: { type: 'string' },
    subject: { type: 'string' },
  },
  required: ['content', 'source', 'page_number', 'grade', 'subject'],
} as const;

/**
 * Spread into both `chatReply` and `voiceReply`, which keep separate `required` lists: a field
 * added here stays optional in each until named there.
 */
const chatReplyProperties = {
  answer: { type: 'string' },
  sources: { type: 'array', items: sourceReply },
  conversation_id: { type: 'integer' },
  message_id: { type: 'integer' },
  stopped: { type: 'boolean' },
  /** Only for a photo question whose photo had text the server could read. */
  image_text: { type: 'string' },
} as const;

export const chatReply = {
  type: 'object',
  properties: chatReplyProperties,
  required: ['answer', 'sources', 'conversation_id', 'message_id', 'stopped'],
} as const;

export const voiceReply = {
  type: 'object',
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

export const conversationSummaryReply = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    message_count: { type: 'integer' },
  },
  required: ['id', 'title', 'created_at', 'updated_at', 'message_count'],
} as const;

/**
 * Messages of both roles share one item shape, so a `user` message also needs `sources` (an empty
 * array fits) and `stopped`. Without a photo `image_url` is null, whereas `image_text` may be left
 * out.
 */
export const conversationDetailReply = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    messages: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          role: { type: 'string', enum: ['user', 'assistant'] },
          content: { type: 'string' },
          image_url: { type: ['string', 'null'] },
          sources: { type: 'array', items: sourceReply },
          created_at: { type: 'string' },
          stopped: { type: 'boolean' },
          image_text: { type: 'string' },
        },
        required: ['id', 'role', 'content', 'image_url', 'sources', 'created_at', 'stopped'],
      },
    },
  },
  required: ['id', 'title', 'created_at', 'updated_at', 'messages'],
} as const;

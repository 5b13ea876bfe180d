/*
 * Shapes the stored conversations as they travel: a list of summaries, or one conversation with
 * its messages and their sources. The records nest, sources inside messages inside the detail
 * reply, and the chat schemas reuse the source and message records, so a change to either reaches
 * live answers too. Route schemas and derived types both read these same constants.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { errorReply } from './errors.ts';

// /chat/conversations: the student's conversations newest first, and one of them with its
// messages, each whole or in pages (the next page named by the X-Next-Cursor header and asked
// for with `before`).

export const sourceRecord = {
  type: 'object',
  additionalProperties: false,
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
 * Carries a message_count in place of the messages; the detail reply does the reverse.
 */
export const conversationSummaryRecord = {
  type: 'object',
  additionalProperties: false,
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
 * image_url is always present and null when there is no image, whereas image_text is not required
 * and may be absent.
 */
export const historyMessageRecord = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    role: { type: 'string', enum: ['user', 'assistant'] },
    content: { type: 'string' },
    image_url: { type: ['string', 'null'] },
    sources: { type: 'array', items: sourceRecord },
    created_at: { type: 'string' },
    stopped: { type: 'boolean' },
    image_text: { type: 'string' },
  },
  required: ['id', 'role', 'content', 'image_url', 'sources', 'created_at', 'stopped'],
} as const;

export const conversationDetailReply = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    messages: { type: 'array', items: historyMessageRecord },
  },
  required: ['id', 'title', 'created_at', 'updated_at', 'messages'],
} as const;

/**
 * A bare array leaves no place for a cursor in the body, hence the header.
 */
export const conversationListReply = { type: 'array', items: conversationSummaryRecord } as const;

/** A page's size (1 to 100, as at most three digits) and where it ends. */
export const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^(?:0{0,2}[1-9]|0?[1-9][0-9]|100)$' },
    before: { type: 'string' },
  },
} as const;

/** A conversation's id in the path: decimal digits. */
export const conversationParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['id'],
} as const;

/**
 * Listing and opening share one paging query; removal checks only the id and declares no reply.
 */
export const conversationSchemas = {
  list: { querystring: pageQuery, response: { 200: conversationListReply, '4xx': errorReply } },
  open: {
    params: conversationParams,
    querystring: pageQuery,
    response: { 200: conversationDetailReply, '4xx': errorReply },
  },
  remove: { params: conversationParams },
} as const;

export type SourceJson = FromSchema<typeof sourceRecord>;
export type ConversationSummaryJson = FromSchema<typeof conversationSummaryRecord>;
export type HistoryMessageJson = FromSchema<typeof historyMessageRecord>;
export type ConversationDetailJson = FromSchema<typeof conversationDetailReply>;
/**
 * limit stays text here: "7", "007" and "100" match its pattern, "0", "000" and "101" do not.
 */
export type PageQuery = FromSchema<typeof pageQuery>;
/**
 * The id is a string too; at most 15 digits keeps it below 2^53, so converting it to a number
 * loses nothing.
 */
export type ConversationParams = FromSchema<typeof conversationParams>;

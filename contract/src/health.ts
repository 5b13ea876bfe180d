import type { FromSchema } from 'json-schema-to-ts';

// /health: "ok" while the server can answer.

export const healthReply = {
  type: 'object',
  additionalProperties: false,
  properties: { status: { type: 'string' } },
} as const;

export const healthSchemas = { check: { response: { 200: healthReply } } } as const;

export type HealthJson = FromSchema<typeof healthReply>;

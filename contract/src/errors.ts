import type { FromSchema } from 'json-schema-to-ts';

// Every refusal and failure of the API: a status and one Persian sentence for the student.

export const errorReply = {
  type: 'object',
  additionalProperties: false,
  properties: { detail: { type: 'string' } },
  required: ['detail'],
} as const;

export type ErrorJson = FromSchema<typeof errorReply>;

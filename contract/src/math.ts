import type { FromSchema } from 'json-schema-to-ts';
import { MAX_FORMULA_LENGTH, MAX_FORMULAS_PER_REQUEST } from '@tavik/math/picture_limits';
import { errorReply } from './errors.ts';

// /math/pictures: the drawings of a batch of formulas, one reply per formula in the order
// asked. A formula is outside input: its length and the number asked for at once are bounded.

const formulaRecord = {
  type: 'object',
  required: ['tex', 'display'],
  additionalProperties: false,
  properties: {
    tex: { type: 'string', minLength: 1, maxLength: MAX_FORMULA_LENGTH },
    display: { type: 'boolean' },
  },
} as const;

export const picturesBody = {
  type: 'object',
  required: ['formulas'],
  additionalProperties: false,
  properties: {
    formulas: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_FORMULAS_PER_REQUEST,
      items: formulaRecord,
    },
  },
} as const;

export const mathSchemas = {
  pictures: { body: picturesBody, response: { '4xx': errorReply, '5xx': errorReply } },
} as const;

export type PicturesBody = FromSchema<typeof picturesBody>;

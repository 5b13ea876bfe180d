import type { FastifyInstance } from 'fastify';
import {
  MAX_FORMULA_LENGTH,
  MAX_FORMULAS_PER_REQUEST,
  type FormulaRequest,
} from '@tavik/math/picture_limits';
import type { RouteOptions } from '../../deps.ts';
import { errorReply } from '../schemas.ts';

// POST /math/pictures: the drawings of a batch of formulas, for a signed-in student's app, one
// reply per formula in the order asked (see math/math_pictures).

const formula = {
  type: 'object',
  required: ['tex', 'display'],
  additionalProperties: false,
  properties: {
    tex: { type: 'string', minLength: 1, maxLength: MAX_FORMULA_LENGTH },
    display: { type: 'boolean' },
  },
} as const;

export async function mathRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  app.post<{ Body: { formulas: FormulaRequest[] } }>(
    '/pictures',
    {
      schema: {
        body: {
          type: 'object',
          required: ['formulas'],
          additionalProperties: false,
          properties: {
            formulas: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_FORMULAS_PER_REQUEST,
              items: formula,
            },
          },
        },
        response: { '4xx': errorReply, '5xx': errorReply },
      },
    },
    async (request) => ({ pictures: await deps.mathPictures.pictures(request.body.formulas) }),
  );
}

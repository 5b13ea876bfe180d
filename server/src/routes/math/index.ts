import type { FastifyInstance } from 'fastify';
import { MATH_PATHS, mathSchemas, type PicturesBody } from '@tavik/contract';
import { studentOf } from '../../http/signed_in.ts';
import type { RouteOptions } from '../../deps.ts';

// POST /math/pictures: the drawings of a batch of formulas, for a signed-in student's app, one
// reply per formula in the order asked (see math/math_pictures).

export async function mathRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  app.post<{ Body: PicturesBody }>(
    MATH_PATHS.pictures,
    { schema: mathSchemas.pictures },
    async (request) => ({
      pictures: await deps.mathPictures.pictures(request.body.formulas, studentOf(request).user.id),
    }),
  );
}

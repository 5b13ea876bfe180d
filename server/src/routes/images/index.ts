import type { FastifyInstance } from 'fastify';
import { IMAGE_NAME } from '../../chat/image_files.ts';
import type { Deps } from '../../deps.ts';
import { HttpError } from '../../http/http_error.ts';
import { requireStudent, studentOf } from '../../http/signed_in.ts';
import { Texts } from '../../http/texts.ts';

// /images/<name>: a stored photo, only for the student whose message holds it.

export function imageRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { name: string } }>(
    '/images/:name',
    { onRequest: requireStudent(deps.auth) },
    async (request, reply) => {
      const { name } = request.params;
      if (!IMAGE_NAME.test(name) || !deps.chat.ownsImage(studentOf(request), name)) {
        throw new HttpError(404, Texts.notFound);
      }
      let bytes: Buffer;
      try {
        bytes = await deps.images.read(name);
      } catch {
        throw new HttpError(404, Texts.notFound);
      }
      return reply
        .type(deps.images.mediaTypeOf(name))
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}

import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { IMAGE_PATHS, imageSchemas } from '@tavik/contract';
import { IMAGE_NAME, imageMediaType } from '../../chat/image_files.ts';
import type { RouteOptions } from '../../deps.ts';
import { NotFound } from '../../http/request_errors.ts';
import { studentOf } from '../../http/signed_in.ts';

// /images/<name>: a stored photo, only for the student whose message holds it. Photos never
// change under their random names, so the student's own client may keep them for a day.

export async function imageRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  api.get(IMAGE_PATHS.photo, { schema: imageSchemas.photo }, async (request, reply) => {
    const { name } = request.params;
    if (!IMAGE_NAME.test(name) || !(await deps.chat.ownsImage(studentOf(request), name))) {
      throw new NotFound();
    }
    let bytes: Buffer;
    try {
      bytes = await deps.images.read(name);
    } catch {
      throw new NotFound();
    }
    return reply
      .type(imageMediaType(name))
      .header('cache-control', 'private, max-age=86400')
      .send(bytes);
  });
}

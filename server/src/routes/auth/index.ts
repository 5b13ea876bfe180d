/*
 * Two route plugins turn HTTP requests into calls on the shared deps.auth and its results into
 * replies. The sign-in handlers identify the caller by the phone number in the body; the account
 * handlers take the student from the request through studentOf.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { AUTH_PATHS, authSchemas } from '@tavik/contract';
import { normalizePhoneNumber } from '../../auth/phone_number.ts';
import { profileJson } from '../../auth/student.ts';
import type { RouteOptions } from '../../deps.ts';
import { InvalidField } from '../../http/request_errors.ts';
import { studentOf } from '../../http/signed_in.ts';

// /auth: one-time codes and sign-in; for a signed-in student, the profile and sign-out.

function phoneFrom(raw: string): string {
  const phone = normalizePhoneNumber(raw);
  // A falsy result ends the request here, so deps.auth is handed normalised numbers only.
  if (!phone) throw new InvalidField('phone_number');
  return phone;
}

export async function signInRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.post(AUTH_PATHS.requestOtp, { schema: authSchemas.requestOtp }, async (request) => {
    const { phone_number, device_key } = request.body;
    return deps.auth.requestOtp(phoneFrom(phone_number), request.ip, device_key ?? null);
  });

  api.post(AUTH_PATHS.verifyOtp, { schema: authSchemas.verifyOtp }, async (request) => {
    const { body } = request;
    // Normalised by the same helper as in the code request, so both steps pass on one form of the
    // number.
    const phone = phoneFrom(body.phone_number);
    return deps.auth.verifyOtp(phone, body.code, body.request_id, body.grade, body.subject);
  });
}

export async function accountRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(AUTH_PATHS.me, { schema: authSchemas.me }, async (request) =>
    profileJson(studentOf(request).user),
  );

  api.patch(AUTH_PATHS.preferences, { schema: authSchemas.preferences }, async (request) => {
    const { humor_level, grade, subject } = request.body;
    // Copies just these three fields; one the body leaves out is passed as undefined, not null.
    const fields = { humor_level, grade, subject };
    return profileJson(await deps.auth.updatePreferences(studentOf(request), fields));
  });

  api.post(AUTH_PATHS.logout, async (request, reply) => {
    await deps.auth.logout(studentOf(request));
    // Sent only once logout has resolved; if it rejects, the error replaces this empty reply.
    return reply.code(204).send();
  });
}

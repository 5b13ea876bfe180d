import type { FastifyInstance } from 'fastify';
import { normalizePhoneNumber } from '../../auth/phone_number.ts';
import { profileJson } from '../../auth/student.ts';
import type { Deps } from '../../deps.ts';
import { toAsciiDigits } from '../../digits.ts';
import { HttpError } from '../../http/http_error.ts';
import { requireStudent, studentOf } from '../../http/signed_in.ts';
import { Texts } from '../../http/texts.ts';
import { errorReply, gradeField, humorField, profileReply, subjectField } from '../schemas.ts';

// /auth: one-time codes, sign-in, the profile and sign-out.

function phoneFrom(raw: string): string {
  const phone = normalizePhoneNumber(raw);
  if (!phone) throw new HttpError(422, Texts.invalidPhone);
  return phone;
}

export function authRoutes(app: FastifyInstance, deps: Deps): void {
  const signedIn = requireStudent(deps.auth);

  app.post<{ Body: { phone_number: string; grade: string; subject: string } }>(
    '/auth/request-otp',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone_number', 'grade', 'subject', 'age_confirmed'],
          properties: {
            phone_number: { type: 'string', maxLength: 40 },
            grade: gradeField,
            subject: subjectField,
            age_confirmed: { type: 'boolean', const: true },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              resend_in_seconds: { type: 'integer' },
              expires_in_seconds: { type: 'integer' },
            },
          },
          '4xx': errorReply,
        },
      },
    },
    async (request) => deps.auth.requestOtp(phoneFrom(request.body.phone_number), request.ip),
  );

  app.post<{ Body: { phone_number: string; code: string; grade: string; subject: string } }>(
    '/auth/verify-otp',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone_number', 'code', 'grade', 'subject'],
          properties: {
            phone_number: { type: 'string', maxLength: 40 },
            code: { type: 'string', maxLength: 16 },
            grade: gradeField,
            subject: subjectField,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              access_token: { type: 'string' },
              token_type: { type: 'string' },
              user: profileReply,
            },
          },
          '4xx': errorReply,
        },
      },
    },
    async (request) => {
      const { body } = request;
      const code = toAsciiDigits(body.code).trim();
      if (!/^\d{4,8}$/.test(code)) throw new HttpError(422, Texts.invalidCode);
      return deps.auth.verifyOtp(phoneFrom(body.phone_number), code, body.grade, body.subject);
    },
  );

  app.get(
    '/auth/me',
    { onRequest: signedIn, schema: { response: { 200: profileReply, '4xx': errorReply } } },
    async (request) => profileJson(studentOf(request).user),
  );

  app.patch<{ Body: { humor_level?: string; grade?: string; subject?: string } }>(
    '/auth/preferences',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: { humor_level: humorField, grade: gradeField, subject: subjectField },
        },
        response: { 200: profileReply, '4xx': errorReply },
      },
    },
    async (request) => {
      const { humor_level, grade, subject } = request.body;
      const fields = { humor_level, grade, subject };
      return profileJson(deps.auth.updatePreferences(studentOf(request), fields));
    },
  );

  app.post('/auth/logout', { onRequest: signedIn }, async (request, reply) => {
    deps.auth.logout(studentOf(request));
    return reply.code(204).send();
  });
}

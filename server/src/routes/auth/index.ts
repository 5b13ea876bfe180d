import type { FastifyInstance } from 'fastify';
import { normalizePhoneNumber } from '../../auth/phone_number.ts';
import { profileJson } from '../../auth/student.ts';
import type { RouteOptions } from '../../deps.ts';
import { InvalidField } from '../../http/request_errors.ts';
import { studentOf } from '../../http/signed_in.ts';
import { errorReply, gradeField, humorField, profileReply, subjectField } from '../schemas.ts';

// /auth: one-time codes and sign-in; for a signed-in student, the profile and sign-out.

/** A request id or device key as this server makes them. */
const secretField = { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' };

function phoneFrom(raw: string): string {
  const phone = normalizePhoneNumber(raw);
  if (!phone) throw new InvalidField('phone_number');
  return phone;
}

export async function signInRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  app.post<{
    Body: { phone_number: string; grade: string; subject: string; device_key?: string };
  }>(
    '/request-otp',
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
            device_key: secretField,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              request_id: { type: 'string' },
              resend_in_seconds: { type: 'integer' },
              expires_in_seconds: { type: 'integer' },
            },
          },
          '4xx': errorReply,
        },
      },
    },
    async (request) => {
      const { phone_number, device_key } = request.body;
      return deps.auth.requestOtp(phoneFrom(phone_number), request.ip, device_key ?? null);
    },
  );

  app.post<{
    Body: {
      phone_number: string;
      code: string;
      request_id: string;
      grade: string;
      subject: string;
    };
  }>(
    '/verify-otp',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone_number', 'code', 'request_id', 'grade', 'subject'],
          properties: {
            phone_number: { type: 'string', maxLength: 40 },
            code: { type: 'string', maxLength: 64 },
            request_id: secretField,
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
              device_key: { type: 'string' },
              user: profileReply,
            },
          },
          '4xx': errorReply,
        },
      },
    },
    async (request) => {
      const { body } = request;
      const phone = phoneFrom(body.phone_number);
      return deps.auth.verifyOtp(phone, body.code, body.request_id, body.grade, body.subject);
    },
  );
}

export async function accountRoutes(app: FastifyInstance, { deps }: RouteOptions): Promise<void> {
  app.get(
    '/me',
    { schema: { response: { 200: profileReply, '4xx': errorReply } } },
    async (request) => profileJson(studentOf(request).user),
  );

  app.patch<{ Body: { humor_level?: string; grade?: string; subject?: string } }>(
    '/preferences',
    {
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
      return profileJson(await deps.auth.updatePreferences(studentOf(request), fields));
    },
  );

  app.post('/logout', async (request, reply) => {
    await deps.auth.logout(studentOf(request));
    return reply.code(204).send();
  });
}

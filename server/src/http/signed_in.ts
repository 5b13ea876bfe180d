import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AuthService } from '../auth/auth_service.ts';
import type { Student } from '../auth/student.ts';

// Routes for a signed-in student check the bearer token first, before reading any body, so a
// caller without a session learns nothing but 401.

declare module 'fastify' {
  interface FastifyRequest {
    student: Student | null;
  }
}

export function requireStudent(auth: AuthService): onRequestHookHandler {
  return async (request) => {
    request.student = await auth.authenticate(request.headers.authorization);
  };
}

export function studentOf(request: FastifyRequest): Student {
  if (!request.student) throw new Error('route is missing its requireStudent hook');
  return request.student;
}

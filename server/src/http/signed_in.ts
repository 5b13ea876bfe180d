import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/auth_service.ts';
import type { Student } from '../auth/student.ts';

// The scope of the routes for a signed-in student: one hook checks the bearer token first,
// before any body is read, so a caller without a session learns nothing but 401, and a route
// registered in the scope cannot go without it.

declare module 'fastify' {
  interface FastifyRequest {
    student: Student | null;
  }
}

export function requireStudent(scope: FastifyInstance, auth: AuthService): void {
  scope.addHook('onRequest', async (request) => {
    request.student = await auth.authenticate(request.headers.authorization);
  });
}

export function studentOf(request: FastifyRequest): Student {
  if (!request.student) throw new Error('route is outside the signed-in scope');
  return request.student;
}

import type { FastifySchemaValidationError } from 'fastify';

// The request field a schema check failed on: the missing one, or the first step of the path
// to the wrong value.

export function failedField(error: FastifySchemaValidationError | undefined): string {
  if (!error) return '';
  const missing = (error.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  return typeof missing === 'string' ? missing : (error.instancePath.split('/')[1] ?? '');
}

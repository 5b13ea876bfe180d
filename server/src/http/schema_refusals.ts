import type { FastifySchemaValidationError } from 'fastify';
import { failedField } from './failed_field.ts';

// For a route's `schemaErrorFormatter`: a value of the path or query that fails its schema is
// refused as the route's own error for it (an id that is not one names no conversation; a
// cursor that is not one is a cursor the server does not know), named "params.id" and so on.
// Any other failure stays Fastify's validation error, told by the field's text.

type Refusals = Partial<Record<string, () => Error>>;

export function refusedAs(refusals: Refusals) {
  return (errors: FastifySchemaValidationError[], dataVar: string): Error => {
    const refusal = refusals[`${dataVar}.${failedField(errors[0])}`];
    return refusal ? refusal() : new Error(`${dataVar} does not match its schema`);
  };
}

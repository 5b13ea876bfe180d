import type { FastifyReply } from 'fastify';

/** Providers' work for a request may take this long at most, inside the app's 90 s. */
const REQUEST_BUDGET_MS = 85_000;

/**
 * Aborted only when the budget runs out: for work that goes on after the client has gone, so
 * its result is kept for when the student comes back.
 */
export function budgetSignal(): AbortSignal {
  return AbortSignal.timeout(REQUEST_BUDGET_MS);
}

/** Aborted when the client goes away before its answer, or when the budget runs out. */
export function requestSignal(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return AbortSignal.any([gone.signal, budgetSignal()]);
}

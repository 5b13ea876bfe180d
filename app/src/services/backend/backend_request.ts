// What every request to the backend shares: the platform's fetch and the two headers.
import type { FetchLike } from '../http_timeout';

export const defaultFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

export const JSON_CONTENT_TYPE: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

export function bearer(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

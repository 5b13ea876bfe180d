// The web: the browser's fetch reads a streamed answer as it comes, uploads included.
import type { StreamFetchLike } from './event_stream_request';

export const streamFetch: StreamFetchLike = (url, init) => globalThis.fetch(url, init);

export const uploadStreamFetch: StreamFetchLike = streamFetch;

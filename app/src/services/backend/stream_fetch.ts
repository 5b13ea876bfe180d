// Phones: React Native's own fetch gives no readable body, so a streamed answer would arrive
// whole at its end; Expo's fetch reads it as it comes. It cannot send React Native's file
// parts, so uploads go through React Native's XMLHttpRequest, which reads them as they come too.
import type { StreamFetchLike } from './event_stream_request';
import { xhrStreamFetch } from './xhr_stream_fetch';

export const streamFetch: StreamFetchLike = async (url, init) => {
  const { fetch } = await import('expo/fetch');
  return fetch(url, init as Parameters<typeof fetch>[1]);
};

export const uploadStreamFetch: StreamFetchLike = xhrStreamFetch();

// Phones: React Native's own fetch gives no readable body, so a streamed answer would arrive
// whole at its end; Expo's fetch reads it as it comes. It cannot send React Native's file
// parts, so uploads keep the ordinary fetch (their events then arrive together at the end).
import type { StreamFetchLike } from './event_stream_request';

export const streamFetch: StreamFetchLike = async (url, init) => {
  const { fetch } = await import('expo/fetch');
  return fetch(url, init as Parameters<typeof fetch>[1]);
};

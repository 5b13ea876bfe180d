// Phones: the platform's image view sends request headers itself and keeps its own cache, so
// an address with its headers is all it needs.
import { useMemo } from 'react';
import type { ImageURISource } from 'react-native';

export interface AuthorizedImage {
  /** What to give the image view; none while the picture is still being fetched. */
  source?: ImageURISource;
  /** The picture could not be fetched. */
  failed: boolean;
}

export function useAuthorizedImage(
  url: string,
  headers: Readonly<Record<string, string>>,
): AuthorizedImage {
  // Callers may build equal headers afresh on every draw; the source changes only with them.
  const headerKey = JSON.stringify(headers);
  return useMemo(
    () => ({
      source: { uri: url, headers: JSON.parse(headerKey) as Record<string, string> },
      failed: false,
    }),
    [url, headerKey],
  );
}

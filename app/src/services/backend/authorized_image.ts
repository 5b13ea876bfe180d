// Phones: the platform's image view sends request headers itself and keeps its own cache, so
// an address with its headers is all it needs.
import { useMemo } from 'react';

import type { AuthorizedImage } from './authorized_image_types';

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

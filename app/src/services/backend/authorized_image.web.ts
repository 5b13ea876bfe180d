// The web's image element cannot send request headers, so a picture that needs the bearer
// header is fetched here and shown from an object URL, shared while any view shows it.
import { useEffect, useState } from 'react';

import { defaultFetch } from './backend_request';
import { ImageObjectUrls } from './image_object_urls';
import type { AuthorizedImage } from './authorized_image_types';

const objectUrls = new ImageObjectUrls(defaultFetch, {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
});

export function useAuthorizedImage(
  url: string,
  headers: Readonly<Record<string, string>>,
): AuthorizedImage {
  const [image, setImage] = useState<AuthorizedImage>({ failed: false });
  // Callers may build equal headers afresh on every draw; only a real change refetches.
  const headerKey = JSON.stringify(headers);
  useEffect(() => {
    const sent = JSON.parse(headerKey) as Record<string, string>;
    let current = true;
    setImage({ failed: false });
    objectUrls.acquire(url, sent).then(
      (objectUrl) => current && setImage({ source: { uri: objectUrl }, failed: false }),
      () => current && setImage({ failed: true }),
    );
    return () => {
      current = false;
      objectUrls.release(url, sent);
    };
  }, [url, headerKey]);
  return image;
}

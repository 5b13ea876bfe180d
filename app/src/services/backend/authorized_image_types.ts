// A picture that needs the bearer header, as an image view takes it on either platform.
import type { ImageURISource } from 'react-native';

export interface AuthorizedImage {
  /** What to give the image view; none while the picture is still being fetched. */
  source?: ImageURISource;
  /** The picture could not be fetched. */
  failed: boolean;
}

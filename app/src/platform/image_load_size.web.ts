// The web's image view hands over the browser's own load event: the size is the loaded
// element's natural size.
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

import type { PictureSize } from './image_load_size_types';

export function loadedPictureSize(
  event: NativeSyntheticEvent<ImageLoadEventData>,
): PictureSize | undefined {
  const target = (event.nativeEvent as unknown as { target?: HTMLImageElement }).target;
  return target ? { width: target.naturalWidth, height: target.naturalHeight } : undefined;
}

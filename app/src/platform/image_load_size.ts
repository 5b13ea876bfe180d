// The natural size of a picture from its image view's load event. Phones report it as the
// event's source.
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

import type { PictureSize } from './image_load_size_types';

export function loadedPictureSize(
  event: NativeSyntheticEvent<ImageLoadEventData>,
): PictureSize | undefined {
  return event.nativeEvent.source;
}

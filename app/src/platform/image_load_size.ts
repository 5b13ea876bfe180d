// The natural size of a picture from its image view's load event. Phones report it as the
// event's source.
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

export interface PictureSize {
  width: number;
  height: number;
}

export function loadedPictureSize(
  event: NativeSyntheticEvent<ImageLoadEventData>,
): PictureSize | undefined {
  return event.nativeEvent.source;
}

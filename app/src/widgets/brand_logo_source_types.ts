// The logo's picture for the size, in points, it is shown at, on every platform.
import type { ImageSourcePropType } from 'react-native';

export type LogoSource = (size: number) => ImageSourcePropType;

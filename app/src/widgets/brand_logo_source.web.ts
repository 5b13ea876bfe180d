// The logo's picture on the web: its vector source, which the browser draws sharp at every size,
// pixel density and zoom from one small file (the web build would hand out only the 1× variant
// of a bitmap).
import type { ImageSourcePropType } from 'react-native';

import logo from '../../assets/icon/app_icon.svg';

export function logoSource(): ImageSourcePropType {
  return logo;
}

// One of the app's icons, drawn from its path data: the app ships the few symbols it shows
// instead of a whole icon font. Icons are decorative; the control around one carries the label.
import Svg, { Path } from 'react-native-svg';

import type { AppIconProps } from './app_icon_props';
import { FIRST_SCREEN_ICON_PATHS, ICON_VIEW_BOX } from './icon_paths';
import { SIGNED_IN_ICON_PATHS } from './signed_in_icon_paths';

const ICON_PATHS = { ...FIRST_SCREEN_ICON_PATHS, ...SIGNED_IN_ICON_PATHS };

export function AppIcon({ name, size = 24, color }: AppIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={ICON_VIEW_BOX}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={`icon-${name}`}
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

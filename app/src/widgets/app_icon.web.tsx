// The web draws the icon as a plain inline SVG element: the page needs no SVG library for it.
// Its path comes from the icons loaded so far (web_icon_paths).
import type { AppIconProps } from './app_icon_props';
import { ICON_VIEW_BOX } from './icon_paths';
import { iconPathOf } from './web_icon_paths';

export function AppIcon({ name, size = 24, color }: AppIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={ICON_VIEW_BOX}
      aria-hidden="true"
      focusable="false"
      data-testid={`icon-${name}`}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={iconPathOf(name)} fill={color} />
    </svg>
  );
}

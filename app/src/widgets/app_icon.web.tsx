// The web draws the icon as a plain inline SVG element: the page needs no SVG library for it.
import type { AppIconProps } from './app_icon_props';
import { ICON_PATHS, ICON_VIEW_BOX } from './icon_paths';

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
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  );
}

// What an icon takes, on every platform.
import type { AppIconName } from './icon_paths';

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color: string;
}

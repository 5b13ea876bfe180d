// Paper's components ask for their icons by Material Community Icons names; they get ours. A
// name not listed draws nothing rather than pulling in a whole icon font.
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './app_icon';
import type { AppIconName } from './icon_paths';

const PAPER_NAMES: Readonly<Record<string, AppIconName>> = {
  'checkbox-marked': 'checkBox',
  'checkbox-blank-outline': 'checkBoxBlank',
  'minus-box': 'checkBox',
  check: 'check',
  close: 'close',
  'menu-down': 'arrowDropDown',
};

interface PaperIconProps {
  /** A Material Community Icons name; Paper may also pass an image or a render function. */
  name: unknown;
  size: number;
  color?: string;
}

export function PaperIcon({ name, size, color }: PaperIconProps) {
  const icon = typeof name === 'string' ? PAPER_NAMES[name] : undefined;
  return icon ? <AppIcon name={icon} size={size} color={color ?? 'white'} /> : null;
}

export const paperIconSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: (props) => <PaperIcon {...props} />,
};

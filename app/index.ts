/*
 * Runs two theme set-up calls before Expo registers the root component.
 */
import { registerRootComponent } from 'expo';

import { TavikApp } from './src/main';
import { applyRightToLeft } from './src/theme/direction';
import { applyFocusRing } from './src/theme/focus_ring';

applyRightToLeft();
applyFocusRing();
registerRootComponent(TavikApp);

import { registerRootComponent } from 'expo';

import { TavikApp } from './src/main';
import { applyRightToLeft } from './src/theme/direction';

applyRightToLeft();
registerRootComponent(TavikApp);

import { registerRootComponent } from 'expo';

import { TavikApp } from './src/main';

registerRootComponent(TavikApp);

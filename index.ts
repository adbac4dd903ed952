import { registerRootComponent } from 'expo';

import { registerBackgroundHandler } from './src/firebase/backgroundHandler';
import MyApp from './src/main';

// Before anything else: a message that wakes the app in the background finds its handler even
// when no screen is ever built.
registerBackgroundHandler();

registerRootComponent(MyApp);

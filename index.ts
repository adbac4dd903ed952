/*
 * Hands StartApp to Expo as the root component of the app.
 */
import { registerRootComponent } from 'expo';

import { StartApp } from './src/shell/startApp';

registerRootComponent(StartApp);

import { registerBackgroundHandler } from '../firebase/backgroundHandler';
import MyApp from '../main';

// Before any screen is built: a message that wakes the app in the background finds its handler
// even when no screen ever is.
registerBackgroundHandler();

/** A phone starts the whole app at once: its code is on the device already. */
export const StartApp = MyApp;

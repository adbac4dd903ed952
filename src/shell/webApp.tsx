// Everything after the start screens, as the browser's start shell loads it once they are drawn.
import { registerBackgroundHandler } from '../firebase/backgroundHandler';

export { AppInFrame } from '../main';

registerBackgroundHandler();

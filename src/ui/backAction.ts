import { createContext } from 'react';

/**
 * What a back arrow does when its screen does not say otherwise. The app's root provides its
 * navigator's Back, so the shared controls need to know no routes of their own.
 */
export const BackAction = createContext<() => void>(() => undefined);

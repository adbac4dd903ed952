import { createMirroredPreferences, type KeyValueStorage, type Preferences } from '../preferences';

/** The real adapter: AsyncStorage (localStorage in a browser) behind the mirror. */
export function createDevicePreferences(): Preferences {
  // Loaded here, not at module level, so that importing the port never touches a native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const AsyncStorage = require('@react-native-async-storage/async-storage')
    .default as KeyValueStorage;
  return createMirroredPreferences(AsyncStorage);
}

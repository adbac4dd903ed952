import type { Preferences } from '../preferences';
import { createPreferencesTokenStore, type SessionTokenStore } from '../sessionToken';

/** Browsers: the token lives with the other preferences (localStorage). */
export function createDeviceSessionTokenStore(preferences: () => Preferences): SessionTokenStore {
  return createPreferencesTokenStore(preferences);
}

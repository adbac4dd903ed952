/**
 * Session-token port: where the backend's session token is kept between runs of the app. It is
 * the one value that lets its holder act as the customer, so phones keep it in the platform's
 * secure store rather than beside the other preferences; browsers have no such store and keep it
 * with the preferences.
 */
import type { Preferences } from './preferences';

export interface SessionTokenStore {
  /** The stored token; undefined when there is none or it cannot be read. */
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** The key of the token wherever it is kept under a key. */
export const SESSION_TOKEN_KEY = 'SESSION_TOKEN';

/** The token as one more preference (the browser's adapter, and the tests' fake). */
export function createPreferencesTokenStore(preferences: () => Preferences): SessionTokenStore {
  return {
    read: () => preferences().getString(SESSION_TOKEN_KEY),
    write: (token) => preferences().setString(SESSION_TOKEN_KEY, token),
    remove: () => preferences().remove(SESSION_TOKEN_KEY),
  };
}

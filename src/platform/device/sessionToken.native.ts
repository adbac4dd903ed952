import type { Preferences } from '../preferences';
import { SESSION_TOKEN_KEY, type SessionTokenStore } from '../sessionToken';

type SecureStoreModule = typeof import('expo-secure-store');

/**
 * Phones: the platform's secure store (Keychain, Android Keystore). Readable after the first
 * unlock, so that work started by a push message while the phone is locked still has it, and never
 * copied to another device.
 */
export function createDeviceSessionTokenStore(_preferences?: () => Preferences): SessionTokenStore {
  // Loaded on first use, so that importing the port never touches a native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const store = () => require('expo-secure-store') as SecureStoreModule;
  const options = () => ({ keychainAccessible: store().AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
  return {
    async read() {
      const token = await store().getItemAsync(SESSION_TOKEN_KEY, options());
      return token ?? undefined;
    },
    write: (token) => store().setItemAsync(SESSION_TOKEN_KEY, token, options()),
    remove: () => store().deleteItemAsync(SESSION_TOKEN_KEY, options()),
  };
}

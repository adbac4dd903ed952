import { platform } from '../platform';

/**
 * The logged-in customer's identity and profile values, kept in the device's preferences. Callers
 * make a new one per call; each operation takes the store afresh from the platform registry.
 */
export class SessionManager {
  static readonly PREFLOGINSTATUS = 'LOGINSTATUS';
  static readonly PREF_USERID = 'USER_ID';
  static readonly PREF_EMAIL = 'USER_EMAIL';
  static readonly PREF_NAME = 'USER_NAME';
  static readonly PREF_PHONE = 'USER_PHONE';
  // The stored key really is spelled without the "P"; existing installations depend on it.
  static readonly PREF_PROFILEIMAGE = 'USER_ROFILEIMAGE';
  static readonly PREF_REFFERALCODE = 'REFFERALCODE';

  /** Stores a text; an absent value is refused and leaves the key as it was. */
  addStringToSF(key: string, value: string | null | undefined): Promise<void> {
    if (typeof value !== 'string') {
      return Promise.reject(new TypeError(`No text to store under "${key}"`));
    }
    return platform('preferences').setString(key, value);
  }

  /** Stores true: the only flag is the login status, and nothing ever stores false. */
  addBoolToSF(key: string): Promise<void> {
    return platform('preferences').setBool(key, true);
  }

  getStringValuesSF(key: string): Promise<string | undefined> {
    return platform('preferences').getString(key);
  }

  static async isUserLoggedIn(): Promise<boolean> {
    return (await platform('preferences').getBool(SessionManager.PREFLOGINSTATUS)) ?? false;
  }

  /** Forgets every value of the app, waits for the disk, then drops the login flag once more. */
  async removeValues(): Promise<void> {
    const preferences = platform('preferences');
    await preferences.clear();
    await preferences.flush();
    await preferences.remove(SessionManager.PREFLOGINSTATUS);
  }
}

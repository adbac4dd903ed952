import { platform, type SessionTokenStore } from '../platform';

/**
 * The session token as the request client sees it: read from its store once, then kept in memory,
 * so that no request waits for the secure store. Bound to the store it was read from, so a store
 * put in its place (a test's fresh device) is read afresh.
 */
type TokenMemory = {
  store: SessionTokenStore;
  value: string | undefined;
  loaded: Promise<void>;
  /** Set once a value is written or dropped: a read still under way must not undo it. */
  changed: boolean;
  /** A session without a token (kept from before the backend had sessions) has been ended. */
  tokenlessEnded: boolean;
};

let tokenMemory: TokenMemory | undefined;

/** One change of the stored session, as the app's copy of it (useSession) follows them. */
export type SessionChange =
  | { readonly kind: 'text'; readonly key: string; readonly value: string }
  | { readonly kind: 'flag'; readonly key: string }
  | { readonly kind: 'token'; readonly held: boolean }
  | { readonly kind: 'cleared' };

type ChangeListener = (change: SessionChange) => void;
const changeListeners = new Set<ChangeListener>();

function tellChange(change: SessionChange): void {
  for (const listener of changeListeners) {
    try {
      listener(change);
    } catch {
      // One listener's fault must not stop a write or a logout.
    }
  }
}

function memoryOf(store: SessionTokenStore): TokenMemory {
  if (tokenMemory?.store === store) return tokenMemory;
  const memory: TokenMemory = {
    store,
    value: undefined,
    loaded: Promise.resolve(),
    changed: false,
    tokenlessEnded: false,
  };
  memory.loaded = store.read().then(
    (value) => {
      if (!memory.changed) memory.value = value;
    },
    // An unreadable store is a session without a token: the backend says whether that will do.
    () => undefined,
  );
  tokenMemory = memory;
  return memory;
}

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
  /** Paid top-ups not in the wallet yet, of every customer who used this device. */
  static readonly PREF_OWED_WALLET_CREDITS = 'OWED_WALLET_CREDITS';
  /**
   * What a logout leaves: these values belong to a customer, not to the session (a paid top-up
   * still owed carries the reference the customer needs), and each is keyed by customer inside.
   */
  static readonly KEPT_ON_LOGOUT: readonly string[] = [SessionManager.PREF_OWED_WALLET_CREDITS];

  /**
   * Hears of every change this class makes, as it is made: a value written, the token kept or
   * dropped, everything cleared. What a module keeps of one customer (the app's
   * copy of the session, the screens' last answers) follows a log-in and a logout through this
   * without the session store loading that module. Gives the function that stops listening.
   */
  static onChange(listener: ChangeListener): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  }

  /** Stores a text; an absent value is refused and leaves the key as it was. */
  addStringToSF(key: string, value: string | null | undefined): Promise<void> {
    if (typeof value !== 'string') {
      return Promise.reject(new TypeError(`No text to store under "${key}"`));
    }
    // Listeners take the value from the change; the store's copy is updated in the same moment.
    tellChange({ kind: 'text', key, value });
    return platform('preferences').setString(key, value);
  }

  /** Stores true: the only flag is the login status, and nothing ever stores false. */
  addBoolToSF(key: string): Promise<void> {
    tellChange({ kind: 'flag', key });
    return platform('preferences').setBool(key, true);
  }

  getStringValuesSF(key: string): Promise<string | undefined> {
    return platform('preferences').getString(key);
  }

  static async isUserLoggedIn(): Promise<boolean> {
    return (await platform('preferences').getBool(SessionManager.PREFLOGINSTATUS)) ?? false;
  }

  /** The backend's session token of the logged-in customer, if it gave one. */
  static async sessionToken(): Promise<string | undefined> {
    const memory = memoryOf(platform('sessionToken'));
    await memory.loaded;
    return memory.value;
  }

  /**
   * Keeps the token a log-in brought (undefined: the backend gave none, so none is sent). Requests
   * use it at once; the returned promise is the store's write.
   */
  static setSessionToken(token: string | undefined): Promise<void> {
    const memory = memoryOf(platform('sessionToken'));
    memory.changed = true;
    memory.value = token;
    memory.tokenlessEnded = false;
    tellChange({ kind: 'token', held: token !== undefined });
    return token === undefined ? memory.store.remove() : memory.store.write(token);
  }

  /**
   * Drops `token` when it is still the current one and says whether it was: of several requests
   * refused for one ended session, only the first ends it. Undefined stands for a session that has
   * no token, as one logged in before the backend had sessions; it too ends once.
   */
  static endSessionOf(token: string | undefined): boolean {
    const memory = tokenMemory;
    if (memory === undefined || memory.value !== token) return false;
    if (token === undefined) {
      if (memory.tokenlessEnded) return false;
      memory.tokenlessEnded = true;
      return true;
    }
    memory.changed = true;
    memory.value = undefined;
    memory.tokenlessEnded = true;
    memory.store.remove().catch(() => undefined);
    tellChange({ kind: 'token', held: false });
    return true;
  }

  /**
   * Forgets every value of the app but those kept on logout (the screens' kept answers go too),
   * and the session token; waits for the disk, then drops the login flag once more.
   */
  async removeValues(): Promise<void> {
    // The token first, in memory at once: nothing sent from here on speaks for the customer.
    const tokenGone = SessionManager.setSessionToken(undefined).catch(() => undefined);
    // What was kept in memory of the customer goes at once too; the store's copy with the clear.
    tellChange({ kind: 'cleared' });
    const preferences = platform('preferences');
    const kept = await Promise.all(
      SessionManager.KEPT_ON_LOGOUT.map(
        async (key) => [key, await preferences.getString(key)] as const,
      ),
    );
    await preferences.clear();
    await preferences.flush();
    await preferences.remove(SessionManager.PREFLOGINSTATUS);
    for (const [key, value] of kept) {
      if (value !== undefined) await preferences.setString(key, value);
    }
    await tokenGone;
  }
}

/*
 * Exercises the session store against fake platform parts: the profile values and login flag in
 * the preferences, the session token in its own store, and the in-memory mirror the preferences
 * are built on. A test installs its platform before it touches SessionManager, because each
 * operation looks the store up at call time. The token is the exception to that freshness: it
 * lives in module memory shared by all instances, and is read anew only when the store object
 * differs.
 */
import { setPlatform } from '../platform';
import { installFakePlatform } from '../platform/fakes';
import { createMemoryStorage, createMirroredPreferences } from '../platform/preferences';
import type { SessionTokenStore } from '../platform/sessionToken';
import { SessionManager } from './sessionmanager';

/**
 * The right-hand names are written out as literals, so a changed constant fails here instead of
 * losing the values that devices already hold under the old key.
 */
const TEXT_KEYS = [
  [SessionManager.PREF_USERID, 'USER_ID'],
  [SessionManager.PREF_EMAIL, 'USER_EMAIL'],
  [SessionManager.PREF_NAME, 'USER_NAME'],
  [SessionManager.PREF_PHONE, 'USER_PHONE'],
  [SessionManager.PREF_PROFILEIMAGE, 'USER_ROFILEIMAGE'],
  [SessionManager.PREF_REFFERALCODE, 'REFFERALCODE'],
] as const;

describe('SessionManager', () => {
  it('persists every value under its own key, the login flag as a true/false value', async () => {
    const fake = installFakePlatform();
    const session = new SessionManager();
    await session.addBoolToSF(SessionManager.PREFLOGINSTATUS);
    for (const [constant] of TEXT_KEYS)
      await session.addStringToSF(constant, `value of ${constant}`);
    // The dump reads the storage beneath the mirror, so pending writes have to reach it first.
    await fake.preferences.flush();
    // Texts are stored as JSON with their quotes, the flag as a bare true; the quotes are what
    // tells the text "true" from the flag.
    expect(fake.storage.dump()).toEqual({
      LOGINSTATUS: 'true',
      ...Object.fromEntries(TEXT_KEYS.map(([c, key]) => [key, JSON.stringify(`value of ${c}`)])),
    });
  });

  it('reads back writes that were not waited for, in the same moment', async () => {
    installFakePlatform();
    const session = new SessionManager();
    void session.addBoolToSF(SessionManager.PREFLOGINSTATUS);
    void session.addStringToSF(SessionManager.PREF_USERID, '42');
    // A second instance sees the writes because instances hold no values of their own; both go to
    // the same preferences.
    expect(await new SessionManager().getStringValuesSF(SessionManager.PREF_USERID)).toBe('42');
    expect(await SessionManager.isUserLoggedIn()).toBe(true);
  });

  // None of these stored values is a JSON true, and the login check turns an absent flag into
  // false, so bad data means logged out and not an error.
  it.each([
    ['a fresh installation', {}],
    ['a stored false flag', { LOGINSTATUS: 'false' }],
    ['an unreadable stored value', { LOGINSTATUS: 'not json' }],
    ['a text where the flag belongs', { LOGINSTATUS: '"true"' }],
  ])('isUserLoggedIn is false for %s', async (_case, stored) => {
    installFakePlatform(stored);
    expect(await SessionManager.isUserLoggedIn()).toBe(false);
  });

  it('gives absent for a key never written', async () => {
    installFakePlatform();
    expect(await new SessionManager().getStringValuesSF(SessionManager.PREF_EMAIL)).toBeUndefined();
  });

  it.each([null, undefined])('refuses to store %s and keeps the earlier value', async (value) => {
    installFakePlatform();
    const session = new SessionManager();
    await session.addStringToSF(SessionManager.PREF_NAME, 'Ada Obi');
    // The refusal is a rejected promise, given before the preferences are touched, which is why
    // 'Ada Obi' survives.
    await expect(session.addStringToSF(SessionManager.PREF_NAME, value)).rejects.toThrow();
    expect(await session.getStringValuesSF(SessionManager.PREF_NAME)).toBe('Ada Obi');
  });

  it('removeValues forgets every value of the app, also ones the session does not know', async () => {
    const fake = installFakePlatform({ LOGINSTATUS: 'true', USER_ID: '"7"', OTHER: '"x"' });
    await new SessionManager().removeValues();
    expect(await SessionManager.isUserLoggedIn()).toBe(false);
    for (const [constant] of TEXT_KEYS) {
      expect(await new SessionManager().getStringValuesSF(constant)).toBeUndefined();
    }
    // The storage ends up empty because no owed wallet credits were stored here; that key is the
    // one a logout writes back when it has a value.
    expect(fake.storage.dump()).toEqual({});
  });
});

/** A secure store of its own, apart from the preferences as on a phone, counting its reads. */
function secureStore(
  initial?: string,
  read: () => Promise<string | undefined> = async () => initial,
) {
  // The default read keeps answering with the initial token even after a write or removal. A later
  // answer that differs therefore comes from memory, while state.value shows what the store was
  // told.
  const state = { value: initial, reads: 0 };
  const store: SessionTokenStore = {
    read: () => {
      state.reads += 1;
      return read();
    },
    write: async (token) => {
      state.value = token;
    },
    remove: async () => {
      state.value = undefined;
    },
  };
  installFakePlatform({ LOGINSTATUS: 'true', USER_ID: '"7"' });
  // Each call brings a new store object, and the token memory is tied to its store by identity, so
  // a token left by an earlier test is not reused.
  setPlatform({ sessionToken: store });
  return state;
}

describe('the session token', () => {
  it('is read from its store once and then served from memory', async () => {
    const state = secureStore('tok-1');
    expect(await SessionManager.sessionToken()).toBe('tok-1');
    expect(await SessionManager.sessionToken()).toBe('tok-1');
    expect(state.reads).toBe(1);
  });

  it('is used at once when a log-in brings one, even while the first read is still under way', async () => {
    let finishRead: (value: string | undefined) => void = () => undefined;
    // The read stays open until finishRead is called, which lets the test place a log-in between
    // its start and its end.
    const state = secureStore(
      'old',
      () => new Promise<string | undefined>((resolve) => (finishRead = resolve)),
    );
    const reading = SessionManager.sessionToken();
    // Setting the token marks the memory as changed, so the late 'old' is discarded and the caller
    // already waiting gets 'new'.
    void SessionManager.setSessionToken('new');
    finishRead('old');
    expect(await reading).toBe('new');
    expect(state.value).toBe('new');
  });

  it('is gone after removeValues, from memory and from its own store', async () => {
    const state = secureStore('tok-1');
    expect(await SessionManager.sessionToken()).toBe('tok-1');
    await new SessionManager().removeValues();
    expect(await SessionManager.sessionToken()).toBeUndefined();
    expect(state.value).toBeUndefined();
  });

  it('ends once for the token it was, and not for an older one', async () => {
    const state = secureStore('tok-2');
    // Ending a session looks only at what is in memory, so the token has to be loaded first.
    expect(await SessionManager.sessionToken()).toBe('tok-2');
    expect(SessionManager.endSessionOf('tok-1')).toBe(false);
    expect(SessionManager.endSessionOf('tok-2')).toBe(true);
    // The first call emptied the memory, so 'tok-2' no longer matches; of several requests refused
    // together, one gets true.
    expect(SessionManager.endSessionOf('tok-2')).toBe(false);
    expect(await SessionManager.sessionToken()).toBeUndefined();
    // Ending the session starts the store's removal without waiting for it, so the test yields
    // once before looking at the store.
    await Promise.resolve();
    expect(state.value).toBeUndefined();
  });

  it('ends a session without a token once, and again after the next log-in', async () => {
    secureStore(undefined);
    expect(await SessionManager.sessionToken()).toBeUndefined();
    expect(SessionManager.endSessionOf(undefined)).toBe(true);
    expect(SessionManager.endSessionOf(undefined)).toBe(false);
    // With no token there is no value to compare, so a flag remembers that the session was ended.
    // A log-in resets it even when it brings no token, and the next end counts again.
    await SessionManager.setSessionToken(undefined);
    expect(SessionManager.endSessionOf(undefined)).toBe(true);
  });

  it('is none when its store cannot be read', async () => {
    // The failed read is absorbed while loading, so callers get undefined and not a rejection.
    secureStore(undefined, () => Promise.reject(new Error('keystore')));
    expect(await SessionManager.sessionToken()).toBeUndefined();
  });
});

describe('preferences mirror', () => {
  it('loads the stored values once, and a write issued before the load wins over them', async () => {
    const storage = createMemoryStorage({ USER_ID: '"old"', USER_NAME: '"Ada"' });
    const preferences = createMirroredPreferences(storage);
    // Issued before anything was read, so the stored 'old' arrives later and must not replace
    // 'new'. USER_NAME, which was not written, still comes from the storage.
    void preferences.setString('USER_ID', 'new');
    expect(await preferences.getString('USER_ID')).toBe('new');
    expect(await preferences.getString('USER_NAME')).toBe('Ada');
    await preferences.flush();
    expect(storage.dump().USER_ID).toBe('"new"');
  });

  it('keeps a stored "true" text apart from a true flag', async () => {
    const preferences = createMirroredPreferences(createMemoryStorage());
    await preferences.setString('A', 'true');
    await preferences.setBool('B', true);
    // Each getter gives undefined for a value of the other type and converts neither.
    expect([await preferences.getBool('A'), await preferences.getString('B')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('starts empty instead of hanging when the device store cannot be read', async () => {
    // Only the listing of keys fails; the other methods are those of a working memory storage.
    const broken = { ...createMemoryStorage(), getAllKeys: () => Promise.reject(new Error('io')) };
    const preferences = createMirroredPreferences(broken);
    expect(await preferences.getString('USER_ID')).toBeUndefined();
  });
});

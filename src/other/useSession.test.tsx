/*
 * Exercises the in-memory session copy against fake platforms, checking that it agrees with the
 * store across reads, writes and logouts. The copy is module state shared by the tests, so each
 * one installs a platform first, which makes the next access start a new read. Writes go through
 * SessionManager, whose change notices update the copy synchronously.
 */
import { installFakePlatform } from '../platform/fakes';
import { loggedInStorage } from '../test/renderApp';
import { SessionManager } from './sessionmanager';
import { currentSession, readSession } from './useSession';

describe('the session the app holds', () => {
  it('is not known until the store has been read, then holds what it stores', async () => {
    installFakePlatform(loggedInStorage({ SESSION_TOKEN: 'tok-1' }));
    expect(currentSession()).toMatchObject({ known: false, loggedIn: false, userId: undefined });
    await readSession();
    expect(currentSession()).toEqual({
      known: true,
      loggedIn: true,
      userId: '7',
      email: 'ada@example.com',
      name: 'Ada Obi',
      phone: '+2348012345678',
      profileImage: '',
      referralCode: 'A123456₦',
      hasSessionToken: true,
    });
  });

  it('follows a write, the token and a logout as they are made, before the disk has them', async () => {
    installFakePlatform(loggedInStorage());
    await readSession();
    const store = new SessionManager();
    // Left unawaited because the listener runs before the preference write starts; awaiting here
    // would no longer show that order.
    void store.addStringToSF(SessionManager.PREF_NAME, 'Ada Obi-Eze');
    void store.addStringToSF(SessionManager.PREF_PROFILEIMAGE, 'uploads/1.jpg');
    expect(currentSession()).toMatchObject({ name: 'Ada Obi-Eze', profileImage: 'uploads/1.jpg' });

    void SessionManager.setSessionToken('tok-2');
    expect(currentSession().hasSessionToken).toBe(true);
    expect(SessionManager.endSessionOf('tok-2')).toBe(true);
    expect(currentSession().hasSessionToken).toBe(false);

    // The call runs synchronously through the token drop and the "cleared" notice before its first
    // await, so the copy is already logged out on return.
    const cleared = store.removeValues();
    expect(currentSession()).toMatchObject({ known: true, loggedIn: false, userId: undefined });
    await cleared;
    expect(currentSession()).toMatchObject({ loggedIn: false, name: undefined, phone: undefined });
  });

  it('keeps a log-in and a logout made while the store is still being read', async () => {
    installFakePlatform();
    // Starts the read for this platform. Without a current copy the listener would ignore the two
    // writes below; with one, they mark the read as outdated and it runs again, finding "42".
    currentSession();
    const store = new SessionManager();
    void store.addStringToSF(SessionManager.PREF_USERID, '42');
    void store.addBoolToSF(SessionManager.PREFLOGINSTATUS);
    expect(await readSession()).toMatchObject({ loggedIn: true, userId: '42' });

    installFakePlatform(loggedInStorage());
    currentSession();
    const cleared = store.removeValues();
    // The logout made the copy known at once, so the read still under way discards the customer it
    // found.
    expect(await readSession()).toMatchObject({ loggedIn: false, userId: undefined });
    await cleared;
    expect(currentSession()).toMatchObject({ loggedIn: false, userId: undefined });
  });

  it("reads a device put in the store's place afresh, without the last one's customer", async () => {
    installFakePlatform(loggedInStorage());
    expect((await readSession()).userId).toBe('7');
    installFakePlatform();
    expect(currentSession().known).toBe(false);
    expect(await readSession()).toMatchObject({ known: true, loggedIn: false, userId: undefined });
  });
});

// The signed-in customer as the app holds it: the session store's values, read once through
// SessionManager and then kept current by every log-in, profile change and logout it makes, so a
// screen reads who is logged in at once instead of asking the store each time it opens.
import { useSyncExternalStore } from 'react';

import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { SessionManager, type SessionChange } from './sessionmanager';

export type Session = {
  /** False until the store has been read; until then every value reads as logged out. */
  readonly known: boolean;
  readonly loggedIn: boolean;
  readonly userId: string | undefined;
  readonly email: string | undefined;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  /** The photo's path under the image base address; empty or absent: the default picture. */
  readonly profileImage: string | undefined;
  readonly referralCode: string | undefined;
  /** The backend gave a session token at log-in (and so knows the protocol additions). */
  readonly hasSessionToken: boolean;
};

type SessionText = 'userId' | 'email' | 'name' | 'phone' | 'profileImage' | 'referralCode';

const TEXT_KEYS: Readonly<Record<SessionText, string>> = {
  userId: SessionManager.PREF_USERID,
  email: SessionManager.PREF_EMAIL,
  name: SessionManager.PREF_NAME,
  phone: SessionManager.PREF_PHONE,
  profileImage: SessionManager.PREF_PROFILEIMAGE,
  referralCode: SessionManager.PREF_REFFERALCODE,
};

const TEXTS = Object.keys(TEXT_KEYS).filter((name): name is SessionText => name in TEXT_KEYS);

const LOGGED_OUT: Session = {
  known: true,
  loggedIn: false,
  userId: undefined,
  email: undefined,
  name: undefined,
  phone: undefined,
  profileImage: undefined,
  referralCode: undefined,
  hasSessionToken: false,
};

const NOT_READ_YET: Session = { ...LOGGED_OUT, known: false };

/**
 * The copy of one device's store. A store put in its place (a test's fresh device) is read afresh,
 * so nothing of one device's customer shows on another.
 */
type Copy = {
  readonly preferences: Preferences;
  session: Session;
  /** Set by a write that arrives while the store is read: the read is made again. */
  changedDuringRead: boolean;
  readonly read: Promise<void>;
};

let copy: Copy | undefined;
const listeners = new Set<() => void>();

function show(target: Copy, session: Session): void {
  target.session = session;
  for (const listener of listeners) listener();
}

async function readStore(): Promise<Session> {
  const store = new SessionManager();
  const [loggedIn, token, ...texts] = await Promise.all([
    SessionManager.isUserLoggedIn(),
    SessionManager.sessionToken(),
    ...TEXTS.map((name) => store.getStringValuesSF(TEXT_KEYS[name])),
  ]);
  const session: { -readonly [K in keyof Session]: Session[K] } = {
    ...LOGGED_OUT,
    loggedIn,
    hasSessionToken: token !== undefined,
  };
  TEXTS.forEach((name, i) => {
    session[name] = texts[i];
  });
  return session;
}

async function readInto(target: Copy): Promise<void> {
  for (;;) {
    target.changedDuringRead = false;
    // An unreadable store is no session, as the launch decision takes it.
    const session = await readStore().catch(() => LOGGED_OUT);
    // Replaced by another device's copy, or made known meanwhile by a logout.
    if (copy !== target || target.session.known) return;
    if (!target.changedDuringRead) {
      show(target, session);
      return;
    }
  }
}

function current(): Copy {
  const preferences = platform('preferences');
  if (copy?.preferences === preferences) return copy;
  const fresh: { -readonly [K in keyof Copy]: Copy[K] } = {
    preferences,
    session: NOT_READ_YET,
    changedDuringRead: false,
    read: Promise.resolve(),
  };
  copy = fresh;
  fresh.read = readInto(fresh);
  return fresh;
}

function applied(session: Session, change: SessionChange): Session {
  switch (change.kind) {
    case 'cleared':
      return LOGGED_OUT;
    case 'token':
      return { ...session, hasSessionToken: change.held };
    case 'flag':
      return change.key === SessionManager.PREFLOGINSTATUS
        ? { ...session, loggedIn: true }
        : session;
    case 'text': {
      const name = TEXTS.find((candidate) => TEXT_KEYS[candidate] === change.key);
      return name === undefined || session[name] === change.value
        ? session
        : { ...session, [name]: change.value };
    }
  }
}

SessionManager.onChange((change) => {
  const target = copy;
  // A copy of another device's store is dropped on its next read anyway.
  if (target === undefined || target.preferences !== platform('preferences')) return;
  if (!target.session.known) {
    // A logout is the last word whatever the read brings back; anything else is read again.
    if (change.kind === 'cleared') show(target, LOGGED_OUT);
    else target.changedDuringRead = true;
    return;
  }
  const next = applied(target.session, change);
  if (next !== target.session) show(target, next);
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Who is logged in, from the app's copy of the session store; the screen draws again when it
 * changes. `known` is false only while the store is first read (a screen behind the route guard
 * never sees that).
 */
export function useSession(): Session {
  return useSyncExternalStore(subscribe, currentSession, currentSession);
}

/** The session as the app holds it now; `known` is false while the store is first read. */
export function currentSession(): Session {
  return current().session;
}

/** The session once the store has been read, for code that runs outside a render. */
export async function readSession(): Promise<Session> {
  for (;;) {
    const target = current();
    if (target.session.known) return target.session;
    await target.read;
  }
}

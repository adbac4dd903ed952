// Leaving the customer's session: by the drawer's logout, or when the backend says the session has
// ended (expired, or revoked by a password change elsewhere).
import { isRouteName, needsSession } from '../../navigation/screens';
import { clearStackAndShow, currentRouteName } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { restartAt, watchOtherTabs } from '../../platform/otherTabs';
import { RemoteServices } from '../../service/remote_services';
import { dismissAllDialogs } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snackBar';
import { hideToasts } from '../../ui/toast';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/**
 * Forgets the session and leaves only the login screen, so Back cannot reach a logged-in screen.
 * The returned promise is the store's clearing; the screen changes at once.
 */
export function leaveSession(): Promise<void> {
  const cleared = new SessionManager().removeValues().catch(() => undefined);
  // A push banner names the customer's orders: it must not stay over the next one's log-in.
  hideToasts();
  clearStackAndShow('/login');
  return cleared;
}

/**
 * The backend refused the session. The question a screen was asking belonged to that session, so
 * it goes too; the message comes after the failed screen's own end, so it is the one that stays.
 */
export async function endRefusedSession(): Promise<void> {
  dismissAllDialogs();
  await leaveSession();
  showSnackBar(SESSION_ENDED_MESSAGE, { kind: 'error' });
}

/**
 * Whether a tab must leave the screen it shows when another tab has ended the session: every
 * customer's screen, and the splash, which would decide from the session it read at start. A form
 * of the login or recovery stays, with what is typed in it.
 */
export function leavesWhenLoggedOutElsewhere(screen: string | undefined): boolean {
  if (screen === '/splash') return true;
  return screen === undefined || !isRouteName(screen) || needsSession(screen);
}

/** Installs the handlers for the whole run of the app. */
export function watchForEndedSessions(): void {
  RemoteServices.onSessionEnded(() => void endRefusedSession());
  // Logged out in another tab: this one starts afresh at the login, so that no address or amount
  // of the customer stays on screen, and nothing of the session stays in its memory.
  watchOtherTabs(SessionManager.PREFLOGINSTATUS, () => {
    if (leavesWhenLoggedOutElsewhere(currentRouteName())) restartAt('/login');
  });
}

// Leaving the customer's session: by the drawer's logout, or when the backend says the session has
// ended (expired, or revoked by a password change elsewhere).
import { clearStackAndShow } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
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

/** Installs the handler for the whole run of the app. */
export function watchForEndedSessions(): void {
  RemoteServices.onSessionEnded(() => void endRefusedSession());
}

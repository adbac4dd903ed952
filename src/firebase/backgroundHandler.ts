// What happens to a push message that arrives while the app is not in front. The push client may
// run this in a background context of its own, without any screen: it uses only the push client,
// the local notifications and the navigator, never a screen's state.
import { NavigationService, pushNamed } from '../navigation/navigatorservice';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push';

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await platform('push').initialise();
  } catch {
    // The notification can still be shown without a started client.
  }
  const notification = message.notification;
  // A data-only message has nothing to show.
  if (notification) {
    const { title, body, androidSmallIcon } = notification;
    await platform('localNotifications').show(
      title,
      body,
      androidSmallIcon === undefined ? undefined : { androidSmallIcon },
    );
  }
  // With the app's screens alive the list opens at once; in a bare background context there is
  // no stack to open it on.
  if (NavigationService.navigatorKey.isReady()) pushNamed('/notificationPage');
}

/** Registers the background handler; a build without a working push client goes on without it. */
export function registerBackgroundHandler(): void {
  try {
    platform('push').setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    console.warn(`push: no background handler (${String(error)})`);
  }
}

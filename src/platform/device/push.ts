/*
 * Puts Firebase messaging behind the app's push port on a phone. The native modules are required
 * on first use rather than on import, and the messaging module is then kept for the client's
 * lifetime. Incoming messages pass through toPushMessage before a listener or handler sees them,
 * so callers handle only the port's shape. Failures are treated by need: listeners and the token
 * fall back to nothing, while the other calls let the error reach their caller.
 */
import type { PushClient, PushMessage, PushPermission } from '../push';
import { toPushMessage } from '../push';

/**
 * A type-only import is erased on compilation, so naming the module here does not load it.
 */
type MessagingModule = typeof import('@react-native-firebase/messaging');
type NotificationsModule = typeof import('expo-notifications');

const TOKEN_WAIT_MS = 5000;

/**
 * Takes the loaded module because the status constants are read from it at run time.
 */
function permissionOf(status: number, m: MessagingModule): PushPermission {
  switch (status) {
    case m.AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case m.AuthorizationStatus.PROVISIONAL:
    case m.AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case m.AuthorizationStatus.NOT_DETERMINED:
      return 'notDetermined';
    // Covers DENIED and also any status not named above, so an unknown answer never counts as
    // consent.
    default:
      return 'denied';
  }
}

function createFirebasePushClient(): PushClient {
  let loaded: MessagingModule | undefined;
  // If the require throws, the variable stays unset and the next call tries again.
  function messagingModule(): MessagingModule {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded ??= require('@react-native-firebase/messaging') as MessagingModule;
    return loaded;
  }
  // The launch message belongs to one launch: the splash and the home screen both ask for it, and
  // only the first may open the notification list.
  let initialHandedOut = false;

  /** Subscribes when Firebase can start; without it there are simply no messages. */
  function subscribe(attach: (m: MessagingModule) => () => void, listenerName: string): () => void {
    // Loading the module and attaching the listener can both throw, so both sit inside the try.
    try {
      const stop = attach(messagingModule());
      let stopped = false;
      return () => {
        // Makes a repeated stop harmless: the library's own unsubscribe runs at most once.
        if (stopped) return;
        stopped = true;
        stop();
      };
    } catch (error) {
      console.warn(`push: no ${listenerName} (${String(error)})`);
      return () => undefined;
    }
  }

  return {
    async initialise() {
      const m = messagingModule();
      const messaging = m.getMessaging();
      await m.registerDeviceForRemoteMessages(messaging);
    },
    async getInitialMessage() {
      if (initialHandedOut) return null;
      const m = messagingModule();
      const message = await m.getInitialNotification(m.getMessaging());
      // Finding no message leaves the flag unset, so a later call asks Firebase again.
      if (!message) return null;
      initialHandedOut = true;
      return toPushMessage(message);
    },
    async getToken() {
      // A token that does not come within a few seconds must not hold up a login.
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Resolves to an empty text instead of rejecting, so a slow token looks to the caller just
      // like a failed one.
      const late = new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve(''), TOKEN_WAIT_MS);
      });
      try {
        const m = messagingModule();
        return await Promise.race([m.getToken(m.getMessaging()), late]);
      } catch {
        return '';
      } finally {
        // Without this the timer would stay pending for the rest of the 5 seconds after a quick
        // token.
        clearTimeout(timer);
      }
    },
    async requestPermission() {
      const m = messagingModule();
      const status = await m.requestPermission(m.getMessaging(), {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
      return permissionOf(status, m);
    },
    async setForegroundPresentation() {
      // Firebase leaves how a notification shows in front to the notification library.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const notifications = require('expo-notifications') as NotificationsModule;
      notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
    },
    onMessage(listener) {
      return subscribe(
        (m) => m.onMessage(m.getMessaging(), (message) => listener(toPushMessage(message))),
        'foreground listener',
      );
    },
    onNotificationOpenedApp(listener) {
      return subscribe(
        (m) =>
          m.onNotificationOpenedApp(m.getMessaging(), (message) =>
            listener(toPushMessage(message)),
          ),
        'opened-message listener',
      );
    },
    setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
      const m = messagingModule();
      // Passes the handler's promise back, so that Firebase can tell when the background work has
      // finished.
      m.setBackgroundMessageHandler(m.getMessaging(), (message) => handler(toPushMessage(message)));
    },
  };
}

export function createDevicePushClient(): PushClient {
  return createFirebasePushClient();
}

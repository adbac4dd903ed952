// What the home screen does with push messages and notifications: the push set-up with the
// permission request, the launch-message check, the opened-message and foreground listeners, and
// the unread count for the bell's badge.
import { useEffect, useRef, useState } from 'react';

import { LoginController } from '../../controller/logincontroller';
import { registerBackgroundHandler } from '../../firebase/backgroundHandler';
import { PushNotification } from '../../firebase/NotificationModel';
import { currentRouteName, pushNamed } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import type { PushListener, PushMessage, Unsubscribe } from '../../platform/push';
import { showTopBanner } from '../../ui/toast';
import { foregroundReaction, listensInForeground, unreadCountFrom } from './homeNotificationsRules';

export type HomeNotifications = {
  /** Unread notifications; the badge is hidden at 0. */
  readonly unreadCount: number;
  /** The last push message received while this home screen was shown. */
  readonly lastNotification?: PushNotification;
};

/**
 * Starts the push client, registers the background handler, asks to notify and, when allowed,
 * attaches `onForeground`. Gives the listener's stop, or nothing when no listener was attached; a
 * push client that fails anywhere leaves the rest of the app alone.
 */
export async function registerNotification(
  onForeground: PushListener,
): Promise<Unsubscribe | undefined> {
  const push = platform('push');
  try {
    await push.initialise();
  } catch (error) {
    console.warn(`push: the client did not start (${String(error)})`);
    return undefined;
  }
  registerBackgroundHandler();
  let permission;
  try {
    permission = await push.requestPermission();
  } catch {
    permission = 'denied' as const;
  }
  try {
    await push.setForegroundPresentation();
  } catch {
    // Only how notifications look in front; the banner below still shows.
  }
  if (!listensInForeground(permission)) {
    console.log(`push: permission ${permission}, no foreground messages`);
    return undefined;
  }
  return push.onMessage(onForeground);
}

/** True when a message launched the app; the client hands that message out only once. */
export async function checkForInitialMessage(): Promise<boolean> {
  const push = platform('push');
  try {
    await push.initialise();
    return (await push.getInitialMessage()) !== null;
  } catch {
    return false;
  }
}

/** Called once by the home screen. */
export function useHomeNotifications(): HomeNotifications {
  const [unreadCount, setUnreadCount] = useState(0);
  const [lastNotification, setLastNotification] = useState<PushNotification>();
  // Read by the listeners, which outlive a render.
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const stops: Unsubscribe[] = [];
    const userIdRead = new SessionManager()
      .getStringValuesSF(SessionManager.PREF_USERID)
      .catch(() => undefined);

    const getCountNotification = async () => {
      const userId = await userIdRead;
      if (!userId) return;
      let answer: string | undefined;
      try {
        answer = await LoginController.notiifcationcount(userId);
      } catch {
        return; // no answer: the badge keeps its count
      }
      const count = unreadCountFrom(answer);
      if (count !== undefined && shown.current) setUnreadCount(count);
    };

    const openList = () => {
      if (shown.current) pushNamed('/notificationPage');
    };

    const onForeground = (message: PushMessage) => {
      if (!shown.current) return;
      const notification = PushNotification.fromMessage(message);
      setLastNotification(notification);
      void getCountNotification();
      const reaction = foregroundReaction(currentRouteName(), message);
      if (reaction === 'chatOnly') return;
      showTopBanner({ title: notification.title, body: notification.body, badge: 0 });
      if (reaction === 'bannerAndList') pushNamed('/notificationPage');
    };

    void (async () => {
      const stop = await registerNotification(onForeground);
      if (stop) {
        if (shown.current) stops.push(stop);
        else stop();
      }
      if ((await checkForInitialMessage()) && shown.current) openList();
    })();
    void getCountNotification();
    stops.push(platform('push').onNotificationOpenedApp(openList));

    return () => {
      shown.current = false;
      for (const stop of stops) stop();
    };
  }, []);

  return { unreadCount, lastNotification };
}

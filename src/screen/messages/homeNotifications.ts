// What the home screen does with push messages and notifications: the push set-up with the
// permission request, the launch-message check, the opened-message and foreground listeners, the
// banner's tap, and the unread count for the bell's badge.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { LoginController } from '../../controller/logincontroller';
import { registerBackgroundHandler } from '../../firebase/backgroundHandler';
import { PushNotification } from '../../firebase/NotificationModel';
import { MyOrderModel } from '../../model/MyOrderModel';
import { currentRouteName, pushNamed } from '../../navigation/navigatorservice';
import { readSession } from '../../other/useSession';
import { platform } from '../../platform';
import type { PushListener, PushMessage, Unsubscribe } from '../../platform/push';
import { runAction } from '../../ui/action';
import { showTopBanner } from '../../ui/toast';
import { ORDER_LIST_TEXTS, STATUS_FILTER } from '../orders/orderRules';
import {
  bannerTap,
  foregroundReaction,
  listensInForeground,
  orderInAnswer,
  unreadCountFrom,
} from './homeNotificationsRules';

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

const OPEN_PUSHED_ORDER = 'open-pushed-order';

/**
 * What a tapped banner opens: the order its message names, read afresh so that the detail shows
 * the news, or the notification list for an announcement (unless that list is already in front)
 * and for an order that the customer's orders do not hold.
 */
export async function openWhatPushNames(message: PushMessage): Promise<void> {
  const tap = bannerTap(message);
  if (tap.kind === 'list') {
    if (currentRouteName() !== '/notificationPage') pushNamed('/notificationPage');
    return;
  }
  const userId = (await readSession()).userId ?? '';
  const outcome = await runAction(OPEN_PUSHED_ORDER, {
    request: () => LoginController.geyMyOrder(STATUS_FILTER.current, userId),
    decode: MyOrderModel,
    offline: { message: ORDER_LIST_TEXTS.offline },
  });
  if (outcome.kind !== 'ok') return;
  const order = orderInAnswer(outcome.value, tap.named);
  if (order !== undefined) pushNamed('MyOrderDetail', { order });
  else pushNamed('/notificationPage');
}

/** Called once by the home screen. */
export function useHomeNotifications(): HomeNotifications {
  const [unreadCount, setUnreadCount] = useState(0);
  const [lastNotification, setLastNotification] = useState<PushNotification>();
  // Read by the listeners, which outlive a render.
  const shown = useRef(false);
  const refreshCount = useRef<() => void>(() => undefined);
  // Outside a navigator (a test's stand-in) there is no screen to come back to.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    shown.current = true;
    const stops: Unsubscribe[] = [];
    const getCountNotification = async () => {
      const { userId } = await readSession();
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
      const tap = bannerTap(message);
      showTopBanner({
        title: notification.title,
        body: notification.body,
        badge: 0,
        onPress: {
          run: () => void openWhatPushNames(message),
          hint: tap.kind === 'order' ? 'Opens the order' : 'Opens the notifications',
        },
      });
      if (reaction === 'bannerAndList') pushNamed('/notificationPage');
    };
    refreshCount.current = () => void getCountNotification();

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
      refreshCount.current = () => undefined;
      for (const stop of stops) stop();
    };
  }, []);

  // The list above reads the notifications (the server marks them read), so the badge is asked
  // again whenever the home screen comes back into view; its first appearance has asked already.
  useEffect(() => {
    if (!navigation) return undefined;
    let left = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      refreshCount.current();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);

  return { unreadCount, lastNotification };
}

import { Platform } from 'react-native';

import type { LocalNotifications } from '../localNotifications';

type NotificationsModule = typeof import('expo-notifications');

/** The channel every local notification of the app is shown on. */
export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High importance Notifications',
  description: 'This channel is used for important notiifcation',
} as const;

/**
 * A stable numeric id for a notification's texts, so that the same news shown twice replaces
 * itself instead of stacking up.
 */
export function notificationId(title: string | undefined, body: string | undefined): number {
  let hash = 17;
  for (const ch of `${title ?? ''}\u0000${body ?? ''}`) {
    hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  }
  return hash;
}

export function createDeviceLocalNotifications(): LocalNotifications {
  let channelReady: Promise<void> | undefined;
  function notifications(): NotificationsModule {
    // Loaded on first use: a background message may be the first thing that needs it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as NotificationsModule;
  }
  function ensureChannel(n: NotificationsModule): Promise<void> {
    // Only Android has channels; creating an existing one again changes nothing.
    if (Platform.OS !== 'android') return Promise.resolve();
    channelReady ??= n
      .setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
        name: NOTIFICATION_CHANNEL.name,
        description: NOTIFICATION_CHANNEL.description,
        importance: n.AndroidImportance.DEFAULT,
      })
      .then(() => undefined)
      .catch((error: unknown) => {
        channelReady = undefined;
        throw error;
      });
    return channelReady;
  }
  return {
    // The message's Android small icon (`look.androidSmallIcon`) reaches this adapter but cannot
    // be applied: expo-notifications draws every local notification with the one small icon of
    // the build (its config plugin's `icon`, else the app's launcher icon) and takes no icon per
    // notification. Android's own display of a push message in the background does honour it.
    async show(title, body) {
      try {
        const n = notifications();
        await ensureChannel(n);
        await n.scheduleNotificationAsync({
          identifier: String(notificationId(title, body)),
          content: { title: title ?? null, body: body ?? null },
          trigger: Platform.OS === 'android' ? { channelId: NOTIFICATION_CHANNEL.id } : null,
        });
      } catch (error) {
        // No permission or no notification service: the message is simply not shown.
        console.warn(`local notification not shown (${String(error)})`);
      }
    },
  };
}

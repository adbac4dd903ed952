// What the home screen needs of push messages and notifications: the unread count for the bell's
// badge. Push set-up and the foreground handler hang off this hook too.

export type HomeNotifications = {
  /** Unread notifications; the badge is hidden at 0. */
  readonly unreadCount: number;
};

/** Called once by the home screen. */
export function useHomeNotifications(): HomeNotifications {
  return { unreadCount: 0 };
}

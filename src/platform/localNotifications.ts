/** Local notifications port: a system notification shown at once on the app's channel. */

/** How a push message asks its notification to look. */
export type NotificationLook = {
  /** The small icon named in the message's Android part: a drawable of the app, by name. */
  readonly androidSmallIcon?: string;
};

export interface LocalNotifications {
  /**
   * Shows a notification now, in the `look` the message asked for as far as the platform allows;
   * does nothing where the platform has none or permission is refused.
   */
  show(title: string | undefined, body: string | undefined, look?: NotificationLook): Promise<void>;
}

export const noLocalNotifications: LocalNotifications = {
  async show() {},
};

/** Local notifications port: a system notification shown at once on the app's channel. */

export interface LocalNotifications {
  /** Shows a notification now; does nothing where the platform has none or permission is refused. */
  show(title: string | undefined, body: string | undefined): Promise<void>;
}

export const noLocalNotifications: LocalNotifications = {
  async show() {},
};

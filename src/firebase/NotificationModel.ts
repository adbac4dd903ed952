import type { PushMessage } from '../platform/push';

/** Title and body of a push message; either may be absent. */
export class PushNotification {
  constructor(
    readonly title?: string,
    readonly body?: string,
  ) {}

  static fromMessage(message: PushMessage): PushNotification {
    return new PushNotification(message.notification?.title, message.notification?.body);
  }
}

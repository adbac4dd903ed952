import { noLocalNotifications, type LocalNotifications } from '../localNotifications';

// The web build shows its messages as in-app banners only.
export function createDeviceLocalNotifications(): LocalNotifications {
  return noLocalNotifications;
}

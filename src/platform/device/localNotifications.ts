import { noLocalNotifications, type LocalNotifications } from '../localNotifications';

export function createDeviceLocalNotifications(): LocalNotifications {
  return noLocalNotifications;
}

import type { PushClient } from '../push';
import { toPushMessage } from '../push';

type MessagingModule = typeof import('@react-native-firebase/messaging');

function createFirebasePushClient(): PushClient {
  let loaded: MessagingModule | undefined;
  function messagingModule(): MessagingModule {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded ??= require('@react-native-firebase/messaging') as MessagingModule;
    return loaded;
  }
  return {
    async initialise() {
      const m = messagingModule();
      const messaging = m.getMessaging();
      await m.registerDeviceForRemoteMessages(messaging);
    },
    async getInitialMessage() {
      const m = messagingModule();
      const message = await m.getInitialNotification(m.getMessaging());
      return message ? toPushMessage(message) : null;
    },
    async getToken() {
      try {
        const m = messagingModule();
        return await m.getToken(m.getMessaging());
      } catch {
        return '';
      }
    },
  };
}

export function createDevicePushClient(): PushClient {
  return createFirebasePushClient();
}

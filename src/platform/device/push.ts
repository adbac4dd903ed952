import type { PushClient } from '../push';
import { toPushMessage } from '../push';

type MessagingModule = typeof import('@react-native-firebase/messaging');

const TOKEN_WAIT_MS = 5000;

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
      // A token that does not come within a few seconds must not hold up a login.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve(''), TOKEN_WAIT_MS);
      });
      try {
        const m = messagingModule();
        return await Promise.race([m.getToken(m.getMessaging()), late]);
      } catch {
        return '';
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export function createDevicePushClient(): PushClient {
  return createFirebasePushClient();
}

import { noPushClient, type PushClient } from '../push';

// Browsers get no Firebase client: no token, no permission, no messages.
export function createDevicePushClient(): PushClient {
  return noPushClient;
}

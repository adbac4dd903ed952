import { settings } from '../../config/settings';
import { SessionManager } from '../../other/sessionmanager';
import { RemoteServices, SessionEndedError } from '../../service/remote_services';
import { noPushClient, type PushClient } from '../push';
import { createDevStreamPushClient, ticketAddress } from './pushDevStream';

/**
 * Browsers get no Firebase client: no token and no launch message. With the development setting on,
 * the reference backend's push stream stands in for the foreground messages; without it there are
 * no messages at all.
 */
export function createDevicePushClient(): PushClient {
  if (!settings.devPush || typeof EventSource === 'undefined') return noPushClient;
  return createDevStreamPushClient({
    address: ticketAddress({
      streamUrl: `${RemoteServices.IMAGEPATH}dev/push`,
      hasSession: async () => (await SessionManager.sessionToken()) !== undefined,
      requestTicket: (userId) => RemoteServices.devPushTicket(userId),
      isSessionEnd: (error) => error instanceof SessionEndedError,
    }),
    userId: () => new SessionManager().getStringValuesSF(SessionManager.PREF_USERID),
    openStream: (url) => new EventSource(url),
  });
}

/**
 * Push-messaging port. The native adapter talks to Firebase Cloud Messaging; where that cannot
 * start (a browser, a build without Firebase configuration) the app gets a client with no token,
 * no permission and no messages, and every caller goes on without push.
 */

export type PushMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

export interface PushClient {
  /** Starts the client; rejects when it cannot. */
  initialise(): Promise<void>;
  /** The message whose tap launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's token, or "" when there is none. */
  getToken(): Promise<string>;
}

export const noPushClient: PushClient = {
  async initialise() {},
  async getInitialMessage() {
    return null;
  },
  async getToken() {
    return '';
  },
};

type RemoteMessageLike = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
};

export function toPushMessage(message: RemoteMessageLike): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.data ?? {})) {
    if (typeof v === 'string') data[k] = v;
  }
  const n = message.notification;
  return {
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data,
  };
}

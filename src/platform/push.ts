/**
 * Push-messaging port. The native adapter talks to Firebase Cloud Messaging; where that cannot
 * start (a browser, a build without Firebase configuration) the app gets a client with no token,
 * no permission and no messages, and every caller goes on without push.
 */

export type PushMessage = {
  notification?: {
    title?: string;
    body?: string;
    /** The small icon named in the message's Android part, if any. */
    androidSmallIcon?: string;
  };
  data?: Record<string, string>;
};

/** What the customer answered when asked to be notified. */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PushListener = (message: PushMessage) => void;

/** Stops a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

export interface PushClient {
  /** Starts the client; rejects when it cannot. */
  initialise(): Promise<void>;
  /** The message whose tap launched the app, handed out once; null afterwards and when none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's token, or "" when there is none. */
  getToken(): Promise<string>;
  /** Asks to notify with alert, badge and sound (nothing provisional, critical or for cars). */
  requestPermission(): Promise<PushPermission>;
  /** Lets notifications show with alert, badge and sound while the app is in front. */
  setForegroundPresentation(): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: PushListener): Unsubscribe;
  /** Messages whose notification the customer tapped while the app was in the background. */
  onNotificationOpenedApp(listener: PushListener): Unsubscribe;
  /** The one handler for messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

const nothingToStop: Unsubscribe = () => undefined;

export const noPushClient: PushClient = {
  async initialise() {},
  async getInitialMessage() {
    return null;
  },
  async getToken() {
    return '';
  },
  async requestPermission() {
    return 'denied';
  },
  async setForegroundPresentation() {},
  onMessage: () => nothingToStop,
  onNotificationOpenedApp: () => nothingToStop,
  setBackgroundMessageHandler() {},
};

type RemoteMessageLike = {
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { smallIcon?: string | null } | null;
  } | null;
  data?: Record<string, unknown> | null;
};

export function toPushMessage(message: RemoteMessageLike): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.data ?? {})) {
    if (typeof v === 'string') data[k] = v;
  }
  const n = message.notification;
  const smallIcon = n?.android?.smallIcon;
  return {
    notification: n
      ? {
          title: n.title ?? undefined,
          body: n.body ?? undefined,
          ...(smallIcon ? { androidSmallIcon: smallIcon } : {}),
        }
      : undefined,
    data,
  };
}

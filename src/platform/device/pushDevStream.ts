// Push messages from the reference backend's development stream (Server-Sent Events), for the web
// build and a machine without Firebase credentials. Each event carries one message in the shape
// Firebase delivers: a notification part (title, body) and a data part of texts.
import type { PushClient, PushListener, PushMessage } from '../push';
import { noPushClient, toPushMessage } from '../push';

/** The part of the browser's EventSource that the client uses. */
export type StreamSource = {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
};

export type DevStreamOptions = {
  /** The stream's address for one customer. */
  streamUrl: (userId: string) => string;
  /** Who is logged in when a listener is attached; nothing is opened without one. */
  userId: () => Promise<string | null | undefined>;
  openStream: (url: string) => StreamSource;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One event's text as a message; undefined for anything that is not one. */
export function readStreamMessage(text: unknown): PushMessage | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const { notification, data } = parsed;
  return toPushMessage({
    notification: isObject(notification)
      ? { title: optionalText(notification.title), body: optionalText(notification.body) }
      : undefined,
    data: isObject(data) ? data : undefined,
  });
}

export function createDevStreamPushClient(options: DevStreamOptions): PushClient {
  // One stream per customer, shared by every listener: a browser keeps only a few connections to
  // one server, and each open stream holds one of them.
  let shared: { userId: string; source: StreamSource; listeners: Set<PushListener> } | undefined;

  function attach(userId: string, listener: PushListener): void {
    if (shared && shared.userId !== userId) {
      shared.source.close();
      shared = undefined;
    }
    if (!shared) {
      const listeners = new Set<PushListener>();
      const source = options.openStream(options.streamUrl(userId));
      source.addEventListener('message', (event) => {
        const message = readStreamMessage(event.data);
        if (message) for (const l of [...listeners]) l(message);
      });
      shared = { userId, source, listeners };
    }
    shared.listeners.add(listener);
  }

  function detach(listener: PushListener): void {
    if (!shared?.listeners.delete(listener)) return;
    if (shared.listeners.size === 0) {
      shared.source.close();
      shared = undefined;
    }
  }

  function listen(listener: PushListener): () => void {
    let stopped = false;
    // Each subscription gets its own function, so that stopping one never stops another.
    const own: PushListener = (message) => listener(message);
    void options
      .userId()
      .catch(() => undefined)
      .then((userId) => {
        if (!stopped && userId) attach(userId, own);
      });
    return () => {
      stopped = true;
      detach(own);
    };
  }

  return {
    ...noPushClient,
    // The stream needs no permission of the browser: it is the app's own connection.
    async requestPermission() {
      return 'authorized';
    },
    onMessage: listen,
  };
}

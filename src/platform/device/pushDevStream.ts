// Push messages from the reference backend's development stream (Server-Sent Events), for the web
// build and a machine without Firebase credentials. Each event carries one message in the shape
// Firebase delivers: a notification part (title, body) and a data part of texts.
import { usableToken } from '../../model/answers';
import { decodeText, decoder, record, text, unknownValue } from '../../model/decoding';
import type { PushClient, PushListener, PushMessage } from '../push';
import { noPushClient, toPushMessage } from '../push';

/** The part of the browser's EventSource that the client uses. */
export type StreamSource = {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  close(): void;
};

/** Where a customer's stream is opened. */
export type StreamAddress = {
  url: string;
  /**
   * False for an address that opens the stream once (a ticket): after the connection fails the
   * client asks for a new address instead of letting the stream retry the old one.
   */
  reusable: boolean;
};

export type DevStreamOptions = {
  /**
   * The address of the customer's stream. Undefined: none for now (a ticket could not be had), so
   * the client asks again later; a rejection: none at all (the session has ended).
   */
  address: (userId: string) => Promise<StreamAddress | undefined>;
  /** Who is logged in when a listener is attached; nothing is opened without one. */
  userId: () => Promise<string | null | undefined>;
  openStream: (url: string) => StreamSource;
  /** The waits between attempts: the first, doubled after each failure up to the last. */
  retry?: { firstMs: number; maxMs: number };
};

const DEFAULT_RETRY = { firstMs: 1000, maxMs: 30_000 };

/** The answer of the ticket request: `{"status":"1","ticket":"…"}`. */
type Ticket = { readonly status: unknown; readonly ticket: string | null };
const TicketAnswer = decoder<Ticket>(
  'TicketAnswer',
  record({ status: unknownValue, ticket: text }),
);

export type TicketAddressOptions = {
  /** The stream's address without a query, e.g. "http://127.0.0.1:8787/zembra_delivery/dev/push". */
  streamUrl: string;
  /** Whether the app holds a session token; without one the stream is opened as before sessions. */
  hasSession: () => Promise<boolean>;
  /** Sends the ticket request with the session's header; the answer text, undefined for no answer. */
  requestTicket: (userId: string) => Promise<string | undefined>;
  /** Tells an ended session (no address ever) from a failed attempt (try again later). */
  isSessionEnd: (error: unknown) => boolean;
};

/**
 * The stream's address for the customer: with a session, a one-time ticket from a request that
 * carries the session's header, since the stream itself cannot and the token never goes into an
 * address; without one, the customer's id, as a backend without sessions expects.
 */
export function ticketAddress(
  options: TicketAddressOptions,
): (userId: string) => Promise<StreamAddress | undefined> {
  return async (userId) => {
    if (!(await options.hasSession())) {
      return { url: `${options.streamUrl}?user_id=${encodeURIComponent(userId)}`, reusable: true };
    }
    let answer: string | undefined;
    try {
      answer = await options.requestTicket(userId);
    } catch (error) {
      if (options.isSessionEnd(error)) throw error;
      return undefined;
    }
    const decoded = answer === undefined ? undefined : decodeText(TicketAnswer, answer);
    const ticket = decoded?.status === '1' ? usableToken(decoded.ticket) : undefined;
    if (ticket === undefined) return undefined;
    return { url: `${options.streamUrl}?ticket=${encodeURIComponent(ticket)}`, reusable: false };
  };
}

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

type Shared = {
  userId: string;
  listeners: Set<PushListener>;
  source: StreamSource | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  waitMs: number;
  closed: boolean;
};

export function createDevStreamPushClient(options: DevStreamOptions): PushClient {
  const retry = options.retry ?? DEFAULT_RETRY;
  // One stream per customer, shared by every listener: a browser keeps only a few connections to
  // one server, and each open stream holds one of them.
  let shared: Shared | undefined;

  function later(stream: Shared): void {
    if (stream.closed) return;
    stream.timer = setTimeout(() => void connect(stream), stream.waitMs);
    stream.waitMs = Math.min(stream.waitMs * 2, retry.maxMs);
  }

  async function connect(stream: Shared): Promise<void> {
    let address: StreamAddress | undefined;
    try {
      address = await options.address(stream.userId);
    } catch {
      return;
    }
    if (stream.closed) return;
    if (address === undefined) {
      later(stream);
      return;
    }
    const source = options.openStream(address.url);
    stream.source = source;
    source.addEventListener('message', (event) => {
      const message = readStreamMessage(event.data);
      if (message) for (const l of [...stream.listeners]) l(message);
    });
    source.addEventListener('open', () => {
      stream.waitMs = retry.firstMs;
    });
    if (!address.reusable) {
      source.addEventListener('error', () => {
        if (stream.source !== source) return;
        source.close();
        stream.source = undefined;
        later(stream);
      });
    }
  }

  function close(stream: Shared): void {
    stream.closed = true;
    clearTimeout(stream.timer);
    stream.source?.close();
  }

  function attach(userId: string, listener: PushListener): void {
    if (shared && shared.userId !== userId) {
      close(shared);
      shared = undefined;
    }
    if (!shared) {
      shared = {
        userId,
        listeners: new Set(),
        source: undefined,
        timer: undefined,
        waitMs: retry.firstMs,
        closed: false,
      };
      void connect(shared);
    }
    shared.listeners.add(listener);
  }

  function detach(listener: PushListener): void {
    if (!shared?.listeners.delete(listener)) return;
    if (shared.listeners.size === 0) {
      close(shared);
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

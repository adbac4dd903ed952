// Development push stream: every notification and support reply stored for a customer, sent as
// Server-Sent Events in the shape a push service delivers (a notification part with title and
// body, a data part of texts). It lets the web build and a machine without push credentials see
// pushes arrive. Off unless a development setting turns it on.
//
// The stream reads the database rather than listening inside this process: order news and chat
// replies are written by the administration command, which is a process of its own. One poller
// reads for every open stream and hands each customer's rows to that customer's streams.
//
// A browser's EventSource cannot send an Authorization header, and a session token must never
// travel in an address, so a stream is opened with a ticket: a short-lived, single-use text that
// an authenticated request asks for.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db';
import {
  authorize,
  type Context,
  idText,
  parseBody,
  refuse,
  refuseSession,
  TOO_MANY_MISSES,
} from '../http';
import { hashToken, newToken, TOKEN_PATTERN } from '../sessions';
import { SUPPORT_ID, SUPPORT_NAME } from '../store';

export const DEV_PUSH_PATH = '/zembra_delivery/dev/push';

export interface DevPushOptions {
  /** How often the database is asked for news, in milliseconds. */
  pollMs?: number;
  /** A comment line that keeps idle connections (and proxies) from timing out. */
  heartbeatMs?: number;
  /** Open streams per customer; opening one more closes the oldest. */
  maxStreamsPerCustomer?: number;
  /** A stream whose client has read nothing of what was sent for this long is closed. */
  idleMs?: number;
  /** How long a ticket may wait before it opens a stream. */
  ticketMs?: number;
}

export const DEV_PUSH_TICKET_PATH = `${DEV_PUSH_PATH}/ticket`;

/** One message in the push service's shape. */
export interface PushEvent {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Where a stream has got to: the last notification and the last chat message it has sent. */
export interface StreamPosition {
  notification: number;
  chat: number;
}

interface NotificationRow {
  id: number;
  user_id: string | null;
  order_number: string;
  drive_status: string;
  message: string;
  created_at: string;
}

interface ChatRow {
  id: number;
  user_id: string;
  message: string;
  created_at: string;
}

// Rows read per poll; more wait for the next one.
const MAX_BATCH = 500;

/** News and announcements carry no `message` data value: the chat must not take them for replies. */
function notificationEvent(n: NotificationRow): PushEvent {
  return {
    notification: { title: n.drive_status, body: n.message },
    data: { order_number: n.order_number, created_at: n.created_at },
  };
}

function replyEvent(r: ChatRow): PushEvent {
  return {
    notification: { title: SUPPORT_NAME, body: r.message },
    data: { message: r.message, created_at: r.created_at },
  };
}

/** Reads what was stored after a position, for every customer at once. */
export class DevPushFeed {
  constructor(private readonly db: Db) {}

  /** The newest rows now: a new stream starts after them and sends only what follows. */
  current(): StreamPosition {
    const n = this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM notifications').get() as {
      id: number;
    };
    const c = this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM chat_messages').get() as {
      id: number;
    };
    return { notification: n.id, chat: c.id };
  }

  /** The rows after `from`, oldest first, with the position after them. */
  after(from: StreamPosition): {
    notifications: NotificationRow[];
    replies: ChatRow[];
    position: StreamPosition;
  } {
    const notifications = this.db
      .prepare(
        `SELECT id, user_id, order_number, drive_status, message, created_at FROM notifications
           WHERE id > ? ORDER BY id LIMIT ${MAX_BATCH}`,
      )
      .all(from.notification) as NotificationRow[];
    const replies = this.db
      .prepare(
        `SELECT id, user_id, message, created_at FROM chat_messages
           WHERE from_id = ? AND id > ? ORDER BY id LIMIT ${MAX_BATCH}`,
      )
      .all(SUPPORT_ID, from.chat) as ChatRow[];
    return {
      notifications,
      replies,
      position: {
        notification: notifications.at(-1)?.id ?? from.notification,
        chat: replies.at(-1)?.id ?? from.chat,
      },
    };
  }
}

interface OpenStream {
  userId: string;
  res: ServerResponse;
  /** Rows up to here were stored before the stream opened. */
  start: StreamPosition;
  /** Since when output has waited for a client that does not read; undefined while it reads. */
  stalledSince: number | undefined;
}

function send(stream: OpenStream, text: string, now: number): void {
  const { res } = stream;
  if (res.writableEnded || res.destroyed) return;
  if (!res.write(text)) stream.stalledSince ??= now;
}

/** Every open stream, the poller that feeds them and the heartbeat that keeps them open. */
class StreamHub {
  private readonly byCustomer = new Map<string, OpenStream[]>();
  private readonly feed: DevPushFeed;
  private position: StreamPosition = { notification: 0, chat: 0 };
  private poller: ReturnType<typeof setInterval> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly settings: Required<DevPushOptions>,
  ) {
    this.feed = new DevPushFeed(db);
  }

  get size(): number {
    let n = 0;
    for (const list of this.byCustomer.values()) n += list.length;
    return n;
  }

  add(userId: string, res: ServerResponse): void {
    if (this.size === 0) this.position = this.feed.current();
    const start = this.feed.current();
    const stream: OpenStream = { userId, res, start, stalledSince: undefined };
    const list = this.byCustomer.get(userId) ?? [];
    list.push(stream);
    this.byCustomer.set(userId, list);
    // A customer's streams are capped: the oldest one gives way to a new one.
    while (list.length > this.settings.maxStreamsPerCustomer) list.shift()?.res.end();
    res.on('drain', () => {
      stream.stalledSince = undefined;
    });
    res.on('close', () => this.remove(stream));
    this.poller ??= setInterval(() => this.poll(), this.settings.pollMs);
    this.heartbeat ??= setInterval(() => this.beat(), this.settings.heartbeatMs);
  }

  private remove(stream: OpenStream): void {
    const list = this.byCustomer.get(stream.userId);
    if (list !== undefined) {
      const at = list.indexOf(stream);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.byCustomer.delete(stream.userId);
    }
    if (this.size === 0) this.stopTimers();
  }

  private stopTimers(): void {
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    this.poller = undefined;
    this.heartbeat = undefined;
  }

  private streamsOf(userId: string | null): OpenStream[] {
    if (userId !== null) return this.byCustomer.get(userId) ?? [];
    return [...this.byCustomer.values()].flat();
  }

  private poll(): void {
    let next: ReturnType<DevPushFeed['after']>;
    try {
      next = this.feed.after(this.position);
    } catch {
      // The database is closing with the server; the streams end with it.
      this.closeAll();
      return;
    }
    this.position = next.position;
    const now = this.now();
    for (const n of next.notifications) {
      const text = `data: ${JSON.stringify(notificationEvent(n))}\n\n`;
      for (const s of this.streamsOf(n.user_id)) {
        if (n.id > s.start.notification) send(s, text, now);
      }
    }
    for (const r of next.replies) {
      const text = `data: ${JSON.stringify(replyEvent(r))}\n\n`;
      for (const s of this.streamsOf(r.user_id)) if (r.id > s.start.chat) send(s, text, now);
    }
  }

  private beat(): void {
    const now = this.now();
    for (const s of this.streamsOf(null)) {
      if (s.stalledSince !== undefined && now - s.stalledSince >= this.settings.idleMs) {
        // Its client has stopped reading: nothing more is buffered for it.
        s.res.destroy();
        continue;
      }
      send(s, ': keep-alive\n\n', now);
    }
  }

  closeAll(): void {
    for (const s of this.streamsOf(null)) s.res.end();
    this.byCustomer.clear();
    this.stopTimers();
  }
}

interface Ticket {
  userId: string;
  expiresAt: number;
}

export function registerDevPushRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: DevPushOptions = {},
): void {
  const settings: Required<DevPushOptions> = {
    pollMs: options.pollMs ?? 250,
    heartbeatMs: options.heartbeatMs ?? 15_000,
    maxStreamsPerCustomer: options.maxStreamsPerCustomer ?? 3,
    idleMs: options.idleMs ?? 10 * 60_000,
    ticketMs: options.ticketMs ?? 60_000,
  };
  const hub = new StreamHub(ctx.store.db, ctx.now, settings);
  // Kept by their hash only, like session tokens.
  const tickets = new Map<string, Ticket>();
  // Open streams never end by themselves; closing the server ends them, or it would wait for ever.
  app.addHook('preClose', async () => hub.closeAll());

  app.post(DEV_PUSH_TICKET_PATH, async (request, reply) => {
    const body = parseBody(z.object({ user_id: idText }), request.body);
    const named = body.ok ? body.value.user_id : undefined;
    const session = authorize(ctx, request, named ?? '');
    if (session === 'throttled') return reply.send(refuse(TOO_MANY_MISSES));
    if (session === undefined) return refuseSession(reply);
    if (!body.ok) return refuse(body.message);
    const now = ctx.now();
    for (const [hash, ticket] of tickets) if (ticket.expiresAt <= now) tickets.delete(hash);
    const ticket = newToken();
    tickets.set(hashToken(ticket), { userId: session.userId, expiresAt: now + settings.ticketMs });
    return { status: '1', ticket };
  });

  const takeTicket = (request: FastifyRequest): string | undefined => {
    const query = request.query as Record<string, unknown>;
    const text = typeof query.ticket === 'string' ? query.ticket : '';
    if (!TOKEN_PATTERN.test(text)) return undefined;
    const hash = hashToken(text);
    const ticket = tickets.get(hash);
    tickets.delete(hash);
    if (ticket === undefined || ticket.expiresAt <= ctx.now()) return undefined;
    return ticket.userId;
  };

  app.get(DEV_PUSH_PATH, async (request, reply) => {
    const userId = takeTicket(request);
    if (userId === undefined || ctx.store.userById(userId) === undefined) {
      return refuseSession(reply);
    }
    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string> = {};
    // CORS and the other headers set on the way here are kept.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    // A dropped stream is opened again a second later, with a new ticket.
    res.write('retry: 1000\n\n');
    // A stream sends what is stored from now on; what came before is in the lists already.
    hub.add(userId, res);
  });
}

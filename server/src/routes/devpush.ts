// Development push stream: every notification and support reply stored for a customer, sent as
// Server-Sent Events in the shape a push service delivers (a notification part with title and
// body, a data part of texts). It lets the web build and a machine without push credentials see
// pushes arrive. Off unless a development setting turns it on.
//
// The stream reads the database rather than listening inside this process: order news and chat
// replies are written by the administration command, or by another server process, each a process
// of its own. One reader reads for every open stream and hands each customer's rows to that
// customer's streams. On SQLite it polls; on PostgreSQL it waits for the database's notice that
// news was stored (LISTEN/NOTIFY), from whichever process stored it.
//
// A browser's EventSource cannot send an Authorization header, and a session token must never
// travel in an address, so a stream is opened with a ticket: a short-lived, single-use text that
// an authenticated request asks for.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type pg from 'pg';
import { type Engine, PostgresEngine } from '../engine';
import {
  authorize,
  type Context,
  idText,
  isThrottled,
  parseBody,
  refuse,
  refuseSession,
  refuseThrottled,
} from '../http';
import { hashToken, newToken, TOKEN_PATTERN } from '../sessions';
import { NEWS_CHANNEL, SUPPORT_ID, SUPPORT_NAME } from '../store';

export const DEV_PUSH_PATH = '/zembra_delivery/dev/push';

export interface DevPushOptions {
  /** How often a SQLite database is asked for news, in milliseconds. */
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
  constructor(private readonly db: Engine) {}

  /** The newest rows now: a new stream starts after them and sends only what follows. */
  async current(): Promise<StreamPosition> {
    const n = await this.db.get<{ id: number }>(
      'SELECT COALESCE(MAX(id), 0) AS id FROM notifications',
    );
    const c = await this.db.get<{ id: number }>(
      'SELECT COALESCE(MAX(id), 0) AS id FROM chat_messages',
    );
    return { notification: n?.id ?? 0, chat: c?.id ?? 0 };
  }

  /** The rows after `from`, oldest first, with the position after them. */
  async after(from: StreamPosition): Promise<{
    notifications: NotificationRow[];
    replies: ChatRow[];
    position: StreamPosition;
  }> {
    const notifications = await this.db.all<NotificationRow>(
      `SELECT id, user_id, order_number, drive_status, message, created_at FROM notifications
         WHERE id > ? ORDER BY id LIMIT ${MAX_BATCH}`,
      [from.notification],
    );
    const replies = await this.db.all<ChatRow>(
      `SELECT id, user_id, message, created_at FROM chat_messages
         WHERE from_id = ? AND id > ? ORDER BY id LIMIT ${MAX_BATCH}`,
      [SUPPORT_ID, from.chat],
    );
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

/** Every open stream, the reader that feeds them and the heartbeat that keeps them open. */
class StreamHub {
  private readonly byCustomer = new Map<string, OpenStream[]>();
  private readonly feed: DevPushFeed;
  private position: StreamPosition = { notification: 0, chat: 0 };
  private poller: ReturnType<typeof setInterval> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** A read under way, and whether news came while it ran (then it reads once more). */
  private reading: Promise<void> | undefined;
  private again = false;
  private listener: pg.Client | undefined;
  private closed = false;

  constructor(
    private readonly engine: Engine,
    private readonly now: () => number,
    private readonly settings: Required<DevPushOptions>,
  ) {
    this.feed = new DevPushFeed(engine);
  }

  get size(): number {
    let n = 0;
    for (const list of this.byCustomer.values()) n += list.length;
    return n;
  }

  async add(userId: string, res: ServerResponse): Promise<void> {
    const first = this.size === 0 && this.poller === undefined && this.listener === undefined;
    const start = await this.feed.current();
    if (first) this.position = start;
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
    if (res.destroyed) this.remove(stream);
    this.heartbeat ??= setInterval(() => this.beat(), this.settings.heartbeatMs);
    if (this.engine instanceof PostgresEngine) {
      if (this.listener === undefined) await this.listen(this.engine);
    } else {
      this.poller ??= setInterval(() => this.wake(), this.settings.pollMs);
    }
  }

  /** Waits on its own connection for the notices of stored news, and reads when one comes. */
  private async listen(engine: PostgresEngine): Promise<void> {
    const client = engine.listener();
    this.listener = client;
    client.on('notification', () => this.wake());
    client.on('error', () => {
      // The connection broke: the next stream opens another, and reads what it missed.
      if (this.listener === client) this.listener = undefined;
      void client.end().catch(() => {});
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${NEWS_CHANNEL}`);
      // What was stored while the connection was being made.
      this.wake();
    } catch {
      if (this.listener === client) this.listener = undefined;
      void client.end().catch(() => {});
    }
    if (this.closed) this.stopTimers();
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
    const listener = this.listener;
    this.listener = undefined;
    void listener?.end().catch(() => {});
  }

  private streamsOf(userId: string | null): OpenStream[] {
    if (userId !== null) return this.byCustomer.get(userId) ?? [];
    return [...this.byCustomer.values()].flat();
  }

  /** Reads what is new, one read at a time; news during a read makes one more read after it. */
  private wake(): void {
    if (this.reading !== undefined) {
      this.again = true;
      return;
    }
    this.reading = this.poll().finally(() => {
      this.reading = undefined;
      if (this.again && !this.closed && this.size > 0) {
        this.again = false;
        this.wake();
      }
    });
  }

  private async poll(): Promise<void> {
    let next: Awaited<ReturnType<DevPushFeed['after']>>;
    try {
      next = await this.feed.after(this.position);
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
    // A full batch: more is waiting.
    if (next.notifications.length === MAX_BATCH || next.replies.length === MAX_BATCH) {
      this.again = true;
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

  async closeAll(): Promise<void> {
    this.closed = true;
    for (const s of this.streamsOf(null)) s.res.end();
    this.byCustomer.clear();
    this.stopTimers();
    await this.reading;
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
  const hub = new StreamHub(ctx.store.engine, ctx.now, settings);
  const db = ctx.store.engine;
  // Open streams never end by themselves; closing the server ends them, or it would wait for ever.
  app.addHook('preClose', async () => hub.closeAll());

  app.post(DEV_PUSH_TICKET_PATH, async (request, reply) => {
    const body = parseBody(z.object({ user_id: idText }), request.body);
    const named = body.ok ? body.value.user_id : undefined;
    const session = await authorize(ctx, request, named ?? '');
    if (isThrottled(session)) return refuseThrottled(reply, session);
    if (session === undefined) return refuseSession(reply);
    if (!body.ok) return refuse(body.message);
    const now = ctx.now();
    const ticket = newToken();
    // Kept in the database by their hash only, like session tokens: the stream may be opened at
    // another server process than the one that gave the ticket.
    await db.run('DELETE FROM push_tickets WHERE expires_at <= ?', [now]);
    await db.run('INSERT INTO push_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      hashToken(ticket),
      session.userId,
      now + settings.ticketMs,
    ]);
    return { status: '1', ticket };
  });

  /** The customer of a ticket, which is used up whether or not it is still good. */
  const takeTicket = async (request: FastifyRequest): Promise<string | undefined> => {
    const query = request.query as Record<string, unknown>;
    const text = typeof query.ticket === 'string' ? query.ticket : '';
    if (!TOKEN_PATTERN.test(text)) return undefined;
    const ticket = await db.get<Ticket>(
      'DELETE FROM push_tickets WHERE ticket_hash = ? RETURNING user_id AS "userId", expires_at AS "expiresAt"',
      [hashToken(text)],
    );
    if (ticket === undefined || ticket.expiresAt <= ctx.now()) return undefined;
    return ticket.userId;
  };

  app.get(DEV_PUSH_PATH, async (request, reply) => {
    const userId = await takeTicket(request);
    if (userId === undefined || (await ctx.store.userById(userId)) === undefined) {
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
    await hub.add(userId, res);
  });
}

// Development push stream: every notification and support reply stored for a customer, sent as
// Server-Sent Events in the shape a push service delivers (a notification part with title and
// body, a data part of texts). It lets the web build and a machine without push credentials see
// pushes arrive. Off unless a development setting turns it on.
//
// The stream reads the database rather than listening inside this process: order news and chat
// replies are written by the administration command, which is a process of its own.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { refuse } from '../http';
import { SUPPORT_ID, SUPPORT_NAME, type Store } from '../store';

export const DEV_PUSH_PATH = '/zembra_delivery/dev/push';

export interface DevPushOptions {
  /** How often the database is asked for news, in milliseconds. */
  pollMs?: number;
  /** A comment line that keeps idle connections (and proxies) from timing out. */
  heartbeatMs?: number;
}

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
  order_number: string;
  drive_status: string;
  message: string;
  created_at: string;
}

interface ChatRow {
  id: number;
  message: string;
  created_at: string;
}

const MAX_BATCH = 100;

/** Reads what a customer has not been sent yet, and where the stream stands now. */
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

  /** The events after `from` for one customer, oldest first, with the position after them. */
  after(userId: string, from: StreamPosition): { events: PushEvent[]; position: StreamPosition } {
    const notifications = this.db
      .prepare(
        `SELECT id, order_number, drive_status, message, created_at FROM notifications
           WHERE (user_id = ? OR user_id IS NULL) AND id > ? ORDER BY id LIMIT ${MAX_BATCH}`,
      )
      .all(userId, from.notification) as NotificationRow[];
    const replies = this.db
      .prepare(
        `SELECT id, message, created_at FROM chat_messages
           WHERE user_id = ? AND from_id = ? AND id > ? ORDER BY id LIMIT ${MAX_BATCH}`,
      )
      .all(userId, SUPPORT_ID, from.chat) as ChatRow[];
    const events: PushEvent[] = [
      // News and announcements carry no `message` data value: the chat must not take them for
      // replies.
      ...notifications.map((n) => ({
        notification: { title: n.drive_status, body: n.message },
        data: { order_number: n.order_number, created_at: n.created_at },
      })),
      ...replies.map((r) => ({
        notification: { title: SUPPORT_NAME, body: r.message },
        data: { message: r.message, created_at: r.created_at },
      })),
    ];
    return {
      events,
      position: {
        notification: notifications.at(-1)?.id ?? from.notification,
        chat: replies.at(-1)?.id ?? from.chat,
      },
    };
  }
}

function send(res: ServerResponse, text: string): void {
  if (!res.writableEnded) res.write(text);
}

export function registerDevPushRoutes(
  app: FastifyInstance,
  store: Store,
  options: DevPushOptions = {},
): void {
  const pollMs = options.pollMs ?? 250;
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const feed = new DevPushFeed(store.db);
  // Open streams never end by themselves; closing the server ends them, or it would wait for ever.
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
  });

  app.get(DEV_PUSH_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const userId = typeof query.user_id === 'string' ? query.user_id : '';
    if (userId === '' || userId.length > 40 || store.userById(userId) === undefined) {
      return reply.code(404).send(refuse('Unknown user'));
    }
    // A stream sends what is stored from now on; what came before is in the lists already.
    let position = feed.current();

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
    // A dropped stream is opened again a second later (the browser does this itself).
    send(res, 'retry: 1000\n\n');

    const poll = setInterval(() => {
      try {
        const next = feed.after(userId, position);
        position = next.position;
        for (const event of next.events) send(res, `data: ${JSON.stringify(event)}\n\n`);
      } catch {
        // The database is closing with the server; the stream ends with it.
        stop();
        res.end();
      }
    }, pollMs);
    const heartbeat = setInterval(() => send(res, ': keep-alive\n\n'), heartbeatMs);
    const stop = () => {
      clearInterval(poll);
      clearInterval(heartbeat);
    };
    open.add(res);
    request.raw.on('close', stop);
    res.on('close', () => {
      stop();
      open.delete(res);
    });
  });
}

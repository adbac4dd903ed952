// The development push stream over real HTTP: what the administration command stores for a
// customer arrives as events in the push service's shape, and nothing else does.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { type RunningServer, startServer } from '../src/app';
import { DEV_PUSH_PATH, DEV_PUSH_TICKET_PATH, type PushEvent } from '../src/routes/devpush';
import { createSession } from '../src/sessions';
import { loadSettings } from '../src/settings';
import { bookingBody, SEED_EMAIL } from './helpers';

/**
 * Starts real servers, opens the push stream as a client would and checks which events come out. A
 * customer's session buys a ticket, the ticket opens a stream, and a loop in the background parses
 * the events into an array that the tests wait on. The first group shares one server and one
 * database file, which the administration command also opens from a process of its own, so rows of
 * earlier tests are still there in later ones. The tests after that group each start a server with
 * its own settings and data directory.
 */
const APP_ORIGIN = 'http://localhost:8081';
const run = promisify(execFile);
/**
 * Relative, like the script path given to it below, so the tests must be run from the directory
 * that holds `node_modules`.
 */
const tsx = path.join('node_modules', '.bin', 'tsx');

/** An open stream: the events so far, and a way to wait for more. */
interface Stream {
  status: number;
  headers: Headers;
  /**
   * The live array that the reading loop appends to: a reference taken early also shows events
   * that come later.
   */
  events: PushEvent[];
  /**
   * `count` is the total since the stream opened, not a number of further events. Rejects when the
   * time runs out first.
   */
  waitFor(count: number, timeoutMs?: number): Promise<PushEvent[]>;
  /** Until the server has set the stream up (its first line). */
  waitUntilOpen(): Promise<void>;
  /** Settles when the stream has ended. */
  done: Promise<void>;
  /**
   * Aborts the request from the client's side; `done` then resolves and does not reject.
   */
  close(): void;
}

/** A stream ticket, asked for with the customer's session as the app does. */
async function ticket(server: RunningServer, userId: string, token?: string): Promise<Response> {
  // Hands back the raw response, so that a test can look at a refusal too. Without `token` each
  // call makes a new session for `userId`; with it, a test can ask in the name of somebody else.
  return fetch(`${server.url}${DEV_PUSH_TICKET_PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token ?? (await createSession(server.engine, userId))}`,
    },
    body: JSON.stringify({ user_id: userId }),
  });
}

/** The address of a stream of the customer, with a fresh ticket. */
async function streamUrl(server: RunningServer, userId: string): Promise<string> {
  const answer = (await (await ticket(server, userId)).json()) as { ticket?: string };
  // A refused request has no ticket in its answer, so the empty string fails here and not later as
  // a puzzling 401 on the stream.
  assert.match(answer.ticket ?? '', /^[A-Za-z0-9_-]{43}$/);
  return `${server.url}${DEV_PUSH_PATH}?ticket=${answer.ticket ?? ''}`;
}

/** Resolves when the server has ended the stream. */
function ended(stream: Stream): Promise<void> {
  return stream.done;
}

/**
 * Returns as soon as the response headers are in, while the body is still being read in the
 * background. A status of 200 therefore does not mean that any event, or even the first line, has
 * come; `waitFor` and `waitUntilOpen` are for that.
 */
async function openStream(url: string, headers: Record<string, string> = {}): Promise<Stream> {
  const controller = new AbortController();
  const response = await fetch(url, { headers, signal: controller.signal });
  const events: PushEvent[] = [];
  let opened = false;
  let waiters: (() => void)[] = [];
  let done: Promise<void> = Promise.resolve();
  if (response.body) {
    // The decoder keeps a character whole when its bytes are split between two chunks.
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    // Deliberately not awaited: the loop runs beside the test until the server ends the stream or
    // `close` aborts it.
    done = (async () => {
      let buffer = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          let end: number;
          // Chunks do not line up with events: one may hold half an event or several. Only text up
          // to a blank line is complete, so `data: {}\n\nda` yields one block and leaves `da` in
          // the buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            for (const line of block.split('\n')) {
              // Each `data: ` line is taken as one whole JSON event; the prefix is 6 characters
              // long.
              if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)) as PushEvent);
              if (line.startsWith('retry: ')) opened = true;
            }
            // Woken after the block's events are in the array. A block without data wakes the
            // waiters too, so each of them checks the count again itself.
            for (const wake of waiters) wake();
            waiters = [];
          }
        }
      } catch {
        // aborted
      }
    })();
  }
  return {
    status: response.status,
    headers: response.headers,
    events,
    done,
    async waitFor(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      // The count is checked before the deadline, so events that are already there are returned
      // without any wait.
      while (events.length < count) {
        if (Date.now() > deadline) {
          throw new Error(`${events.length} of ${count} events came: ${JSON.stringify(events)}`);
        }
        // Goes on with the next block or after 100 ms, whichever is first. Without the timer a
        // silent stream would never reach the deadline check.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      // May hold more than `count` events; a test that needs an exact number checks the length
      // itself.
      return events;
    },
    async waitUntilOpen() {
      const deadline = Date.now() + 5000;
      while (!opened) {
        if (Date.now() > deadline) throw new Error('the stream did not open');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => controller.abort(),
  };
}

describe('the development push stream', () => {
  let dir: string;
  let server: RunningServer;
  let userId: string;
  let env: NodeJS.ProcessEnv;
  // Runs the command in a process of its own and rejects if it exits with an error. `env` is read
  // at the call, because `before` sets it only once the server is up.
  const admin = (...argv: string[]) => run(tsx, ['server/src/admin.ts', ...argv], { env });

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-devpush-'));
    const dbPath = path.join(dir, 'db.sqlite');
    server = await startServer({
      port: 0,
      dbPath,
      dataDir: dir,
      devPush: true,
      corsOrigins: [APP_ORIGIN],
    });
    // The same database file and data directory as the server's, so that what the command stores
    // is what the server finds.
    env = { ...process.env, SERVER_DB: dbPath, SERVER_DATA_DIR: dir };
    userId =
      (
        await server.engine.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [
          SEED_EMAIL,
        ])
      )?.id ?? '';
  });
  after(async () => {
    // The server goes first, since its database file lies in the directory removed next.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('sends what the admin command stores for the customer, from now on, in the push shape', async () => {
    // Opened before anything is stored, because the stream carries only what is new from then on.
    const stream = await openStream(await streamUrl(server, userId), { Origin: APP_ORIGIN });
    try {
      assert.equal(stream.status, 200);
      assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
      assert.equal(stream.headers.get('access-control-allow-origin'), APP_ORIGIN);

      const booked = await fetch(`${server.url}/zembra_delivery/Api/booking`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${await createSession(server.engine, userId)}`,
        },
        body: JSON.stringify(bookingBody(userId)),
      });
      assert.equal(((await booked.json()) as { status: unknown }).status, '1');
      // Has no condition, so it relies on this booking being the only one in the database.
      const order =
        (await server.engine.get<{ order_number: string }>('SELECT order_number FROM bookings'))
          ?.order_number ?? '';
      await admin('status', order, '1');
      // The words arrive as separate arguments and are joined with spaces: this becomes "Your
      // parcel is on its way". For `announce` the first word is the title and the rest the text.
      await admin('reply', SEED_EMAIL, 'Your', 'parcel', 'is', 'on', 'its', 'way');
      await admin('announce', 'Holiday', 'Closed', 'on', 'Monday');
      // The customer's own message is not pushed back to them.
      await server.store.addChatMessage(userId, userId, '0', 'Thanks');

      // One event each from the booking, the status change, the reply and the announcement.
      const events = await stream.waitFor(4);
      const created = (e: PushEvent | undefined) => e?.data.created_at ?? '';
      // Order news comes in order; a reply and an announcement may pass each other.
      const byBody = (
        a: { notification: { body: string } },
        b: { notification: { body: string } },
      ) => a.notification.body.localeCompare(b.notification.body);
      // Both sides are sorted by text, so the order of arrival does not count. The time differs on
      // each run and is reduced to whether it is there at all.
      assert.deepEqual(
        [...events].sort(byBody).map((e) => ({
          ...e,
          data: { ...e.data, created_at: created(e) === '' ? 'missing' : 'set' },
        })),
        [
          {
            notification: { title: 'Order placed', body: `Your order ${order} has been placed.` },
            data: { order_number: order, created_at: 'set' },
          },
          {
            notification: {
              title: 'Order accepted',
              body: `A driver has accepted your order ${order}.`,
            },
            data: { order_number: order, created_at: 'set' },
          },
          {
            notification: { title: 'Holiday', body: 'Closed on Monday' },
            data: { order_number: '0', created_at: 'set' },
          },
          {
            notification: { title: 'Support', body: 'Your parcel is on its way' },
            data: { message: 'Your parcel is on its way', created_at: 'set' },
          },
        ].sort(byBody),
      );
      // Time for a fifth event to show up, such as a repeat or the customer's own message.
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.equal(stream.events.length, 4, 'nothing more, and nothing twice');
    } finally {
      stream.close();
    }
  });

  test('sends nothing of another customer', async () => {
    const store = server.store;
    const other = '5550001111';
    await store.createUser({
      id: other,
      email: 'bola@example.com',
      passwordHash: 'x',
      fullName: 'Bola Ade',
      phone: '+2348023456789',
      referralCode: 'B5550₦',
      referredBy: null,
      pushToken: null,
    });
    const ada = await openStream(await streamUrl(server, userId));
    try {
      // The rows below must be stored after the stream is set up, or their absence would prove
      // nothing.
      await ada.waitUntilOpen();
      await store.addOrderNews(other, 'ORD999999', '1');
      await store.addChatMessage(other, '0', other, 'Only for Bola');
      // Stored last on purpose: once this one has come, the other customer's earlier rows have had
      // their chance to leak.
      await store.addOrderNews(userId, 'ORD100009', '6');
      await ada.waitFor(1);
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.deepEqual(
        ada.events.map((e) => e.notification.body),
        ['Your order ORD100009 has been cancelled.'],
      );
    } finally {
      ada.close();
    }
  });

  test('a stream opens only with a fresh ticket of its own customer, never with an id', async () => {
    const refused = async (query: string) => {
      const answer = await fetch(`${server.url}${DEV_PUSH_PATH}${query}`);
      assert.equal(answer.status, 401, query);
      // The body is compared in full, so each kind of refusal has to look the same to the client.
      assert.deepEqual(await answer.json(), {
        status: '0',
        message: 'Your session has ended. Please log in again.',
      });
    };
    // In turn: an id in place of a ticket, no query, an empty ticket, and one of the right form
    // that was never issued.
    for (const query of [`?user_id=${userId}`, '', '?ticket=', `?ticket=${'A'.repeat(43)}`]) {
      await refused(query);
    }
    // A ticket opens one stream only.
    const url = await streamUrl(server, userId);
    const first = await openStream(url);
    // Closed before the check, so a failure leaves no stream open. Closing does not give the
    // ticket back.
    first.close();
    assert.equal(first.status, 200);
    await refused(url.slice(url.indexOf('?')));

    // Another customer's session cannot ask for this customer's ticket.
    const stranger = '5550002222';
    await server.store.createUser({
      id: stranger,
      email: 'stranger@example.com',
      passwordHash: 'x',
      fullName: 'Stranger',
      phone: '+2348020000000',
      referralCode: 'S5550₦',
      referredBy: null,
      pushToken: null,
    });
    // The session is valid but belongs to the stranger, while the body names the first customer.
    const forged = await ticket(server, userId, await createSession(server.engine, stranger));
    assert.equal(forged.status, 401);
    const none = await fetch(`${server.url}${DEV_PUSH_TICKET_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: userId }),
    });
    assert.equal(none.status, 401);
  });

  test('a fourth stream of one customer closes the oldest, the others stay open', async () => {
    const streams: Stream[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const stream = await openStream(await streamUrl(server, userId));
        // Each stream is set up before the next is asked for, which makes `streams[0]` the oldest
        // for certain.
        await stream.waitUntilOpen();
        streams.push(stream);
      }
      const fourth = await openStream(await streamUrl(server, userId));
      await fourth.waitUntilOpen();
      streams.push(fourth);
      // Waits for the server to end it; this side has not closed it. Only then is the news stored,
      // so the oldest stream cannot receive it by a race.
      await ended(streams[0] as Stream);
      await server.store.addOrderNews(userId, 'ORD100010', '1');
      for (const stream of streams.slice(1)) await stream.waitFor(1);
      assert.equal(streams[0]?.events.length, 0, 'the closed stream got nothing');
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe('a client that stops reading', () => {
  test('has its stream closed once its output has waited the idle time; a reader keeps its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-devpush-idle-'));
    // The server reads its time from this object, which moves only when the test adds to it.
    // However slow the run, the idle time cannot pass early.
    const clock = { now: Date.now() };
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      dataDir: dir,
      devPush: true,
      now: () => clock.now,
      devPushOptions: { pollMs: 20, heartbeatMs: 20, idleMs: 60_000 },
    });
    const id = (await server.engine.get<{ id: string }>('SELECT id FROM users'))?.id ?? '';
    const reader = await openStream(await streamUrl(server, id));
    // The stalled client reads the first bytes and then nothing more.
    const url = new URL(await streamUrl(server, id));
    // `http.get` and not `fetch`, because the test needs to pause the response and watch its
    // socket.
    const stalled = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get(url, resolve).on('error', reject);
    });
    let received = 0;
    // The socket is watched because a paused response does not report its own end until its data
    // has been read.
    const closed = new Promise<void>((resolve) => stalled.socket.once('close', () => resolve()));
    stalled.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    // The listener above starts the flow and counts the first chunk; this one then pauses it.
    stalled.once('data', () => stalled.pause());
    try {
      await reader.waitUntilOpen();
      // Far more than the socket buffers hold, so that the server's writes back up.
      const store = server.store;
      // 256 KiB in each of 200 notifications makes 52,428,800 bytes, or 50 MiB, for each stream.
      const body = 'x'.repeat(256 * 1024);
      for (let i = 0; i < 200; i++) {
        await store.addNotification({
          userId: id,
          orderNumber: String(i),
          heading: 'News',
          message: body,
          image: null,
          url: null,
        });
      }
      // The reading client gets all 200 while the other is stalled, so one slow client does not
      // hold up the rest.
      await reader.waitFor(200, 20_000);
      // Still open: the idle time has not passed on the server's clock.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(stalled.destroyed, false);
      // Exactly the idle time: output that has waited just that long must already count as too
      // old.
      clock.now += 60_000;
      // A few heartbeats on, then the client reads again: it gets what had reached its side of
      // the connection before the server closed it, far from all of it, and then the end.
      await new Promise((resolve) => setTimeout(resolve, 200));
      stalled.resume();
      // Turns a stream that stays open into a failed comparison, where the test would otherwise
      // hang.
      const late = new Promise<string>((resolve) =>
        setTimeout(() => resolve('still open'), 10_000),
      );
      assert.equal(await Promise.race([closed.then(() => 'closed'), late]), 'closed');
      // The whole stream would be longer than the bodies alone, so fewer bytes than those prove
      // that it was cut off.
      assert.ok(received < 200 * body.length, `${received} bytes arrived`);
      assert.equal(reader.events.length, 200, 'the reading client got everything');
    } finally {
      // Both clients let go before the server is closed, also when a check above has failed.
      reader.close();
      stalled.destroy();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('without the development setting', () => {
  test('there is no stream, and the setting is off unless it is "1"', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-devpush-off-'));
    const server = await startServer({ port: 0, dbPath: ':memory:', dataDir: dir });
    try {
      const answer = await fetch(`${server.url}${DEV_PUSH_PATH}?user_id=1`);
      // 404 shows that the route does not exist; with the setting on, the same request gets 401.
      assert.equal(answer.status, 404);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    assert.equal(loadSettings({}).devPush, false);
    // Even `true` leaves it off, so that only the exact value switches it on.
    assert.equal(loadSettings({ SERVER_DEV_PUSH: 'true' }).devPush, false);
    assert.equal(loadSettings({ SERVER_DEV_PUSH: '1' }).devPush, true);
  });

  test('closing the server ends open streams', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-devpush-close-'));
    const server = await startServer({ port: 0, dbPath: ':memory:', dataDir: dir, devPush: true });
    const id = (await server.engine.get<{ id: string }>('SELECT id FROM users'))?.id ?? '';
    const stream = await openStream(await streamUrl(server, id));
    try {
      assert.equal(stream.status, 200);
      // The client has not hung up at this point, so the close must end the stream itself in order
      // to finish.
      await server.close();
    } finally {
      stream.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

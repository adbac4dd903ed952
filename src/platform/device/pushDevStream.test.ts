/*
 * Tests the development push stream at three levels: the parsing of one event, the client over
 * hand-fed streams, and the whole path against a running reference backend. The fakes record each
 * opened stream and each request for an address, so the tests can count connections as well as
 * messages. Attaching a listener starts asynchronous work (user id, then address, then stream), so
 * a test has to wait with settle or until before it looks at what was opened. The backend tests
 * share one server and a temporary data directory, set up before them and removed afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/src/app';
import { createSession } from '../../../server/src/sessions';
import { RemoteServices, SessionEndedError } from '../../service/remote_services';
import { installFakePlatform } from '../fakes';
import type { PushMessage } from '../push';
import {
  createDevStreamPushClient,
  readStreamMessage,
  ticketAddress,
  type StreamAddress,
  type StreamSource,
} from './pushDevStream';

/**
 * The test's side of one opened stream: emit, open and fail play the server, while closed records
 * what the client did to it.
 */
type FakeStream = {
  url: string;
  closed: boolean;
  emit: (data: unknown) => void;
  open: () => void;
  fail: () => void;
};

/** A stream the test feeds by hand, remembering the address it was opened with. */
function fakeStreams() {
  const opened: FakeStream[] = [];
  // Each call makes a separate stream with its own listeners, and the entries stand in opening
  // order, so opened[1] is the first reconnection.
  const openStream = (url: string): StreamSource => {
    const listeners: Record<string, ((event: { data: unknown }) => void)[]> = {};
    // An event type nobody registered for is silently ignored, which the test of reusable
    // addresses relies on.
    const fire = (type: string, data?: unknown) =>
      (listeners[type] ?? []).forEach((l) => l({ data }));
    const entry: FakeStream = {
      url,
      closed: false,
      emit: (data) => fire('message', data),
      open: () => fire('open'),
      fail: () => fire('error'),
    };
    opened.push(entry);
    return {
      addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
        (listeners[type] ??= []).push(listener);
      },
      // Closing only sets the mark; a closed fake can still emit. That lets a test show that the
      // client itself withholds messages after a stop.
      close: () => {
        entry.closed = true;
      },
    };
  };
  return { opened, openStream };
}

/** The customer's stream under the address a backend without sessions uses. */
const byUserId = async (id: string): Promise<StreamAddress> => ({
  url: `http://backend/dev/push?user_id=${id}`,
  reusable: true,
});

/**
 * A zero timeout runs after the promise callbacks already queued. With fakes that answer at once,
 * the chain from user id to opened stream is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading a stream event', () => {
  it.each([
    [
      'order news',
      '{"notification":{"title":"Order accepted","body":"On its way"},"data":{"order_number":"ORD1"}}',
      {
        notification: { title: 'Order accepted', body: 'On its way' },
        data: { order_number: 'ORD1' },
      },
    ],
    [
      'a reply with a non-text data value dropped',
      '{"notification":{"title":"Support"},"data":{"message":"Hi","n":3}}',
      { notification: { title: 'Support', body: undefined }, data: { message: 'Hi' } },
    ],
    [
      'a data-only message',
      '{"data":{"message":"Hi"}}',
      { notification: undefined, data: { message: 'Hi' } },
    ],
    [
      'a title that is no text',
      '{"notification":{"title":5}}',
      { notification: { title: undefined, body: undefined }, data: {} },
    ],
    ['no JSON', 'keep-alive', undefined],
    ['a list', '[1]', undefined],
    ['no text at all', 42, undefined],
  ])('%s', (_case, text, expected) => {
    // toEqual takes a property holding undefined and a missing one as equal, so these rows fix the
    // values but not which keys are present.
    expect(readStreamMessage(text)).toEqual(expected);
  });
});

describe('the development stream client', () => {
  it("opens the customer's stream, hands on its messages and closes it when stopped", async () => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      address: byUserId,
      userId: async () => '42',
      openStream,
    });
    // Granted without asking anyone, as the stream needs no permission from the browser.
    expect(await client.requestPermission()).toBe('authorized');
    const got: unknown[] = [];
    const stop = client.onMessage((m) => got.push(m));
    await settle();
    expect(opened.map((o) => o.url)).toEqual(['http://backend/dev/push?user_id=42']);
    opened[0]?.emit('{"notification":{"title":"A"}}');
    // Text that does not parse is dropped without disturbing the stream or the listener.
    opened[0]?.emit('not json');
    stop();
    // Sent after the stop, so "B" must be absent from the messages received.
    opened[0]?.emit('{"notification":{"title":"B"}}');
    expect(got).toEqual([{ notification: { title: 'A', body: undefined }, data: {} }]);
    expect(opened[0]?.closed).toBe(true);
  });

  it('shares one stream among listeners and closes it with the last one', async () => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      address: byUserId,
      userId: async () => '42',
      openStream,
    });
    const home: string[] = [];
    const chat: string[] = [];
    const stopHome = client.onMessage((m) => home.push(m.notification?.title ?? ''));
    const stopChat = client.onMessage((m) => chat.push(m.notification?.title ?? ''));
    // Both listeners were added before either user id was read. The first to attach creates the
    // shared stream and the second finds it there.
    await settle();
    expect(opened).toHaveLength(1);
    opened[0]?.emit('{"notification":{"title":"A"}}');
    stopChat();
    // The repeated stop must change nothing. If it counted as another listener leaving, the stream
    // would close while the home listener still needs it.
    stopChat();
    opened[0]?.emit('{"notification":{"title":"B"}}');
    expect(opened[0]?.closed).toBe(false);
    stopHome();
    expect(opened[0]?.closed).toBe(true);
    // The home listener got both messages; the chat listener got only the one sent before it
    // stopped.
    expect([home, chat]).toEqual([['A', 'B'], ['A']]);
  });

  // A missing user id and a failed read end the same way: the client turns the rejection into
  // undefined and never attaches the listener.
  it.each([
    ['nobody is logged in', async () => undefined],
    ['the session cannot be read', async () => Promise.reject(new Error('storage'))],
  ])('opens nothing when %s', async (_case, userId) => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({ address: byUserId, userId, openStream });
    client.onMessage(() => undefined);
    await settle();
    expect(opened).toHaveLength(0);
  });

  it('opens nothing for a listener stopped before the user id is read', async () => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      address: byUserId,
      userId: async () => '42',
      openStream,
    });
    // Stopped in the same turn it was started, before the promise of the user id can settle. The
    // client has to remember the stop, because there is no attached listener to remove yet.
    client.onMessage(() => undefined)();
    await settle();
    expect(opened).toHaveLength(0);
  });

  it('has no launch message, token or opened messages', async () => {
    const { openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      address: byUserId,
      userId: async () => '42',
      openStream,
    });
    // These answers come from the client without push, whose methods the stream client takes over
    // except for permission and foreground messages.
    expect(await client.getInitialMessage()).toBeNull();
    expect(await client.getToken()).toBe('');
    expect(() => client.onNotificationOpenedApp(() => undefined)()).not.toThrow();
  });
});

/** Waits (briefly) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Up to 400 rounds of 5 ms, so at least 2 seconds pass before it gives up.
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Turns running out of time into a failed assertion at this point, instead of letting the test
  // go on with a false condition.
  expect(condition()).toBe(true);
}

describe('a stream opened with one-time tickets', () => {
  // Gives waits of 5, 10, 20 and then 20 ms again, short enough for real timers.
  const RETRY = { firstMs: 5, maxMs: 20 };

  // Plays a prepared list of answers, one per request: an address is returned and an Error is
  // thrown. Once the list is empty the answer is undefined, which the client reads as "none for
  // now", so requests beyond the list still show up in asked.
  function ticketed(answers: (StreamAddress | undefined | Error)[]) {
    const asked: string[] = [];
    const address = async (userId: string) => {
      asked.push(userId);
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    };
    return { asked, address };
  }

  // Not reusable, so the client itself must handle a failed connection. The number in the address
  // shows which answer a stream was opened with.
  const ticket = (n: number): StreamAddress => ({ url: `stream?ticket=t${n}`, reusable: false });

  it('asks for a new ticket after each failed connection, and keeps its listeners', async () => {
    const { opened, openStream } = fakeStreams();
    const { asked, address } = ticketed([ticket(1), ticket(2), ticket(3)]);
    const client = createDevStreamPushClient({
      address,
      userId: async () => '42',
      openStream,
      retry: RETRY,
    });
    const got: (string | undefined)[] = [];
    const stop = client.onMessage((m) => got.push(m.notification?.title));
    await until(() => opened.length === 1);
    // Opening sets the wait back to its first value, 5 ms.
    opened[0].open();
    opened[0].emit('{"notification":{"title":"A"}}');
    // The first failure schedules a retry after 5 ms and doubles the next wait to 10. The second
    // stream never reports open, so its failure waits those 10 ms.
    opened[0].fail();
    // The old stream must be closed at once, or it would go on retrying a ticket that works only
    // one time.
    expect(opened[0].closed).toBe(true);
    await until(() => opened.length === 2);
    opened[1].emit('{"notification":{"title":"B"}}');
    opened[1].fail();
    await until(() => opened.length === 3);
    expect(opened.map((o) => o.url)).toEqual([
      'stream?ticket=t1',
      'stream?ticket=t2',
      'stream?ticket=t3',
    ]);
    // One request for each stream, all for the same customer: an address is never used twice.
    expect(asked).toEqual(['42', '42', '42']);
    // The listener was added once, yet hears from the first and the second stream, because
    // listeners belong to the shared state and not to a connection.
    expect(got).toEqual(['A', 'B']);
    stop();
    expect(opened[2].closed).toBe(true);
  });

  it('tries again later when no ticket could be had, and stops for an ended session', async () => {
    const { opened, openStream } = fakeStreams();
    // Three outcomes in order: no address, so ask again after 5 ms; a ticket, whose stream then
    // fails; an ended session, which ends the attempts.
    const { asked, address } = ticketed([undefined, ticket(1), new SessionEndedError('ticket')]);
    const client = createDevStreamPushClient({
      address,
      userId: async () => '42',
      openStream,
      retry: RETRY,
    });
    client.onMessage(() => undefined);
    await until(() => opened.length === 1);
    expect(opened[0].url).toBe('stream?ticket=t1');
    opened[0].fail();
    await until(() => asked.length === 3);
    // Longer than the greatest wait of 20 ms, so a fourth request would have been made by now if
    // one had been scheduled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toHaveLength(3);
    expect(opened).toHaveLength(1);
  });

  it('opens nothing more once the last listener stopped while it waited to try again', async () => {
    const { opened, openStream } = fakeStreams();
    const { asked, address } = ticketed([ticket(1), ticket(2)]);
    const client = createDevStreamPushClient({
      address,
      // The user id is read once, when the listener is attached; retries go on with the id kept
      // then.
      userId: async () => '42',
      openStream,
      retry: { firstMs: 30, maxMs: 30 },
    });
    const stop = client.onMessage(() => undefined);
    await until(() => opened.length === 1);
    opened[0].fail();
    // The retry is still 30 ms away here. Stopping the last listener cancels its timer, and the 80
    // ms below give a surviving timer time to fire.
    stop();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(asked).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it("leaves a reusable address's reconnection to the stream itself", async () => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      address: byUserId,
      userId: async () => '42',
      openStream,
      retry: RETRY,
    });
    client.onMessage(() => undefined);
    await until(() => opened.length === 1);
    // Nothing listens for errors on a reusable address, so this reaches no one. The stream stays
    // open, as the browser's EventSource reconnects by itself.
    opened[0].fail();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(opened).toHaveLength(1);
    expect(opened[0].closed).toBe(false);
  });
});

describe('the address of the stream', () => {
  const BASE = 'http://backend/zembra_delivery/dev/push';
  // Of the same length as the tickets that the backend test below expects, 43 characters.
  const TICKET = 'T'.repeat(43);

  it.each([
    [
      'without a session: the customer, as before',
      false,
      '',
      { url: `${BASE}?user_id=4%202`, reusable: true },
    ],
    [
      'with a session: a ticket',
      true,
      JSON.stringify({ status: '1', ticket: TICKET }),
      { url: `${BASE}?ticket=${TICKET}`, reusable: false },
    ],
    ['a refused ticket request: none for now', true, '{"status":"0","message":"no"}', undefined],
    ['an answer without a ticket: none for now', true, '{"status":"1"}', undefined],
    ['no answer: none for now', true, undefined, undefined],
    [
      'a ticket no address can carry: none for now',
      true,
      '{"status":"1","ticket":"a b"}',
      undefined,
    ],
  ])('%s', async (_case, session, answer, expected) => {
    // Records the ids as the request receives them, to show that they arrive unencoded.
    const requested: string[] = [];
    const address = ticketAddress({
      streamUrl: BASE,
      hasSession: async () => session,
      requestTicket: async (userId) => {
        requested.push(userId);
        return answer;
      },
      isSessionEnd: (error) => error instanceof SessionEndedError,
    });
    // The space in the id makes the encoding visible: "4 2" becomes 4%202 in the address.
    expect(await address('4 2')).toEqual(expected);
    // Without a session no ticket may be asked for; with one, exactly a single request is made,
    // whatever its answer.
    expect(requested).toEqual(session ? ['4 2'] : []);
  });

  it.each([
    ['a failed request gives none for now', new Error('offline'), 'resolves'],
    ['an ended session gives none at all', new SessionEndedError('dev/push/ticket'), 'rejects'],
  ] as const)('%s', async (_case, error, outcome) => {
    const address = ticketAddress({
      streamUrl: BASE,
      hasSession: async () => true,
      // Both rows fail in the same place, the request. Only isSessionEnd decides whether the
      // failure becomes undefined or is passed on.
      requestTicket: async () => Promise.reject(error),
      isSessionEnd: (e) => e instanceof SessionEndedError,
    });
    // The ended session must come through as the very same error object, not wrapped in another.
    if (outcome === 'resolves') await expect(address('42')).resolves.toBeUndefined();
    else await expect(address('42')).rejects.toBe(error);
  });
});

/**
 * The browser's EventSource as far as the client uses it, over Node's own HTTP client (the test
 * environment's fetch hands a stream's body over only when it ends).
 */
function nodeEventStream(url: string): StreamSource & { status: () => number | undefined } {
  const listeners: Record<string, ((event: { data: unknown }) => void)[]> = {};
  const fire = (type: string, data?: unknown) =>
    (listeners[type] ?? []).forEach((l) => l({ data }));
  let status: number | undefined;
  const request = http.get(url, (response) => {
    status = response.statusCode;
    // Any status other than 200 counts as a failed connection, as it does for a browser's
    // EventSource.
    fire(status === 200 ? 'open' : 'error');
    let pending = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      pending += chunk;
      const events = pending.split('\n\n');
      // A chunk may end in the middle of an event. The text after the last blank line is kept for
      // the next chunk: from 'data: a\n\ndata: b' the event "a" is fired, while 'data: b' waits
      // for its end.
      pending = events.pop() ?? '';
      for (const event of events) {
        // Drops the five characters of "data:" and the space after them. Several data lines of one
        // event are joined with line breaks, and an event without any, such as a comment, fires
        // nothing.
        const data = event
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart());
        if (data.length > 0) fire('message', data.join('\n'));
      }
    });
  });
  // Destroying a request can raise an error event, and Node throws when such an event has no
  // listener.
  request.on('error', () => undefined);
  return {
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
      (listeners[type] ??= []).push(listener);
    },
    close: () => request.destroy(),
    // Lets a test wait for the server's answer, which the client's own interface does not expose.
    status: () => status,
  };
}

describe('against the reference backend', () => {
  let server: RunningServer;
  let dataDir: string;
  let userId: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    // Port 0 lets the system pick a free one, so the address is known only after the start. The
    // development stream has to be switched on explicitly.
    server = await startServer({
      port: 0,
      dbPath: path.join(dataDir, 'db.sqlite'),
      dataDir,
      logger: false,
      devPush: true,
    });
    const row = await server.engine.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [
      'customer@example.com',
    ]);
    userId = row?.id ?? '';
    // Static configuration shared by everything in this process, hence the reset after the tests.
    RemoteServices.configure({
      baseUrl: `${server.url}/zembra_delivery/Api/`,
      imagePath: `${server.url}/zembra_delivery/`,
    });
  });
  afterAll(async () => {
    RemoteServices.configure();
    // The server must let go of its database file before the directory is deleted.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads the image path when called, so it must run after the configuration above. It claims a
  // session in every case, which leaves it to the ticket request to find out whether there is one.
  function addressOf() {
    return ticketAddress({
      streamUrl: `${RemoteServices.IMAGEPATH}dev/push`,
      hasSession: async () => true,
      requestTicket: (id) => RemoteServices.devPushTicket(id),
      isSessionEnd: (error) => error instanceof SessionEndedError,
    });
  }

  it("delivers the customer's messages over a stream opened with a ticket", async () => {
    // The ticket request needs a session the server knows, so one is created there and put into
    // the app's storage first.
    installFakePlatform({
      SESSION_TOKEN: JSON.stringify(await createSession(server.engine, userId)),
    });
    const streams: ReturnType<typeof nodeEventStream>[] = [];
    const client = createDevStreamPushClient({
      address: addressOf(),
      userId: async () => userId,
      openStream: (url) => {
        // Exactly 43 URL-safe characters at the end, so neither the customer's id nor the session
        // token follows the ticket.
        expect(url).toMatch(/\?ticket=[A-Za-z0-9_-]{43}$/);
        const stream = nodeEventStream(url);
        streams.push(stream);
        return stream;
      },
    });
    const got: PushMessage[] = [];
    const stop = client.onMessage((m) => got.push(m));
    try {
      // The message is sent only once the stream has been accepted, so that the customer is
      // already connected when it goes out.
      await until(() => streams[0]?.status() === 200);
      await server.store.addChatMessage(userId, '0', userId, 'Your parcel is on its way');
      await until(() => got.length > 0);
      // Searches the whole message as text, because the test does not fix which part carries the
      // chat line.
      expect(JSON.stringify(got[0])).toContain('Your parcel is on its way');
    } finally {
      // Also runs after a failed assertion; otherwise the open connection would still be there
      // when the server is closed.
      stop();
    }
  });

  it('gives no ticket without a session', async () => {
    installFakePlatform();
    // It resolves to undefined instead of rejecting, so having no session counts as "none for now"
    // and not as an ended one.
    await expect(addressOf()(userId)).resolves.toBeUndefined();
  });
});

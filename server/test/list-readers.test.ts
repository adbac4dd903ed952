// The long lists (orders, notifications, chat, wallet movements) are built by the reader threads,
// and the readers' queue is shared out fairly between customers and clients.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { type RunningServer, startServer } from '../src/app';
import { openDatabase } from '../src/db';
import { ListTurns } from '../src/list-turns';
import { BusyError, ReaderPool, ReadQueue } from '../src/readers';
import { createSession } from '../src/sessions';
import { type BookingValues, Store, SUPPORT_ID } from '../src/store';
import { bookingBody, SEED_EMAIL, SEED_PASSWORD, SQLITE_ONLY } from './helpers';

/**
 * Both the number of rows written for each long list and the least length the tests accept. A
 * smaller value could let the main thread build the lists, and the build counts below would no
 * longer hold.
 */
const ROWS = 300; // above the length from which readers build a list

/**
 * Shared by the suites, which each open a database file of their own in it, so that one suite's
 * rows never show in another's lists.
 */
let dir: string;
let dbPath: string;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-readers-'));
  dbPath = path.join(dir, 'readers.sqlite');
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves once the headers are in, as fetch does. Each caller reads the body itself, and a list
 * counts as received only after that.
 */
function post(
  server: RunningServer,
  endpoint: string,
  token: string,
  body: Record<string, string>,
): Promise<Response> {
  return fetch(`${server.url}/zembra_delivery/Api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

/**
 * Takes the password hash from an existing user, so none has to be computed. The phone and
 * referral code come from the end of the id: 9100000002 gets +2348000000002 and R000002. Ids that
 * share their last six digits would therefore get the same referral code.
 */
async function addCustomer(
  store: Store,
  id: string,
  like: { password_hash: string },
): Promise<void> {
  await store.createUser({
    id,
    email: `customer${id}@example.com`,
    passwordHash: like.password_hash,
    fullName: `Customer ${id}`,
    phone: `+23480${id.slice(-8)}`,
    referralCode: `R${id.slice(-6)}`,
    referredBy: null,
    pushToken: null,
  });
}

describe('long notifications, chat and wallet movements', { skip: SQLITE_ONLY }, () => {
  let server: RunningServer;
  let readers: ReaderPool;
  let userId: string;
  let token: string;

  before(async () => {
    const dbFile = path.join(dir, 'messages.sqlite');
    // The pool is made here so that the test can count what it built.
    const db = openDatabase(dbFile);
    db.close();
    readers = new ReaderPool(dbFile, 2, 32);
    server = await startServer({
      port: 0,
      dbPath: dbFile,
      dataDir: dir,
      seedPassword: SEED_PASSWORD,
      readers,
    });
    const store = server.store;
    const user = await store.userByEmail(SEED_EMAIL);
    assert.ok(user);
    userId = user.id;
    token = await createSession(server.engine, userId);
    // One transaction holds all 900 rows, three for each round, so they are committed together or
    // not at all. addNotification is handed `tx` to write inside it too.
    await server.engine.transaction(async (tx) => {
      for (let i = 0; i < ROWS; i++) {
        // Quotes, a naira sign and an emoji in the text, and an image that is null in every second
        // row, give a reader's JSON the values where escaping, encoding or nulls could differ from
        // the main thread's. Thirty of the 300 rows name no user. The length check further down
        // counts on those being listed as well, since only 270 are addressed to the customer.
        await store.addNotification(
          {
            userId: i % 10 === 0 ? null : userId,
            orderNumber: String(1000 + i),
            heading: 'Order placed',
            message: `Order ${i} "quoted" ₦ 📦`,
            image: i % 2 === 0 ? null : 'https://example.com/p.png',
            url: null,
          },
          tx,
        );
        // Even rows go from the customer to support and odd rows come back, while user_id stays
        // the customer's in both. All of them carry the same time, so time alone can't settle
        // their order, and the comparison with the main thread's list covers order too.
        await tx.insert(
          `INSERT INTO chat_messages (user_id, from_id, to_id, message, created_at, updated_at)
             VALUES (?, ?, ?, ?, '2026-05-04 10:30:00', '2026-05-04 10:30:00')`,
          [
            userId,
            i % 2 === 0 ? userId : SUPPORT_ID,
            i % 2 === 0 ? SUPPORT_ID : userId,
            `Line ${i} \\ "x"`,
          ],
        );
        // Amounts are deliberately not whole naira: row 3 is 307 kobo, or 3.07. The balances are
        // written straight in and are not running sums of the amounts, so nothing may be concluded
        // from adding these rows up.
        await tx.run(
          `INSERT INTO wallet_entries (user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
               VALUES (?, 'credit', ?, ?, 'Amount deposit to Wallet', '2026-05-04 10:30:00', '2026-05-04 10:30:00')`,
          [userId, 7 + i * 100, 1_000_005 + i],
        );
      }
    });
  });
  after(async () => {
    await server.close();
  });

  // Each case says how to ask for a list, where the list sits in the answer and which store method
  // gives the same records on the main thread. The load test further down reuses the endpoints and
  // bodies.
  const cases: {
    endpoint: string;
    body: (id: string) => Record<string, string>;
    list: (answer: Record<string, unknown>) => unknown;
    expected: (store: Store, id: string) => unknown;
  }[] = [
    {
      endpoint: 'notifications',
      body: (id) => ({ user_id: id }),
      list: (answer) => (answer.data as { notifications: unknown }).notifications,
      expected: (store, id) => store.takeNotificationRecords(id),
    },
    {
      endpoint: 'message_with_admin',
      body: (id) => ({ login_id: id }),
      list: (answer) => (answer.data as { result: unknown }).result,
      expected: (store, id) => store.chatRecords(id),
    },
    {
      endpoint: 'get_wallet',
      body: (id) => ({ user_id: id, role: '1' }),
      list: (answer) => answer.wallet_all,
      expected: (store, id) => store.walletEntryRecords(id),
    },
  ];

  for (const { endpoint, body, list, expected } of cases) {
    test(`${endpoint}: built by a reader, the same records the main thread builds`, async () => {
      // Taken just before the request, so that a difference of exactly one proves that a reader
      // built this list, and built it once. Another request running at the same time would spoil
      // the count.
      const builds = readers.builds;
      const response = await post(server, endpoint, token, body(userId));
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const answer = (await response.json()) as Record<string, unknown>;
      assert.equal(answer.status, '1');
      assert.equal(readers.builds, builds + 1);
      const records = list(answer);
      assert.ok(Array.isArray(records));
      // The seeded customer had a few already.
      assert.ok(records.length >= ROWS);
      // A deep comparison covers the order of the records and the type of every value, not just
      // their number.
      assert.deepEqual(records, await expected(server.store, userId));
    });
  }

  test('notifications listed by a reader are marked as read', async () => {
    // The cases above have already listed the notifications. Without this reset the count could be
    // zero before the request, and the test would prove nothing.
    await server.engine.run('UPDATE users SET notification_seen_id = 0 WHERE id = ?', [userId]);
    await (await post(server, 'notifications', token, { user_id: userId })).text();
    const count = (await (
      await post(server, 'user_notification_count', token, { user_id: userId })
    ).json()) as { data: { notification_count: string } };
    assert.equal(count.data.notification_count, '0');
  });

  test('a wallet asked for while 10 clients load the long lists is answered', async () => {
    // Thirty requests, ten for each endpoint, are started and not awaited, so the wallet request
    // below has to compete with them. Their own answers are checked at the end, because being
    // slowed down is allowed and being refused is not.
    const loads = cases.flatMap(({ endpoint, body }) =>
      Array.from({ length: 10 }, () =>
        post(server, endpoint, token, body(userId)).then((r) => r.json()),
      ),
    );
    const wallet = (await (
      await post(server, 'get_wallet', token, { user_id: userId, role: '1' })
    ).json()) as { status: string };
    assert.equal(wallet.status, '1');
    for (const answer of (await Promise.all(loads)) as { status: string }[]) {
      assert.equal(answer.status, '1');
    }
  });
});

describe("one client's flood of its own order list", { skip: SQLITE_ONLY }, () => {
  let server: RunningServer;
  const flooder = '9100000001';
  const others = ['9100000002', '9100000003'];
  const tokens = new Map<string, string>();

  before(async () => {
    // No pool is handed in here: this suite judges by the answers alone and counts no builds.
    server = await startServer({ port: 0, dbPath, dataDir: dir, seedPassword: SEED_PASSWORD });
    const store = server.store;
    const seeded = await store.userByEmail(SEED_EMAIL);
    assert.ok(seeded);
    // The flooder gets 1000 orders and the two others 300 each, so every list is long enough for a
    // reader, and the flooder's costs the most.
    for (const [id, orders] of [
      [flooder, 1000],
      ...others.map((id) => [id, ROWS] as const),
    ] as const) {
      await addCustomer(store, id, seeded);
      const order: BookingValues = bookingBody(id);
      for (let i = 0; i < orders; i++) await store.createBooking(order, 107500);
      tokens.set(id, await createSession(server.engine, id));
    }
  });
  after(async () => {
    await server.close();
  });

  const list = (id: string) =>
    post(server, 'all_booking', tokens.get(id) ?? '', { user_id: id, status: '' });

  test('leaves every other customer answered: 40 of 40 tries, none busy', async () => {
    let flooding = true;
    const floodStatuses: number[] = [];
    // Each of the hundred loops sends its next request as soon as the last one is read, which
    // keeps about a hundred of them open all the time. The flag is looked at only between
    // requests.
    const flood = Array.from({ length: 100 }, async () => {
      while (flooding) {
        const response = await list(flooder);
        await response.arrayBuffer();
        floodStatuses.push(response.status);
      }
    });
    try {
      for (let i = 0; i < 40; i++) {
        // Tries alternate between the two customers, twenty each, and run one after another.
        const id = others[i % others.length] ?? '';
        const response = await list(id);
        assert.equal(response.status, 200, `try ${i + 1}`);
        const answer = (await response.json()) as {
          status: string;
          data: { all_booking: unknown[] };
        };
        assert.equal(answer.data.all_booking.length, ROWS);
      }
    } finally {
      // Must happen even when an assertion above fails, or the loops would never end. Waiting for
      // them lets the requests under way finish before the server closes.
      flooding = false;
      await Promise.all(flood);
    }
    // The flood itself is served too: its identical requests share builds rather than pile up.
    assert.ok(floodStatuses.length >= 100);
    // A single 503 among the flood would show up as a second member of the set. The length check
    // before it can't fail by chance, as every loop enters with the flag up and so sends at least
    // one request.
    assert.deepEqual([...new Set(floodStatuses)], [200]);
  });
});

describe("the readers' queue", { skip: SQLITE_ONLY }, () => {
  // A read that keeps a reader busy for a while, whatever the data.
  const SLOW = `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?)
    SELECT ? || ':' || count(*) FROM c`;
  let pool: ReaderPool;
  // Idle readers do not keep a process alive; the test waits on them with nothing else to do.
  let alive: NodeJS.Timeout;

  before(() => {
    alive = setInterval(() => undefined, 1000);
    const db = openDatabase(path.join(dir, 'queue.sqlite'));
    db.close();
    // With one reader the builds run strictly one after another, so the order in which reads
    // finish shows the order in which the queue chose them. The small shares of 2 and 3 can be
    // filled by a handful of reads.
    pool = new ReaderPool(path.join(dir, 'queue.sqlite'), 1, 8, { perCustomer: 2, perClient: 3 });
  });
  after(async () => {
    // Left running, this timer would itself keep the process from ending.
    clearInterval(alive);
    await pool.close();
  });

  // The values are bound in the order of the text: the count's limit first, then the name. A read
  // named a1 with the default steps gives "a1:300000", and the tests cut it at the colon. The name
  // also makes reads distinct, since equal ones share a build.
  const read = (name: string, customer: string, client: string, steps = 300_000) =>
    pool.read(SLOW, [steps, name], { customer, client }).then((bytes) => bytes.toString('utf8'));

  test("takes the waiting customers in turn, so one's flood waits behind itself", async () => {
    const done: string[] = [];
    const track = (p: Promise<string>) => p.then((text) => done.push(text.split(':')[0] ?? ''));
    const reads = [
      track(read('a1', 'A', 'x')),
      track(read('a2', 'A', 'x')),
      track(read('a3', 'A', 'x')),
      track(read('b1', 'B', 'y')),
    ];
    await Promise.all(reads);
    // The idle reader takes a1 at once, and a2, a3 and b1 wait. After a2 the turn passes to B, so
    // b1 overtakes a3 although it was asked for later. By arrival alone b1 would come last.
    assert.deepEqual(done, ['a1', 'a2', 'b1', 'a3']);
  });

  test('refuses a customer or client beyond its share, and nobody else', async () => {
    const running = read('a1', 'A', 'x');
    // The read a1 is already with the reader and uses no waiting place, so a2 and a3 exactly fill
    // A's share of two.
    const waiting = [read('a2', 'A', 'x'), read('a3', 'A', 'x')];
    // A third distinct read of A would wait beyond A's share.
    await assert.rejects(read('a4', 'A', 'x'), BusyError);
    // Client x has one place left, for another customer; then it is full too.
    const c1 = read('c1', 'C', 'x');
    // D has nothing waiting, so it is the client's share that refuses it: a2, a3 and c1 are the
    // three that x may have waiting.
    await assert.rejects(read('d1', 'D', 'x'), BusyError);
    // Another customer from another client still gets a place.
    const b1 = read('b1', 'B', 'y');
    // Promise.all keeps the order of its input, not of completion. This checks that each admitted
    // read got its own result despite the refusals in between.
    assert.deepEqual(
      (await Promise.all([running, ...waiting, c1, b1])).map((t) => t.split(':')[0]),
      ['a1', 'a2', 'a3', 'c1', 'b1'],
    );
  });

  test('identical reads in flight share one build; a later one builds afresh', async () => {
    const builds = pool.builds;
    const same = await Promise.all(Array.from({ length: 20 }, () => read('s', 'A', 'x', 100_000)));
    assert.equal(new Set(same).size, 1);
    assert.equal(pool.builds, builds + 1);
    // The same read for another customer is theirs, not shared.
    await Promise.all([read('s', 'A', 'x', 100_000), read('s', 'B', 'x', 100_000)]);
    // One build for the twenty, then one for A and one for B. A's second read is counted again, so
    // a finished result is not kept for later.
    assert.equal(pool.builds, builds + 3);
  });
});

test('a queue builds at most its size at once; a failed build fails only its own reads', async () => {
  const started: string[] = [];
  const finish = new Map<string, (outcome: Buffer | Error) => void>();
  const queue = new ReadQueue(2, 8, (_slot, sql) => {
    started.push(sql);
    return new Promise<Buffer>((resolve, reject) => {
      finish.set(sql, (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
    });
  });
  // Lets the pending promise callbacks run, so the queue has reacted to an ending before the next
  // check.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Failures become text, so one failed read neither goes unhandled nor hides the results of the
  // other three.
  const reads = ['a', 'b', 'c', 'd'].map((name) =>
    queue.read(name, [], { customer: name, client: 'x' }).then(
      (bytes) => bytes.toString(),
      (error: Error) => `failed: ${error.message}`,
    ),
  );
  await settle();
  assert.deepEqual(started, ['a', 'b']);
  // A failure must free its place like a success does: c starts now, while d still waits because b
  // and c hold both places.
  finish.get('a')?.(new Error('connection lost'));
  await settle();
  assert.deepEqual(started, ['a', 'b', 'c']);
  finish.get('b')?.(Buffer.from('B'));
  finish.get('c')?.(Buffer.from('C'));
  await settle();
  // The entry for d exists only once its build has started, hence the settle before it. Asked for
  // too early, the optional call would do nothing and the final wait would never end.
  finish.get('d')?.(Buffer.from('D'));
  assert.deepEqual(await Promise.all(reads), ['failed: connection lost', 'B', 'C', 'D']);
  assert.equal(queue.peak, 2);
});

describe("a customer's turns for long lists", () => {
  test('a client gone before its list is sent leaves no turn behind', async () => {
    const turns = new ListTurns(2, 10);
    const app = Fastify();
    const arrivals: { gone: Promise<void>; go: () => void }[] = [];
    let arrived = () => {};
    app.post('/list', async (_request, reply) => {
      // As a handler that reads the database before it sends the list.
      let go = () => {};
      // Registered as the request arrives, before the client can hang up, so the close event can't
      // be missed.
      const gone = new Promise<void>((resolve) => reply.raw.once('close', () => resolve()));
      const waiting = new Promise<void>((resolve) => (go = resolve));
      arrivals.push({ gone, go });
      arrived();
      // Holds the handler until the test has seen the connection close, so that the list is always
      // sent to a client already gone.
      await waiting;
      return turns.send(
        reply,
        'A',
        async (asker) => {
          await asker.turn?.();
          return Buffer.from('[]');
        },
        'x',
      );
    });
    const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/list`;
    try {
      // Three rounds against two turns: if each left its turn taken, none would be free after the
      // second.
      for (let i = 0; i < 3; i++) {
        const controller = new AbortController();
        // The callback is replaced before the request is sent, so the arrival can't slip by
        // unnoticed.
        const there = new Promise<void>((resolve) => (arrived = resolve));
        const sent = fetch(url, { method: 'POST', signal: controller.signal }).catch(() => {});
        await there;
        controller.abort();
        const arrival = arrivals[i];
        await arrival?.gone;
        arrival?.go();
        await sent;
      }
      // The aborted fetch settles on the client's side alone and says nothing of the handler,
      // which gets this moment to finish.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Both turns are free: a third customer request would otherwise wait for ever.
      let taken = 0;
      // Counts the turns granted rather than awaiting them outright, so a turn still held fails
      // the check below instead of hanging the test.
      const ends = [turns.take('A'), turns.take('A')].map((p) => p.then((end) => (taken++, end)));
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(taken, 2);
      for (const end of await Promise.all(ends)) end();
    } finally {
      await app.close();
    }
  });

  test("a third list waits for one of the customer's two, never for another customer", async () => {
    // Two turns and one waiting place for each customer. The second turn's ending is thrown away
    // below, so that turn stays held to the end.
    const turns = new ListTurns(2, 1);
    const first = await turns.take('A');
    await turns.take('A');
    let third = false;
    const waiting = turns.take('A').then((end) => {
      third = true;
      return end;
    });
    // Beyond the waiting places the customer is refused, and only that customer.
    await assert.rejects(turns.take('A'), BusyError);
    const other = await turns.take('B');
    other();
    // Gives a wrongly passed turn time to arrive: B's ending must not wake A's waiting request.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(third, false);
    first();
    first(); // ending a turn twice passes it on once
    (await waiting)();
    assert.equal(third, true);
    // A's two turns are free again (one passed on and ended, one still held): one more fits.
    await turns.take('A');
  });
});

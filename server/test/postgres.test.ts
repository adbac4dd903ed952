// Several server processes on one PostgreSQL database: money, bookings and accounts keep their
// guarantees when the requests race on different connections, the counts of the limits are
// shared, a push stream hears of news stored by another process, and the lists are the same
// bytes as SQLite's.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { migratePostgres, openDatabase, SCHEMA_VERSION } from '../src/db';
import { type Engine, PostgresEngine, SqliteEngine } from '../src/engine';
import { Store, TOP_UP_TEXT } from '../src/store';
import {
  asCustomer,
  bookingBody,
  ENGINE,
  databaseUrl,
  freshDatabase,
  postForm,
  postJson,
  startTestServer,
  type TestServer,
} from './helpers';

const NEEDS_POSTGRES =
  ENGINE === 'postgres' ? false : 'needs PostgreSQL: run by the PostgreSQL pass';

/** Two servers, as two processes would be, on one new database. */
async function pair(options: Parameters<typeof startTestServer>[0] = {}) {
  const database = await freshDatabase();
  const a = await startTestServer({ ...options, databaseUrl: database.url });
  const b = await startTestServer({ ...options, databaseUrl: database.url });
  return {
    a,
    b,
    url: database.url,
    stop: async () => {
      await a.stop();
      await b.stop();
      await database.drop();
    },
  };
}

/** The wallet and its ledger: the balance, what the entries add up to, and the last entry's. */
async function ledger(s: TestServer, userId: string) {
  const user = await s.one<{ wallet_kobo: number }>('SELECT wallet_kobo FROM users WHERE id = ?', [
    userId,
  ]);
  const sum = await s.one<{ total: number }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'credit' THEN amount_kobo ELSE -amount_kobo END), 0) AS total
       FROM wallet_entries WHERE user_id = ?`,
    [userId],
  );
  const last = await s.one<{ balance_after_kobo: number }>(
    'SELECT balance_after_kobo FROM wallet_entries WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    [userId],
  );
  const negative = await s.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM wallet_entries WHERE balance_after_kobo < 0',
  );
  return {
    balance: user?.wallet_kobo,
    entries: sum?.total,
    last: last?.balance_after_kobo,
    negative: negative?.n,
  };
}

describe('several processes on one PostgreSQL database', { skip: NEEDS_POSTGRES }, () => {
  let p: Awaited<ReturnType<typeof pair>>;
  // A second pool on the same database, as the store of yet another process.
  let other: PostgresEngine;
  let otherStore: Store;

  before(async () => {
    p = await pair();
    other = new PostgresEngine(p.url, 10);
    otherStore = await new Store(other).ready();
  });
  after(async () => {
    await other.close();
    await p.stop();
  });

  test('wallet movements at once from two pools: never below zero, the ledger equals the balance', async () => {
    const userId = p.a.userId;
    await p.a.sql('UPDATE users SET wallet_kobo = 0 WHERE id = ?', [userId]);
    await p.a.sql('DELETE FROM wallet_entries WHERE user_id = ?', [userId]);
    await p.a.store.moveWallet(userId, 'credit', 10_000, TOP_UP_TEXT);
    // 200 movements: debits of 100 kobo, and a credit of 50 for every fourth.
    const moves = Array.from({ length: 200 }, (_, i) => {
      const store = i % 2 === 0 ? p.a.store : otherStore;
      return i % 4 === 3
        ? store.moveWallet(userId, 'credit', 50, TOP_UP_TEXT)
        : store.moveWallet(userId, 'debit', 100, 'Amount paid from Wallet', true);
    });
    const results = await Promise.all(moves);
    const debited = results.filter((r, i) => r.ok && i % 4 !== 3).length;
    const refused = results.filter((r) => !r.ok);
    assert.ok(refused.every((r) => !r.ok && r.reason === 'insufficient'));
    assert.ok(refused.length > 0, 'more was debited than the wallet held');
    const after = await ledger(p.a, userId);
    assert.equal(after.balance, 10_000 + 50 * 50 - 100 * debited);
    assert.equal(after.entries, after.balance);
    assert.equal(after.last, after.balance);
    assert.equal(after.negative, 0);
  });

  test('wallet bookings at once at two servers book only what the wallet covers', async () => {
    const userId = p.a.userId;
    await p.a.sql('UPDATE users SET wallet_kobo = 0 WHERE id = ?', [userId]);
    await p.a.sql('DELETE FROM wallet_entries WHERE user_id = ?', [userId]);
    await p.a.store.moveWallet(userId, 'credit', 1_500_000, TOP_UP_TEXT); // 15,000 naira
    const before = await p.a.one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings');
    const body = bookingBody(userId, { payment_type: '0', amount: '5000.00' });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => postJson(i % 2 === 0 ? p.a : p.b, 'booking', body)),
    );
    const messages = answers.map((a) => (a.body as { message: string }).message);
    assert.equal(messages.filter((m) => m === 'Booking Success').length, 3);
    assert.equal(messages.filter((m) => m === 'The wallet balance is too low').length, 9);
    const booked = await p.a.one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings');
    assert.equal((booked?.n ?? 0) - (before?.n ?? 0), 3);
    const after = await ledger(p.a, userId);
    assert.equal(after.balance, 0);
    assert.equal(after.entries, after.balance);
    assert.equal(after.last, after.balance);
  });

  test('one request id booked at two servers at once is one booking with one answer', async () => {
    const body = bookingBody(p.a.userId, { request_id: 'race-0001-abcdefghijkl' });
    const answers = await Promise.all([
      postJson(p.a, 'booking', body),
      postJson(p.b, 'booking', body),
      postJson(p.a, 'booking', body),
      postJson(p.b, 'booking', body),
    ]);
    const texts = new Set(answers.map((a) => a.text));
    assert.equal(texts.size, 1, [...texts].join('\n'));
    assert.equal((answers[0]?.body as { status: string }).status, '1');
    const kept = await p.a.sql('SELECT booking_id FROM booking_requests WHERE request_id = ?', [
      'race-0001-abcdefghijkl',
    ]);
    assert.equal(kept.length, 1);
  });

  test('a payment reference credited at once by two pools is credited once', async () => {
    const userId = p.a.userId;
    const before = await ledger(p.a, userId);
    const reference = `race_${Date.now()}`;
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? p.a.store : otherStore).creditTopUp(userId, reference, 2_500),
      ),
    );
    assert.ok(results.every((r) => r.ok));
    assert.equal(results.filter((r) => r.ok && !r.repeat).length, 1);
    const after = await ledger(p.a, userId);
    assert.equal(after.balance, (before.balance ?? 0) + 2_500);
    assert.equal(after.entries, after.balance);
  });

  test('a payment reference raced for by two customers goes to one of them', async () => {
    const other = '7000000001';
    await otherStore.createUser({
      id: other,
      email: 'racer@example.com',
      passwordHash: 'x',
      fullName: 'Race Runner',
      phone: '+2348000000009',
      referralCode: 'R700001₦',
      referredBy: null,
      pushToken: null,
    });
    const reference = `shared_${Date.now()}`;
    const results = await Promise.all([
      p.a.store.creditTopUp(p.a.userId, reference, 1_000),
      otherStore.creditTopUp(other, reference, 1_000),
    ]);
    assert.deepEqual(results.map((r) => r.ok).sort(), [false, true]);
    assert.ok(results.some((r) => !r.ok && r.reason === 'reference-used'));
    const credits = await p.a.sql('SELECT user_id FROM payment_references WHERE reference = ?', [
      reference,
    ]);
    assert.equal(credits.length, 1);
  });

  test('one address registered at two servers at once makes one account; the rest get the usual refusal', async () => {
    const register = (s: TestServer, i: number) =>
      postForm(s, 'user_reg', {
        email: i % 2 === 0 ? 'Twice@Example.com' : 'twice@example.com',
        password: 'secret1',
        phone: '+2348011112222',
        full_name: 'Chidi Okeke',
        referal_code: '',
        my_referal_code: '',
        token: '',
      });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => register(i % 2 === 0 ? p.a : p.b, i)),
    );
    const messages = answers.map((a) => (a.body as { message: string }).message).sort();
    assert.deepEqual(messages, [
      'This email is already registered',
      'This email is already registered',
      'This email is already registered',
      'This email is already registered',
      'This email is already registered',
      'User Register Success',
    ]);
    const accounts = await p.a.sql('SELECT id FROM users WHERE email_key = ?', [
      'twice@example.com',
    ]);
    assert.equal(accounts.length, 1);
  });

  test('the hourly write limit counts the writes made at every server', async () => {
    const q = await pair({ throttle: { bookingsPerCustomer: 3 } });
    try {
      const body = bookingBody(q.a.userId);
      const statuses: string[] = [];
      for (const s of [q.a, q.b, q.a, q.b]) {
        statuses.push(((await postJson(s, 'booking', body)).body as { status: string }).status);
      }
      assert.deepEqual(statuses, ['1', '1', '1', '0']);
    } finally {
      await q.stop();
    }
  });

  test('the per-client request limit counts the requests made at every server', async () => {
    const q = await pair({ throttle: { loginPerClient: 3 } });
    try {
      const login = (s: TestServer) =>
        postForm(s, 'login', { email: 'nobody@example.com', password: 'wrong1', token: '' });
      const messages: string[] = [];
      for (const s of [q.a, q.b, q.a, q.b]) {
        messages.push(((await login(s)).body as { message: string }).message);
      }
      assert.deepEqual(messages, [
        'Invalid email or password',
        'Invalid email or password',
        'Invalid email or password',
        'Too many attempts. Please wait a minute and try again.',
      ]);
    } finally {
      await q.stop();
    }
  });

  test('a push ticket from one server opens a stream at the other, which hears news stored anywhere', async () => {
    const q = await pair({ devPush: true });
    try {
      // The ticket endpoint sits beside the API, not under it.
      const asked = await fetch(`${q.a.url}/zembra_delivery/dev/push/ticket`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(await asCustomer(q.a, q.a.userId)) },
        body: JSON.stringify({ user_id: q.a.userId }),
      });
      const { ticket: text } = (await asked.json()) as { ticket: string };
      const controller = new AbortController();
      const stream = await fetch(`${q.b.url}/zembra_delivery/dev/push?ticket=${text}`, {
        signal: controller.signal,
      });
      assert.equal(stream.status, 200);
      const reader = stream.body?.getReader();
      assert.ok(reader);
      // Stored by a third process's store: only the database can tell the stream.
      const third = new PostgresEngine(q.url, 2);
      const heard = (async () => {
        let seen = '';
        const decoder = new TextDecoder();
        while (!seen.includes('Parcel on its way')) {
          const { value, done } = await reader.read();
          if (done) break;
          seen += decoder.decode(value);
        }
        return seen;
      })();
      try {
        // Once the stream listens: its first bytes have arrived by then.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await (
          await new Store(third).ready()
        ).addNotification({
          userId: q.a.userId,
          orderNumber: '1234567890123456',
          heading: 'Parcel on its way',
          message: 'Your parcel is on its way.',
          image: null,
          url: null,
        });
        assert.match(await heard, /"title":"Parcel on its way"/);
      } finally {
        controller.abort();
        await third.close();
      }
      // A ticket is used once, wherever it is used.
      const again = await fetch(`${q.a.url}/zembra_delivery/dev/push?ticket=${text}`);
      assert.equal(again.status, 401);
    } finally {
      await q.stop();
    }
  });
});

describe('a new PostgreSQL database', { skip: NEEDS_POSTGRES }, () => {
  test('processes that start at once migrate it once, to the same version', async () => {
    const name = `zembra_empty_${Date.now()}`;
    const admin = new pg.Client({ connectionString: databaseUrl('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const engines = [1, 2, 3].map(() => new PostgresEngine(databaseUrl(name), 2));
    try {
      await Promise.all(engines.map((engine) => migratePostgres(engine)));
      const [first] = engines;
      const rows = await first?.all<{ version: number }>('SELECT version FROM schema_version');
      assert.deepEqual(rows, [{ version: SCHEMA_VERSION }]);
      // And again, as at a restart: nothing to do.
      await migratePostgres(first as PostgresEngine);
    } finally {
      await Promise.all(engines.map((engine) => engine.close()));
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    }
  });

  test('a NUL character, which PostgreSQL cannot store, is refused as unreadable input', async () => {
    const s = await startTestServer();
    try {
      const login = await postForm(s, 'login', { email: 'a\u0000@example.com', password: 'x' });
      assert.equal(login.status, 400);
      assert.deepEqual(login.body, {
        status: '0',
        message: 'The request holds characters that cannot be stored',
      });
      // A chat message is refused before it reaches the database, as on SQLite.
      const chat = await postJson(s, 'admin_message', { from: s.userId, message: 'Hi\u0000' });
      assert.deepEqual(chat.body, { status: '0', message: 'Invalid characters in "message"' });
      assert.deepEqual(await s.sql('SELECT id FROM chat_messages'), []);
    } finally {
      await s.stop();
    }
  });
});

/** The same rows, written with the same values, in either database. */
async function fill(engine: Engine): Promise<void> {
  const at = '2026-05-04 10:30:00';
  const run = (sql: string, params: unknown[]) => engine.run(sql, params);
  await run(
    `INSERT INTO users (id, email, password_hash, full_name, phone, my_referal_code, wallet_kobo, created_at, updated_at, email_key)
     VALUES (?, ?, 'x', ?, '+2348012345678', 'Q1₦', 1234567, ?, ?, ?)`,
    ['42', 'list@example.com', 'Ọlá "Quote" \\ Back', at, at, 'list@example.com'],
  );
  await run(
    `INSERT INTO delivery_types (id, name, image, type, price, tax, status, min_km, min_fare, created_at, updated_at)
     VALUES (1, 'Bike', 'images/bike.png', 'bike', '200', '7.5', '1', '5', '1000', ?, ?)`,
    [at, at],
  );
  await run(
    `INSERT INTO drivers (id, full_name, email, phone, image, average_rating, latitude, longitude)
     VALUES (1, 'Musa Bello', 'musa@example.com', '+2348098765432', 'images/d.png', '4.5', 6.5, 3.25)`,
    [],
  );
  for (let i = 1; i <= 3; i++) {
    await run(
      `INSERT INTO bookings (id, order_number, user_id, pickup_address, pickup_landmark, delivery_address,
         is_return_order, delivery_type_id, distance, amount, pickupdate, through_date, pickletitude,
         pickuplongitude, deliverylatitude, deliverylongitude, payment_type, payment_status,
         delivery_time, fare_kobo, status, driver_id, created_at, updated_at, public_id)
       VALUES (?, ?, '42', ?, ?, 'Allen Avenue', '0', 1, '10.40', '5000.00', '2026-06-01 10:30', ?,
         '6.45', '3.39', '6.60', '3.35', '2', '0', '10:30', 500000, ?, ?, ?, ?, ?)`,
      [
        i,
        `100000000000000${i}`,
        `${i} Marina\nLine "two" \u0001 ₦ 📦`,
        i === 2 ? null : 'Near the bank',
        i === 3 ? '2026-07-01' : null,
        String(i - 1),
        i === 1 ? 1 : null,
        at,
        at,
        `100000000000000${i}`,
      ],
    );
    await run(
      `INSERT INTO wallet_entries (id, user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
       VALUES (?, '42', ?, ?, ?, 'Amount deposit to Wallet', ?, ?)`,
      [i, i === 2 ? 'debit' : 'credit', i * 1005, 1_234_500 + i * 7, at, at],
    );
    await run(
      `INSERT INTO notifications (id, user_id, order_number, drive_status, message, image, url, created_at)
       VALUES (?, ?, ?, 'Order placed', ?, ?, ?, ?)`,
      [
        i,
        i === 3 ? null : '42',
        `100000000000000${i}`,
        `Order ${i} "placed"\t`,
        null,
        i === 3 ? 'https://example.com/o' : null,
        at,
      ],
    );
    await run(
      `INSERT INTO chat_messages (id, user_id, from_id, to_id, message, created_at, updated_at)
       VALUES (?, '42', ?, ?, ?, ?, ?)`,
      [i, i === 2 ? '0' : '42', i === 2 ? '42' : '0', `Hello ${i} \\ "x" é`, at, at],
    );
  }
}

describe('the lists are the same bytes on both databases', { skip: NEEDS_POSTGRES }, () => {
  let sqlite: Store;
  let postgres: Store;
  let drop: () => Promise<void>;

  before(async () => {
    const db = openDatabase(':memory:');
    sqlite = new Store(new SqliteEngine(db));
    const database = await freshDatabase();
    drop = database.drop;
    postgres = new Store(new PostgresEngine(database.url, 2));
    await fill(sqlite.engine);
    await fill(postgres.engine);
  });
  after(async () => {
    await sqlite.engine.close();
    await postgres.engine.close();
    await drop();
  });

  const lists: [string, (store: Store) => Promise<{ count: number; json: Buffer }>][] = [
    ['orders', (store) => store.bookingListJson('42', '')],
    ['orders of one status', (store) => store.bookingListJson('42', '1')],
    ['wallet movements', (store) => store.walletEntriesJson('42')],
    ['notifications', (store) => store.takeNotificationsJson('42')],
    ['chat', (store) => store.chatJson('42')],
  ];
  for (const [name, read] of lists) {
    test(name, async () => {
      const [mine, theirs] = await Promise.all([read(sqlite), read(postgres)]);
      assert.equal(theirs.count, mine.count);
      assert.ok(mine.count > 0);
      assert.equal(theirs.json.toString('utf8'), mine.json.toString('utf8'));
    });
  }

  test('the records built here are the same too', async () => {
    for (const read of [
      (store: Store) => store.walletEntryRecords('42'),
      (store: Store) => store.chatRecords('42'),
      (store: Store) => store.deliveryTypeRecords(),
      (store: Store) => store.userById('42'),
    ]) {
      assert.equal(JSON.stringify(await read(postgres)), JSON.stringify(await read(sqlite)));
    }
  });
});

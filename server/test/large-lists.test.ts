// Long order lists: built by reader threads on a SQLite file, or on pooled connections to
// PostgreSQL; compressed for clients that ask.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type RunningServer, startServer } from '../src/app';
import { createSession } from '../src/sessions';
import { WorkerReaders } from '../src/readers';
import type { BookingValues } from '../src/store';
import { bookingBody, ENGINE, SEED_EMAIL, SEED_PASSWORD, startTestServer } from './helpers';

/**
 * Each list assertion below expects exactly this many bookings, so a test that adds or removes a
 * booking of the seeded customer breaks the others.
 */
const ORDERS = 300; // above the length from which readers build the list

let server: RunningServer;
/**
 * Set by the branch that starts the server, because the PostgreSQL fixture also has a database to
 * drop.
 */
let stop: () => Promise<void>;
let dir: string;
let userId: string;
let api: string;
let auth: Record<string, string>;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-lists-'));
  // The shared fixture defaults to an in-memory SQLite database, which belongs to the connection
  // that opened it. Reader threads need a file they can open themselves, so only PostgreSQL uses
  // the fixture here.
  if (ENGINE === 'postgres') {
    const test = await startTestServer();
    server = test;
    stop = () => test.stop();
  } else {
    server = await startServer({
      port: 0,
      dbPath: path.join(dir, 'lists.sqlite'),
      dataDir: dir,
      seedPassword: SEED_PASSWORD,
    });
    stop = () => server.close();
  }
  api = `${server.url}/zembra_delivery/Api/`;
  const store = server.store;
  const user = await store.userByEmail(SEED_EMAIL);
  assert.ok(user);
  userId = user.id;
  auth = { Authorization: `Bearer ${await createSession(server.engine, userId)}` };
  // The landmark mixes quotes, which JSON must escape, with characters of three and four bytes in
  // UTF-8, so a slip in escaping or encoding shows up when the lists are compared.
  const order: BookingValues = bookingBody(userId, { pickup_landmark: 'Gate "B" ₦ 📦' });
  for (let i = 0; i < ORDERS; i++) await store.createBooking(order, 107500);
});
// The server is stopped first because on SQLite its database file lies in this directory.
after(async () => {
  await stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The caller's headers are spread last and can replace the defaults. An empty status brings back
 * the customer's whole list.
 */
const list = (headers: Record<string, string> = {}) =>
  fetch(api + 'all_booking', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...auth, ...headers },
    body: JSON.stringify({ user_id: userId, status: '' }),
  });

describe('a long order list', () => {
  test('a reader thread answers exactly what the main thread would', async () => {
    const response = await list();
    assert.equal(response.status, 200);
    const body = (await response.json()) as { status: string; data: { all_booking: unknown[] } };
    assert.equal(body.status, '1');
    assert.equal(body.data.all_booking.length, ORDERS);
    // The same database read on this thread, without readers.
    const here = await server.store.bookingListJson(userId, '');
    // Both sides are compared as parsed values: the order of the bookings counts, the order of
    // members within a booking does not.
    assert.deepEqual(body.data.all_booking, JSON.parse(here.json.toString('utf8')));
  });

  test('many at once all arrive whole while other requests are answered', async () => {
    // The twelve requests are started here but awaited only after the wallet answer, so the wallet
    // call goes out while they are pending. A list cut short would fail in json() or in the length
    // check.
    const lists = Array.from({ length: 12 }, () => list().then((r) => r.json()));
    const wallet = await fetch(api + 'get_wallet', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify({ user_id: userId, role: '1' }),
    });
    assert.equal(((await wallet.json()) as { status: string }).status, '1');
    for (const body of (await Promise.all(lists)) as { data: { all_booking: unknown[] } }[]) {
      assert.equal(body.data.all_booking.length, ORDERS);
    }
  });

  test(
    'on PostgreSQL, many customers’ long lists at once are built two at a time',
    { skip: ENGINE === 'sqlite' ? 'the SQLite readers have tests of their own' : false },
    async () => {
      // Four more customers with as many orders: copies of the seeded customer's, by the database.
      const columns = (
        await server.engine.all<{ name: string }>(
          `SELECT column_name AS name FROM information_schema.columns
            WHERE table_schema = 'public' AND table_name = 'bookings'
              AND column_name NOT IN ('id', 'user_id', 'public_id', 'order_number')`,
        )
      ).map((row) => row.name);
      const seeded = await server.store.userById(userId);
      assert.ok(seeded);
      const others: { id: string; auth: Record<string, string> }[] = [];
      for (let i = 1; i <= 4; i++) {
        const id = `5500000000000000000${i}`;
        await server.store.createUser({
          id,
          email: `lists${i}@example.com`,
          passwordHash: seeded.password_hash,
          fullName: 'List Customer',
          phone: '+2348000000000',
          referralCode: `L${i}₦`,
          referredBy: null,
          pushToken: null,
        });
        // Column names cannot be bound as parameters, so the same joined list serves both halves
        // and keeps them aligned. The two ids built here join a prefix to the source row's id: for
        // customer 2, row 15 becomes "7215". The prefixes are equally long and differ per
        // customer, so copies never collide with each other.
        await server.engine.run(
          `INSERT INTO bookings (${columns.join(', ')}, user_id, public_id, order_number)
             SELECT ${columns.join(', ')}, ?, ? || id, ? || id FROM bookings WHERE user_id = ?`,
          [id, `7${i}`, `7${i}`, userId],
        );
        others.push({
          id,
          auth: { Authorization: `Bearer ${await createSession(server.engine, id)}` },
        });
      }
      const readers = server.store.readers;
      assert.ok(readers instanceof WorkerReaders, 'the lists have reader threads on PostgreSQL');
      // The counter may already include lists built for earlier tests, so only its growth from
      // here is checked.
      const builds = readers.builds;
      // Four customers times two statuses make eight different lists, all requested at once. Both
      // statuses must return the full 300, so each build is a long one.
      const answers = await Promise.all(
        others.flatMap((other) =>
          ['', '0'].map((status) =>
            fetch(api + 'all_booking', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', ...other.auth },
              body: JSON.stringify({ user_id: other.id, status }),
            }).then(async (r) => ({
              status: r.status,
              body: (await r.json()) as { data: { all_booking: unknown[] } },
            })),
          ),
        ),
      );
      for (const answer of answers) {
        assert.equal(answer.status, 200);
        assert.equal(answer.body.data.all_booking.length, ORDERS);
      }
      assert.equal(readers.builds - builds, 8, 'each distinct list built once');
      // Exact equality checks both sides: 1 would mean the lists were built one after another, 3
      // that the limit was exceeded.
      assert.equal(readers.peak, 2, 'never more than two at once, and two when many wait');
    },
  );

  test('travels gzip-compressed to a client that accepts it, and plain otherwise', async () => {
    const zipped = await fetch(api + 'all_booking', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip', ...auth },
      body: JSON.stringify({ user_id: userId, status: '' }),
    });
    // The header still names gzip although fetch hands over the body already unpacked.
    assert.equal(zipped.headers.get('content-encoding'), 'gzip');
    // fetch undoes the compression itself.
    const text = await zipped.text();
    assert.equal((JSON.parse(text) as { status: string }).status, '1');
    // Asking for identity is necessary, since fetch otherwise adds an Accept-Encoding of its own
    // that permits gzip.
    const plain = await list({ 'Accept-Encoding': 'identity' });
    assert.equal(plain.headers.get('content-encoding'), null);
    // Compared as raw text, so the two answers must agree in member order and spacing too, not
    // just in value.
    assert.equal(await plain.text(), text);
  });

  test('answers are neither sniffed nor cached; pictures may be cached', async () => {
    const response = await list();
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    const picture = await fetch(`${server.url}/zembra_delivery/images/drivers/driver.png`);
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    // A missing header becomes an empty string and fails the match. Only the leading "public" is
    // checked, not how long the picture may be kept.
    assert.match(picture.headers.get('cache-control') ?? '', /^public/);
  });
});

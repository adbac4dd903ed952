// Long order lists: built by reader threads on a SQLite file, or on pooled connections to
// PostgreSQL; compressed for clients that ask.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type RunningServer, startServer } from '../src/app';
import { createSession } from '../src/sessions';
import type { BookingValues } from '../src/store';
import { bookingBody, ENGINE, SEED_EMAIL, SEED_PASSWORD, startTestServer } from './helpers';

/**
 * The tests here check that an order list of 300 bookings arrives complete, equal to what the
 * store builds itself, compressed only on request and with the right caching headers. The setup
 * starts a server for the engine in use, logs the seeded customer in and books the orders, leaving
 * the address, token and user id in the variables below. The tests then only read, so they do not
 * depend on each other's order.
 */
const ORDERS = 300; // above the length from which readers build the list

let server: RunningServer;
let stop: () => Promise<void>;
let dir: string;
let userId: string;
let api: string;
let auth: Record<string, string>;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-lists-'));
  if (ENGINE === 'postgres') {
    const test = await startTestServer();
    server = test;
    stop = () => test.stop();
  } else {
    // The database has to be a file here: an in-memory SQLite database is visible only to the
    // connection that opened it, so reader threads could not see its rows.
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
  // Quotes, a currency sign and an emoji make the list need JSON escaping and characters of
  // several bytes, where two ways of building it could differ.
  const order: BookingValues = bookingBody(userId, { pickup_landmark: 'Gate "B" ₦ 📦' });
  for (let i = 0; i < ORDERS; i++) await store.createBooking(order, 107500);
});
after(async () => {
  await stop();
  // The directory is made on either engine, so it is removed on either, after the server has let
  // go of the database file.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The caller's headers are spread last, so they win over the defaults.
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
    // Both sides are compared as parsed values, in order, so a booking that is missing, moved or
    // altered fails the test.
    assert.deepEqual(body.data.all_booking, JSON.parse(here.json.toString('utf8')));
  });

  test('many at once all arrive whole while other requests are answered', async () => {
    // The twelve requests start here and are not awaited until the wallet has been answered, so
    // the wallet request runs alongside them.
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

  test('travels gzip-compressed to a client that accepts it, and plain otherwise', async () => {
    const zipped = await fetch(api + 'all_booking', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip', ...auth },
      body: JSON.stringify({ user_id: userId, status: '' }),
    });
    assert.equal(zipped.headers.get('content-encoding'), 'gzip');
    // fetch undoes the compression itself.
    const text = await zipped.text();
    assert.equal((JSON.parse(text) as { status: string }).status, '1');
    // Asking for identity is necessary because fetch offers compression by itself when no
    // Accept-Encoding is given.
    const plain = await list({ 'Accept-Encoding': 'identity' });
    assert.equal(plain.headers.get('content-encoding'), null);
    // The texts are compared unparsed, so both builds must match character for character.
    assert.equal(await plain.text(), text);
  });

  test('answers are neither sniffed nor cached; pictures may be cached', async () => {
    const response = await list();
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    const picture = await fetch(`${server.url}/zembra_delivery/images/drivers/driver.png`);
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    assert.match(picture.headers.get('cache-control') ?? '', /^public/);
  });
});

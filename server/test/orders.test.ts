// An order has one name, the id its detail shows, in its list entry, its news and its pushes; a
// cash order is paid once it is complete.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import { runAdmin } from '../src/admin-commands';
import { migrate } from '../src/db';
import { bookingBody, postJson, startTestServer, type TestServer } from './helpers';

/**
 * The first two tests share this server and its database, so rows left by one are there for the
 * next. Their queries therefore filter by booking id instead of counting on empty tables.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

/**
 * Returns the ids without checking the answer's status. The cast checks nothing at run time, so if
 * the answer holds no data the caller fails when it takes the ids out of it.
 */
const book = async (overrides: Record<string, string | null>) => {
  const answer = await postJson(s, 'booking', bookingBody(s.userId, overrides));
  const data = (answer.body as { data: { booking_id: string; order_number: string } }).data;
  return data;
};
/**
 * Reads the stored row, not an answer of the API. An unknown id gives undefined, which equals
 * neither '0' nor '1', so a wrong id cannot pass as an unpaid order.
 */
const paymentStatus = async (bookingId: string) =>
  (
    await s.one<{ payment_status: string }>(
      'SELECT payment_status FROM bookings WHERE public_id = ?',
      [bookingId],
    )
  )?.payment_status;

test('the news of an order names it by the id its detail shows', async () => {
  const { booking_id: id, order_number: number } = await book({});
  assert.equal(number, id);
  await runAdmin(['status', id, '1'], { store: s.store, dataDir: s.dataDir, out: () => {} });
  // Filtering by the booking id is itself part of the check: news stored under another number
  // would be missing from the list. Ordering by id puts the placing before the acceptance.
  const news = await s.sql<{ order_number: string; message: string }>(
    'SELECT order_number, message FROM notifications WHERE order_number = ? ORDER BY id',
    [id],
  );
  assert.deepEqual(
    news.map((n) => n.message),
    [`Your order ${id} has been placed.`, `A driver has accepted your order ${id}.`],
  );
});

test('completing a cash order marks it paid; other orders and other steps keep their state', async () => {
  const cash = await book({ payment_type: '2', payment_status: '0' });
  // This order differs from the cash one only in its payment type, the text 'null'. It goes to the
  // same final status and must stay at '0'.
  const unnamed = await book({ payment_type: 'null', payment_status: '0' });
  const store = s.store;
  const status = (ref: string, value: string) =>
    runAdmin(['status', ref, value], { store, dataDir: s.dataDir, out: () => {} });
  await status(cash.booking_id, '4');
  assert.equal(await paymentStatus(cash.booking_id), '0', 'delivered, not yet complete');
  await status(cash.booking_id, '5');
  await status(unnamed.booking_id, '5');
  assert.equal(await paymentStatus(cash.booking_id), '1');
  assert.equal(await paymentStatus(unnamed.booking_id), '0');
});

test('a database from before keeps its orders and news readable under the one id', () => {
  const db = new Database(':memory:');
  try {
    // The hand-made rows name no delivery type.
    db.pragma('foreign_keys = OFF');
    // Stops the schema at step 4 so that rows can be inserted in their earlier form. The later
    // call without a number then runs the remaining steps over them.
    migrate(db, 4);
    // Order number and public id differ in both bookings, so the change can be seen. The third
    // notification mentions ORD100001 in its text but belongs to order '0', which catches a
    // replacement made by text alone.
    db.exec(`
      INSERT INTO users (id, email, password_hash, full_name, phone, my_referal_code, created_at, updated_at)
        VALUES ('7', 'a@example.com', 'h', 'Ada Obi', '+2348012345678', 'ADA1', 't', 't');
      INSERT INTO bookings (id, order_number, public_id, user_id, delivery_type_id, fare_kobo, created_at, updated_at)
        VALUES (1, 'ORD100001', '1234567890123456', '7', 1, 107500, 't', 't'),
               (10, 'ORD100010', '6543210987654321', '7', 1, 107500, 't', 't');
      INSERT INTO notifications (user_id, order_number, drive_status, message, created_at) VALUES
        ('7', 'ORD100001', 'Order placed', 'Your order ORD100001 has been placed.', 't'),
        ('7', 'ORD100010', 'Order placed', 'Your order ORD100010 has been placed.', 't'),
        (NULL, '0', 'Welcome', 'Order 0 of ORD100001 style numbers is fine.', 't');
    `);
    migrate(db);
    assert.deepEqual(db.prepare('SELECT order_number, public_id FROM bookings ORDER BY id').all(), [
      { order_number: '1234567890123456', public_id: '1234567890123456' },
      { order_number: '6543210987654321', public_id: '6543210987654321' },
    ]);
    assert.deepEqual(
      db.prepare('SELECT order_number, message FROM notifications ORDER BY id').all(),
      [
        {
          order_number: '1234567890123456',
          message: 'Your order 1234567890123456 has been placed.',
        },
        {
          order_number: '6543210987654321',
          message: 'Your order 6543210987654321 has been placed.',
        },
        { order_number: '0', message: 'Order 0 of ORD100001 style numbers is fine.' },
      ],
    );
  } finally {
    // Runs after a failed assertion too, so the in-memory database is released either way.
    db.close();
  }
});

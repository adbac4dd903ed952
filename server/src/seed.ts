// First-start content: delivery types, coupons, one customer who can log in, one driver, one
// announcement. Runs once per database.
import Database from 'better-sqlite3';
import { hashSecret, randomUserId } from './crypto';
import type { Db } from './db';
import { type Sql, SqliteEngine } from './engine';
import { emailKey, localTimestamp } from './text';

/**
 * The wallet amount is in whole naira; `seedIfEmpty` turns it into kobo before storing it.
 */
export const SEED_CUSTOMER = {
  email: 'customer@example.com',
  fullName: 'Ada Obi',
  phone: '+2348012345678',
  referralCode: 'A100200₦',
  walletNaira: 5000,
} as const;

// Held while a PostgreSQL database is seeded, so that processes starting together seed it once.
const SEED_LOCK = 727_002;

/**
 * Resolves to true only when this call inserted the content, and to false when the 'seeded' marker
 * was already there.
 */
export async function seedIfEmpty(database: Sql | Db, seedPassword: string): Promise<boolean> {
  // A bare better-sqlite3 database is wrapped, so everything below can use the one asynchronous
  // interface.
  const db = database instanceof Database ? new SqliteEngine(database) : database;
  const seededSql = "SELECT value FROM meta WHERE key = 'seeded'";
  // On a database that is already seeded this returns before the password is hashed or a
  // transaction opened.
  if ((await db.get(seededSql)) !== undefined) return false;
  // Hashed before the transaction starts, so the slow work does not keep the transaction or the
  // seed lock open.
  const passwordHash = await hashSecret(seedPassword);
  const now = localTimestamp();
  return db.transaction(async (tx) => {
    // The lock has to come before the second look at the marker: a process that waited here then
    // finds the marker the first one committed. PostgreSQL releases it when the transaction ends.
    if (tx.kind === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
    // Re-checked inside the transaction in case two processes started on the same new database.
    if ((await tx.get(seededSql)) !== undefined) return false;
    // The status is a literal in the SQL, so the value after the tax is `min_km`: for the bike,
    // '7.5' is the tax, '5' the kilometres and '1000' the minimum fare.
    const type = `INSERT INTO delivery_types (name, image, type, price, tax, status, min_km, min_fare, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?, ?)`;
    await tx.run(type, [
      'Bike',
      'images/delivery_types/bike.png',
      'bike',
      '200',
      '7.5',
      '5',
      '1000',
      now,
      now,
    ]);
    await tx.run(type, [
      'Car',
      'images/delivery_types/car.png',
      'car',
      '350',
      '7.5',
      '5',
      '2000',
      now,
      now,
    ]);
    await tx.run(type, [
      'Van',
      'images/delivery_types/van.png',
      'van',
      '600',
      '7.5',
      '8',
      '4500',
      now,
      now,
    ]);

    // The announcement below names SAVE10 and its 10%, so change both together.
    const coupon = 'INSERT INTO coupons (coupon_code, discount) VALUES (?, ?)';
    await tx.run(coupon, ['SAVE10', 10]);
    await tx.run(coupon, ['WELCOME5', 5]);

    await tx.run(
      `INSERT INTO drivers (full_name, email, phone, image, average_rating, latitude, longitude, position_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        'Musa Bello',
        'musa.bello@example.com',
        '+2348098765432',
        'images/drivers/driver.png',
        '4.5',
        6.5244,
        3.3792,
        now,
      ],
    );

    // Generated once and used for both the user and the wallet entry, which ties the two rows
    // together.
    const userId = randomUserId();
    // 5000 naira become 500000 kobo.
    const walletKobo = SEED_CUSTOMER.walletNaira * 100;
    await tx.run(
      `INSERT INTO users (id, email, password_hash, full_name, phone, my_referal_code, wallet_kobo, created_at, updated_at, email_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        SEED_CUSTOMER.email,
        passwordHash,
        SEED_CUSTOMER.fullName,
        SEED_CUSTOMER.phone,
        SEED_CUSTOMER.referralCode,
        walletKobo,
        now,
        now,
        emailKey(SEED_CUSTOMER.email),
      ],
    );
    // The opening balance has a matching movement: the amount and the balance after it are both
    // 500000 kobo, the same as `wallet_kobo` in the user's row.
    await tx.run(
      `INSERT INTO wallet_entries (user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
       VALUES (?, 'credit', ?, ?, 'Welcome credit', ?, ?)`,
      [userId, walletKobo, walletKobo, now, now],
    );

    // The NULL user ties this row to no single customer, and the order number '0' stands in for an
    // order.
    await tx.run(
      `INSERT INTO notifications (user_id, order_number, drive_status, message, image, url, created_at)
       VALUES (NULL, '0', ?, ?, ?, ?, ?)`,
      [
        'Welcome offer',
        'Save 10% on your next delivery with the coupon SAVE10.',
        'images/announcements/welcome.png',
        'https://example.com/offers',
        now,
      ],
    );
    // Written in the same transaction as the content, so a failed insert leaves no marker behind
    // and the next start seeds again.
    await tx.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [now]);
    return true;
  });
}

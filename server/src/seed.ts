// First-start content: delivery types, coupons, one customer who can log in, one driver, one
// announcement. Runs once per database.
import { hashSecret, randomUserId } from './crypto';
import type { Db } from './db';
import { localTimestamp } from './text';

export const SEED_CUSTOMER = {
  email: 'customer@example.com',
  fullName: 'Ada Obi',
  phone: '+2348012345678',
  referralCode: 'A100200₦',
  walletNaira: 5000,
} as const;

export async function seedIfEmpty(db: Db, seedPassword: string): Promise<boolean> {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded !== undefined) return false;
  const passwordHash = await hashSecret(seedPassword);
  const now = localTimestamp();
  db.transaction(() => {
    // Re-checked inside the transaction in case two processes started on the same new file.
    if (db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined) return;
    const type = db.prepare(
      `INSERT INTO delivery_types (name, image, type, price, tax, status, min_km, min_fare, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?, ?)`,
    );
    type.run('Bike', 'images/delivery_types/bike.png', 'bike', '200', '7.5', '5', '1000', now, now);
    type.run('Car', 'images/delivery_types/car.png', 'car', '350', '7.5', '5', '2000', now, now);
    type.run('Van', 'images/delivery_types/van.png', 'van', '600', '7.5', '8', '4500', now, now);

    const coupon = db.prepare('INSERT INTO coupons (coupon_code, discount) VALUES (?, ?)');
    coupon.run('SAVE10', 10);
    coupon.run('WELCOME5', 5);

    db.prepare(
      `INSERT INTO drivers (full_name, email, phone, image, average_rating, latitude, longitude, position_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      'Musa Bello',
      'musa.bello@example.com',
      '+2348098765432',
      'images/drivers/driver.png',
      '4.5',
      6.5244,
      3.3792,
      now,
    );

    const userId = randomUserId();
    const walletKobo = SEED_CUSTOMER.walletNaira * 100;
    db.prepare(
      `INSERT INTO users (id, email, password_hash, full_name, phone, my_referal_code, wallet_kobo, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      SEED_CUSTOMER.email,
      passwordHash,
      SEED_CUSTOMER.fullName,
      SEED_CUSTOMER.phone,
      SEED_CUSTOMER.referralCode,
      walletKobo,
      now,
      now,
    );
    db.prepare(
      `INSERT INTO wallet_entries (user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
       VALUES (?, 'credit', ?, ?, 'Welcome credit', ?, ?)`,
    ).run(userId, walletKobo, walletKobo, now, now);

    db.prepare(
      `INSERT INTO notifications (user_id, order_number, drive_status, message, image, url, created_at)
       VALUES (NULL, '0', ?, ?, ?, ?, ?)`,
    ).run(
      'Welcome offer',
      'Save 10% on your next delivery with the coupon SAVE10.',
      'images/announcements/welcome.png',
      'https://example.com/offers',
      now,
    );
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now);
  })();
  return true;
}

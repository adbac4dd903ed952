// Opens the database and brings its schema up to date: a SQLite file, or a PostgreSQL database.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { PostgresEngine } from './engine';

export type Db = Database.Database;

/** A step of the schema: SQL both databases understand, or each one's own form of it. */
type Migration = string | { sqlite: string; postgres: string };

// Each entry moves the schema one version on; never edit one that has shipped, append instead.
const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    my_referal_code TEXT NOT NULL UNIQUE,
    referred_by TEXT REFERENCES users(id),
    image TEXT NOT NULL DEFAULT '',
    push_token TEXT,
    wallet_kobo INTEGER NOT NULL DEFAULT 0 CHECK (wallet_kobo >= 0),
    notification_seen_id INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    image TEXT NOT NULL,
    average_rating TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    position_at TEXT
  );

  CREATE TABLE delivery_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    type TEXT NOT NULL,
    -- Decimal texts, answered as they stand: price in naira per km, tax in percent.
    price TEXT NOT NULL,
    tax TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '1',
    min_km TEXT NOT NULL,
    min_fare TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    coupon_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    discount INTEGER NOT NULL CHECK (discount BETWEEN 1 AND 100),
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    order_number TEXT UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    pickup_address TEXT, pickup_landmark TEXT, pickup_firstname TEXT, pickup_lastname TEXT,
    pickup_email TEXT, pickup_mobile TEXT,
    delivery_address TEXT, delivery_landmark TEXT, delivery_firstname TEXT, delivery_lastname TEXT,
    delivery_mobile TEXT, is_return_order TEXT, delivery_type_id INTEGER NOT NULL REFERENCES delivery_types(id),
    delivery_email TEXT, distance TEXT, duration TEXT, amount TEXT,
    schedule_order_time TEXT, pickupdate TEXT, schedule_order_time_type TEXT,
    recurring_week_days TEXT, through_date TEXT,
    pickletitude TEXT, pickuplongitude TEXT, deliverylatitude TEXT, deliverylongitude TEXT,
    payment_type TEXT, payment_status TEXT, coupon_id TEXT, coupon_discount TEXT,
    delivery_time TEXT,
    fare_kobo INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    driver_id INTEGER REFERENCES drivers(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX bookings_by_user ON bookings(user_id, status, id);

  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
    balance_after_kobo INTEGER NOT NULL CHECK (balance_after_kobo >= 0),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX wallet_entries_by_user ON wallet_entries(user_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id TEXT REFERENCES users(id),
    order_number TEXT NOT NULL,
    drive_status TEXT NOT NULL,
    message TEXT NOT NULL,
    image TEXT,
    url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, id);

  CREATE TABLE otps (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    reset_done INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    from_id TEXT NOT NULL,
    to_id TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_by_user ON chat_messages(user_id, id);
  `,
  // Bookings get an id nobody can count through; the row id stays the order of booking.
  // Attempts at log-in and recovery are counted per address for the throttles.
  `
  ALTER TABLE bookings ADD COLUMN public_id TEXT;
  UPDATE bookings SET public_id = CAST(1000000000000000 + abs(random() % 8999999999999999) AS TEXT);
  CREATE UNIQUE INDEX bookings_by_public_id ON bookings(public_id);

  CREATE TABLE auth_events (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX auth_events_by_subject ON auth_events(kind, subject, at);
  `,
  // Log-in sessions and recovery tokens, kept only as SHA-256 of the token; times in milliseconds.
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('session', 'recovery')),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
  `,
  // An e-mail change is remembered until the password confirms it, so that an address given to the
  // account by someone without the password cannot receive its recovery codes straight away.
  `
  ALTER TABLE users ADD COLUMN previous_email TEXT;
  ALTER TABLE users ADD COLUMN email_changed_at INTEGER;
  `,
  // Card payments are used once each: a reference names the wallet credit or the booking it paid.
  // A booking's request id names the answer it got, so that a repeat of the request gets that
  // answer again instead of a second order. An order is named everywhere by the id its detail
  // shows; the order numbers the notifications already carry are rewritten to it.
  `
  CREATE TABLE payment_references (
    reference TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('wallet_topup', 'booking')),
    amount_kobo INTEGER NOT NULL,
    wallet_entry_id INTEGER REFERENCES wallet_entries(id),
    booking_id INTEGER REFERENCES bookings(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE booking_requests (
    user_id TEXT NOT NULL REFERENCES users(id),
    request_id TEXT NOT NULL,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );

  UPDATE notifications SET
    message = replace(message, order_number,
      (SELECT b.public_id FROM bookings b WHERE b.order_number = notifications.order_number)),
    order_number =
      (SELECT b.public_id FROM bookings b WHERE b.order_number = notifications.order_number)
  WHERE order_number IN (SELECT order_number FROM bookings WHERE order_number IS NOT NULL);
  UPDATE bookings SET order_number = public_id;
  `,
  // Addresses that differ only in case or in compatibility forms ("ſ" for "s") are one account.
  // The server writes the compared form (SQL cannot compose NFKC); rows from before it, or written
  // by hand, get it the next time an address is looked up.
  `
  ALTER TABLE users ADD COLUMN email_key TEXT;
  CREATE INDEX users_email_key ON users(email_key);
  `,
  // Counts that every server process must share when several run on one database: the per-client
  // request limits, the hourly write limits, and the tickets that open a push stream (asked for
  // from one process, used at another).
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  );
  CREATE INDEX rate_limits_by_reset ON rate_limits(reset_at);

  CREATE TABLE write_events (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX write_events_by_subject ON write_events(kind, subject, at);

  CREATE TABLE push_tickets (
    ticket_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  `,
  // A referral is paid once per referred customer, and once per phone number for one referrer.
  `
  CREATE TABLE referral_rewards (
    referred_id TEXT PRIMARY KEY REFERENCES users(id),
    referrer_id TEXT NOT NULL REFERENCES users(id),
    referred_phone TEXT NOT NULL,
    amount_kobo BIGINT NOT NULL,
    wallet_entry_id BIGINT REFERENCES wallet_entries(id),
    created_at TEXT NOT NULL,
    UNIQUE (referrer_id, referred_phone)
  );
  `,
  // A booking's request id is kept with a digest of what was booked under it, so that the same id
  // with other members is refused rather than answered with that booking. Older rows have none.
  `
  ALTER TABLE booking_requests ADD COLUMN body_digest TEXT;
  `,
];

/**
 * A new PostgreSQL database starts from the schema as the first `POSTGRES_BASE_VERSION` steps
 * leave a SQLite one, column for column, with PostgreSQL's types, and goes on from there. Kobo,
 * ids and milliseconds are 64-bit; texts stay texts, so that answers are the same on both.
 */
const POSTGRES_BASE_VERSION = 6;
const POSTGRES_BASE = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    my_referal_code TEXT NOT NULL CONSTRAINT users_referral_code_unique UNIQUE,
    referred_by TEXT REFERENCES users(id),
    image TEXT NOT NULL DEFAULT '',
    push_token TEXT,
    wallet_kobo BIGINT NOT NULL DEFAULT 0 CONSTRAINT users_wallet_not_negative CHECK (wallet_kobo >= 0),
    notification_seen_id BIGINT NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    previous_email TEXT,
    email_changed_at BIGINT,
    email_key TEXT
  );
  -- Two registrations of one address at once: the second is refused by the index itself.
  CREATE UNIQUE INDEX users_email_unique ON users (lower(email));
  CREATE UNIQUE INDEX users_email_key_unique ON users (email_key);

  CREATE TABLE drivers (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    image TEXT NOT NULL,
    average_rating TEXT NOT NULL,
    latitude DOUBLE PRECISION,
    longitude DOUBLE PRECISION,
    position_at TEXT
  );

  CREATE TABLE delivery_types (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    type TEXT NOT NULL,
    price TEXT NOT NULL,
    tax TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '1',
    min_km TEXT NOT NULL,
    min_fare TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE coupons (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    coupon_code TEXT NOT NULL,
    discount INTEGER NOT NULL CHECK (discount BETWEEN 1 AND 100),
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE UNIQUE INDEX coupons_code_unique ON coupons (lower(coupon_code));

  CREATE TABLE bookings (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_number TEXT UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    pickup_address TEXT, pickup_landmark TEXT, pickup_firstname TEXT, pickup_lastname TEXT,
    pickup_email TEXT, pickup_mobile TEXT,
    delivery_address TEXT, delivery_landmark TEXT, delivery_firstname TEXT, delivery_lastname TEXT,
    delivery_mobile TEXT, is_return_order TEXT, delivery_type_id BIGINT NOT NULL REFERENCES delivery_types(id),
    delivery_email TEXT, distance TEXT, duration TEXT, amount TEXT,
    schedule_order_time TEXT, pickupdate TEXT, schedule_order_time_type TEXT,
    recurring_week_days TEXT, through_date TEXT,
    pickletitude TEXT, pickuplongitude TEXT, deliverylatitude TEXT, deliverylongitude TEXT,
    payment_type TEXT, payment_status TEXT, coupon_id TEXT, coupon_discount TEXT,
    delivery_time TEXT,
    fare_kobo BIGINT NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    driver_id BIGINT REFERENCES drivers(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    public_id TEXT CONSTRAINT bookings_public_id_unique UNIQUE
  );
  CREATE INDEX bookings_by_user ON bookings(user_id, status, id);
  CREATE INDEX bookings_order_number_folded ON bookings (lower(order_number));

  CREATE TABLE wallet_entries (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    amount_kobo BIGINT NOT NULL CHECK (amount_kobo > 0),
    balance_after_kobo BIGINT NOT NULL CHECK (balance_after_kobo >= 0),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX wallet_entries_by_user ON wallet_entries(user_id, id);

  CREATE TABLE notifications (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id TEXT REFERENCES users(id),
    order_number TEXT NOT NULL,
    drive_status TEXT NOT NULL,
    message TEXT NOT NULL,
    image TEXT,
    url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, id);

  CREATE TABLE otps (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    verified_at BIGINT,
    reset_done INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE chat_messages (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    from_id TEXT NOT NULL,
    to_id TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_by_user ON chat_messages(user_id, id);

  CREATE TABLE auth_events (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX auth_events_by_subject ON auth_events(kind, subject, at);
  CREATE INDEX auth_events_by_time ON auth_events(at);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('session', 'recovery')),
    created_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX sessions_by_last_use ON sessions(last_used_at);

  CREATE TABLE payment_references (
    reference TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('wallet_topup', 'booking')),
    amount_kobo BIGINT NOT NULL,
    wallet_entry_id BIGINT REFERENCES wallet_entries(id),
    booking_id BIGINT REFERENCES bookings(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE booking_requests (
    user_id TEXT NOT NULL REFERENCES users(id),
    request_id TEXT NOT NULL,
    booking_id BIGINT NOT NULL REFERENCES bookings(id),
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );
`;

/** The number of schema steps this server knows. */
export const SCHEMA_VERSION = MIGRATIONS.length;

function sqliteForm(step: Migration | undefined): string {
  return typeof step === 'string' ? step : (step?.sqlite ?? '');
}

function postgresForm(step: Migration | undefined): string {
  return typeof step === 'string' ? step : (step?.postgres ?? '');
}

/** Brings the schema up to `target` (all migrations unless a test stops at an older one). */
export function migrate(db: Db, target: number = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < Math.min(target, MIGRATIONS.length); version++) {
    db.transaction(() => {
      db.exec(sqliteForm(MIGRATIONS[version]));
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

// Held while a process migrates, so that processes starting together migrate once.
const MIGRATION_LOCK = 727_001;

/** Brings a PostgreSQL database's schema up to date; a new one gets the base schema in one go. */
export async function migratePostgres(engine: PostgresEngine): Promise<void> {
  const client = await engine.pool.connect();
  // A server that goes away during the migration fails it, rather than ending the process.
  client.on('error', () => {});
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query('SELECT version FROM schema_version')).rows[0] as
      { version: number } | undefined;
    let current = row?.version ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
      );
    }
    if (current < POSTGRES_BASE_VERSION) {
      if (current !== 0) throw new Error(`database schema version ${current} cannot be migrated`);
      await client.query('BEGIN');
      await client.query(POSTGRES_BASE);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [
        POSTGRES_BASE_VERSION,
      ]);
      await client.query('COMMIT');
      current = POSTGRES_BASE_VERSION;
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      await client.query('BEGIN');
      await client.query(postgresForm(MIGRATIONS[version]));
      await client.query('UPDATE schema_version SET version = $1', [version + 1]);
      await client.query('COMMIT');
    }
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    const unlocked = await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).then(
      () => true,
      () => false,
    );
    client.release(!unlocked);
  }
}

// All reads and writes of the database, shared by the HTTP routes and the administration command.
// Rows are turned into answer records here, so that every scalar leaves as a text or null.
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import { randomBookingId } from './crypto';
import type { Db } from './db';
import { type Engine, type EngineKind, type Sql, SqliteEngine, uniqueViolation } from './engine';
import type { WriteKind, WriteLimits } from './limits';
import { WRITE_WINDOW_MS } from './limits';
import { type ListAsker, ListTurns } from './list-turns';
import { firstColumnBytes, type ListReader, ReadQueue, type ReadOwner } from './readers';
import { rewardReferrer } from './referrals';
import { emailKey, localTimestamp, nairaText, text } from './text';

export const SUPPORT_ID = '0';
export const SUPPORT_NAME = 'Support';
export const MAX_WALLET_MOVEMENT_KOBO = 100_000_000; // 1,000,000 naira
export const ORDER_STATUSES = ['0', '1', '2', '3', '4', '5', '6'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  phone: string;
  my_referal_code: string;
  image: string;
  wallet_kobo: number;
  notification_seen_id: number;
}

export interface DeliveryTypeRow {
  id: number;
  name: string;
  image: string;
  type: string;
  price: string;
  tax: string;
  status: string;
  min_km: string;
  min_fare: string;
  created_at: string;
  updated_at: string;
}

export interface CouponRow {
  id: number;
  coupon_code: string;
  discount: number;
  active: number;
}

export interface DriverRow {
  id: number;
  full_name: string;
  email: string;
  phone: string;
  image: string;
  average_rating: string;
  latitude: number | null;
  longitude: number | null;
}

/** The 31 members of a booking request, as the app sends them. */
export const BOOKING_MEMBERS = [
  'user_id',
  'pickup_address',
  'pickup_landmark',
  'pickup_firstname',
  'pickup_lastname',
  'pickup_email',
  'pickup_mobile',
  'delivery_address',
  'delivery_landmark',
  'delivery_firstname',
  'delivery_lastname',
  'delivery_mobile',
  'is_return_order',
  'delivery_type_id',
  'delivery_email',
  'distance',
  'duration',
  'amount',
  'schedule_order_time',
  'pickupdate',
  'schedule_order_time_type',
  'recurring_week_days',
  'through_date',
  'pickletitude',
  'pickuplongitude',
  'deliverylatitude',
  'deliverylongitude',
  'payment_type',
  'payment_status',
  'coupon_id',
  'coupon_discount',
] as const;
export type BookingMember = (typeof BOOKING_MEMBERS)[number];
export type BookingValues = Record<BookingMember, string | null>;

export const STATUS_NEWS: Record<
  OrderStatus,
  { heading: string; message: (order: string) => string }
> = {
  '0': { heading: 'Order placed', message: (o) => `Your order ${o} has been placed.` },
  '1': { heading: 'Order accepted', message: (o) => `A driver has accepted your order ${o}.` },
  '2': { heading: 'Ready to pick up', message: (o) => `Your order ${o} is ready to be picked up.` },
  '3': {
    heading: 'Parcel picked up',
    message: (o) => `The parcel of order ${o} has been picked up.`,
  },
  '4': {
    heading: 'Parcel delivered',
    message: (o) => `The parcel of order ${o} has been delivered.`,
  },
  '5': { heading: 'Order completed', message: (o) => `Your order ${o} is complete. Thank you!` },
  '6': { heading: 'Order cancelled', message: (o) => `Your order ${o} has been cancelled.` },
};

/** True for a refused second row with the same value in a unique column ("table.column"). */
function isUniqueViolation(error: unknown, column: string): boolean {
  return uniqueViolation(error) === column;
}

/** What the throttles count, per address. */
/**
 * What the throttles count: failed password checks and codes sent and wrong codes per address,
 * code checks server-wide (subject "*"), refused session checks per client address.
 */
export type AuthEventKind = 'login-failure' | 'otp-issued' | 'otp-wrong' | 'code-check' | 'id-miss';

export type WalletResult =
  | { ok: true; balanceKobo: number; entryId: number }
  | { ok: false; reason: 'unknown-user' | 'insufficient' | 'too-large' };

/** A top-up credit: `repeat` when its payment reference had already been credited. */
export type TopUpResult =
  | { ok: true; balanceKobo: number; repeat: boolean }
  | { ok: false; reason: 'unknown-user' | 'too-large' | 'reference-used' | 'over-cap' };

/** What a booking is paid with, as the server found it. */
export type BookingPayment =
  /** Nothing paid yet: cash on delivery, or no payment chosen. */
  | { kind: 'unpaid' }
  /** From the wallet, debited with the booking. */
  | { kind: 'wallet'; kobo: number }
  /** By a card payment whose reference was verified for this amount. */
  | { kind: 'card'; reference: string; kobo: number };

export interface BookedOrder {
  id: number;
  bookingId: string;
  orderNumber: string;
  walletDebited: boolean;
}

export type BookingResult =
  | { ok: true; order: BookedOrder; answer: string }
  /** The request id had been booked before: the answer it got then, nothing new booked. */
  | { ok: true; order: undefined; answer: string }
  /** `other-request`: the request id had been booked before with other members. */
  | { ok: false; reason: 'insufficient' | 'reference-used' | 'other-request' };

export const WALLET_BOOKING_TEXT = 'Amount paid from Wallet';
export const TOP_UP_TEXT = 'Amount deposit to Wallet';

export class Store {
  readonly engine: Engine;
  /** Whose turn it is to have a long list built and sent. */
  readonly listTurns = new ListTurns();
  private readonly lists: ListSql;
  /** What builds the long lists; none for an in-memory SQLite database, which builds them here. */
  readonly readers: ListReader | undefined;

  /**
   * `readers`, when given, build the large answers on their own threads and connections;
   * without them an in-memory SQLite database reads everything on this thread, and PostgreSQL's
   * long lists take turns for a few of the pool's connections. Call `ready` once before use.
   */
  constructor(engine: Engine | Db, readers?: ListReader) {
    this.engine = engine instanceof Database ? new SqliteEngine(engine) : engine;
    this.lists = listSql(this.engine.kind);
    const db = this.engine;
    // The pool's other connections stay free for the short requests meanwhile, as the SQLite
    // readers leave the main thread to them.
    this.readers =
      readers ??
      (db.kind === 'postgres'
        ? new ReadQueue(POSTGRES_LIST_BUILDS, LIST_BUILDS_WAITING, async (_slot, sql, params) =>
            firstColumnBytes(await db.get<Record<string, unknown>>(sql, params)),
          )
        : undefined);
  }

  /** Gives the folded address form to the accounts stored before it was kept. */
  async ready(): Promise<this> {
    await this.fillEmailKeys();
    return this;
  }

  private get postgres(): boolean {
    return this.engine.kind === 'postgres';
  }

  /**
   * Holds the customer's row until the transaction ends, so that its wallet movements and
   * bookings happen one after another. A SQLite transaction holds the whole database already.
   */
  private async lockUser(tx: Sql, userId: string): Promise<void> {
    if (tx.kind === 'postgres')
      await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
  }

  /** Holds a named lock until the transaction ends (for counts checked before they are added). */
  private async lockName(tx: Sql, name: string): Promise<void> {
    if (tx.kind === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [name]);
  }

  // ---- users ----

  userById(id: string, db: Sql = this.engine): Promise<UserRow | undefined> {
    return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  /** The account of an address, compared in its folded form (see `emailKey`). */
  async userByEmail(email: string): Promise<UserRow | undefined> {
    return (await this.usersByEmailKey(emailKey(email)))[0];
  }

  /**
   * The accounts whose address folds to `key`. A row written without the folded form (the seed, by
   * hand) is folded here, so that a look-up never has to write.
   */
  private async usersByEmailKey(key: string, db: Sql = this.engine): Promise<UserRow[]> {
    const rows = await db.all<UserRow & { email_key: string | null }>(
      'SELECT * FROM users WHERE email_key = ? OR email_key IS NULL',
      [key],
    );
    return rows.filter((row) => (row.email_key ?? emailKey(row.email)) === key);
  }

  private async fillEmailKeys(): Promise<void> {
    const missing = await this.engine.all<{ id: string; email: string }>(
      'SELECT id, email FROM users WHERE email_key IS NULL',
    );
    for (const row of missing) {
      await this.engine.run('UPDATE users SET email_key = ? WHERE id = ? AND email_key IS NULL', [
        emailKey(row.email),
        row.id,
      ]);
    }
  }

  /** Whether another account than `exceptId` has this address in its folded form. */
  private async emailKeyTaken(email: string, exceptId: string, db: Sql): Promise<boolean> {
    return (await this.usersByEmailKey(emailKey(email), db)).some((row) => row.id !== exceptId);
  }

  userByReferralCode(code: string): Promise<UserRow | undefined> {
    return this.engine.get<UserRow>('SELECT * FROM users WHERE my_referal_code = ?', [code]);
  }

  /** The user named by an id or an e-mail address (for the administration command). */
  findUser(ref: string): Promise<UserRow | undefined> {
    return ref.includes('@') ? this.userByEmail(ref) : this.userById(ref);
  }

  listUsers(): Promise<UserRow[]> {
    return this.engine.all<UserRow>('SELECT * FROM users ORDER BY created_at, email');
  }

  /** A referral code nobody has yet, in the app's own form: initial, a number, "₦". */
  async freshReferralCode(fullName: string): Promise<string> {
    const initial = (fullName.trim()[0] ?? 'Z').toUpperCase();
    for (;;) {
      const code = `${initial}${randomInt(0, 1_000_000)}₦`;
      if ((await this.userByReferralCode(code)) === undefined) return code;
    }
  }

  async createUser(user: {
    id: string;
    email: string;
    passwordHash: string;
    fullName: string;
    phone: string;
    referralCode: string;
    referredBy: string | null;
    pushToken: string | null;
  }): Promise<'created' | 'email-taken' | 'code-taken'> {
    const now = localTimestamp();
    try {
      // Checked and written in one step: two registrations of look-alike addresses cannot both
      // pass. On PostgreSQL the unique index on the folded address refuses the later one.
      const taken = await this.engine.transaction(async (tx) => {
        if (await this.emailKeyTaken(user.email, user.id, tx)) return true;
        await this.insertUser(tx, user, now);
        return false;
      });
      return taken ? 'email-taken' : 'created';
    } catch (error) {
      // Two registrations of one address can both pass the early check while they hash.
      if (isUniqueViolation(error, 'users.email')) return 'email-taken';
      if (isUniqueViolation(error, 'users.my_referal_code')) return 'code-taken';
      throw error;
    }
  }

  private async insertUser(
    tx: Sql,
    user: Parameters<Store['createUser']>[0],
    now: string,
  ): Promise<void> {
    await tx.run(
      `INSERT INTO users (id, email, password_hash, full_name, phone, my_referal_code, referred_by, push_token, created_at, updated_at, email_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        user.id,
        user.email,
        user.passwordHash,
        user.fullName,
        user.phone,
        user.referralCode,
        user.referredBy,
        user.pushToken,
        now,
        now,
        emailKey(user.email),
      ],
    );
  }

  async setPushToken(userId: string, token: string | null): Promise<void> {
    await this.engine.run('UPDATE users SET push_token = ? WHERE id = ?', [token, userId]);
  }

  async setPassword(userId: string, passwordHash: string, db: Sql = this.engine): Promise<void> {
    await db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
      passwordHash,
      localTimestamp(),
      userId,
    ]);
  }

  /**
   * Runs `work` in one transaction that holds the customer's row, when the password hash is still
   * `hash`; otherwise gives the hash that replaced it (undefined: the account is gone). A password
   * change or reset that commits while a log-in is hashing is seen here, so the log-in issues no
   * session against the password it replaced.
   */
  async withPasswordHash<T>(
    userId: string,
    hash: string,
    work: (tx: Sql) => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; current: string | undefined }> {
    return this.engine.transaction(async (tx) => {
      await this.lockUser(tx, userId);
      const row = await tx.get<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE id = ?',
        [userId],
      );
      if (row?.password_hash !== hash) return { ok: false as const, current: row?.password_hash };
      return { ok: true as const, value: await work(tx) };
    });
  }

  /**
   * Remembers an address change: when it happened and the address the account had before it. A
   * change within `windowMs` of an earlier one keeps the address from before the earlier one, so
   * that a second change cannot wipe out the way back to the first.
   */
  async noteEmailChange(
    userId: string,
    previousEmail: string,
    at: number,
    windowMs: number,
  ): Promise<void> {
    await this.engine.run(
      `UPDATE users SET
         previous_email = CASE WHEN email_changed_at > ? AND previous_email IS NOT NULL
                               THEN previous_email ELSE ? END,
         email_changed_at = ?
       WHERE id = ?`,
      [at - windowMs, previousEmail, at, userId],
    );
  }

  /** When the address last changed (milliseconds), until a recovery puts the old one back. */
  async emailChangedAt(userId: string): Promise<number | undefined> {
    const row = await this.engine.get<{ at: number | null }>(
      'SELECT email_changed_at AS at FROM users WHERE id = ?',
      [userId],
    );
    return row?.at ?? undefined;
  }

  /**
   * The account whose address was this one until a change after `since`, and which no account has
   * now; compared in the folded form, like every address.
   */
  async userByPreviousEmail(
    email: string,
    since: number,
  ): Promise<(UserRow & { previous_email: string }) | undefined> {
    const key = emailKey(email);
    const rows = await this.engine.all<UserRow & { previous_email: string }>(
      'SELECT * FROM users WHERE email_changed_at > ? AND previous_email IS NOT NULL',
      [since],
    );
    const match = rows.find((row) => emailKey(row.previous_email) === key);
    if (match === undefined || (await this.usersByEmailKey(key)).length > 0) return undefined;
    return match;
  }

  /**
   * Gives the account back the address it had before its last changes; false (and nothing
   * changed) when there is none, or another account has that address by now.
   */
  async restorePreviousEmail(userId: string): Promise<boolean> {
    try {
      return await this.engine.transaction(async (tx) => {
        await this.lockUser(tx, userId);
        const row = await tx.get<{ previous_email: string | null }>(
          'SELECT previous_email FROM users WHERE id = ?',
          [userId],
        );
        const previous = row?.previous_email ?? null;
        if (previous === null || (await this.emailKeyTaken(previous, userId, tx))) return false;
        await tx.run(
          `UPDATE users SET email = ?, email_key = ?, previous_email = NULL, email_changed_at = NULL,
             updated_at = ? WHERE id = ?`,
          [previous, emailKey(previous), localTimestamp(), userId],
        );
        return true;
      });
    } catch (error) {
      if (isUniqueViolation(error, 'users.email')) return false;
      throw error;
    }
  }

  /**
   * Saves the profile and, in the same step, swaps the picture: the answer names the picture it
   * replaced (to be removed), so that of several uploads at once only the last one stays in use.
   */
  async updateProfile(
    userId: string,
    profile: { fullName: string; email: string; phone: string; image: string | undefined },
  ): Promise<
    { ok: true; replacedImage: string | undefined } | { ok: false; reason: 'email-taken' }
  > {
    try {
      return await this.engine.transaction(async (tx) => {
        await this.lockUser(tx, userId);
        const before = await tx.get<{ image: string }>('SELECT image FROM users WHERE id = ?', [
          userId,
        ]);
        if (await this.emailKeyTaken(profile.email, userId, tx))
          return { ok: false as const, reason: 'email-taken' as const };
        const image = profile.image ?? before?.image ?? '';
        await tx.run(
          'UPDATE users SET full_name = ?, email = ?, email_key = ?, phone = ?, image = ?, updated_at = ? WHERE id = ?',
          [
            profile.fullName,
            profile.email,
            emailKey(profile.email),
            profile.phone,
            image,
            localTimestamp(),
            userId,
          ],
        );
        const replaced = before !== undefined && before.image !== image ? before.image : undefined;
        return { ok: true as const, replacedImage: replaced };
      });
    } catch (error) {
      if (isUniqueViolation(error, 'users.email')) return { ok: false, reason: 'email-taken' };
      throw error;
    }
  }

  /** The "data" member of the login and registration answers; never the password hash. */
  accountRecord(user: UserRow): Record<string, string> {
    return {
      reg_id: user.id,
      full_name: user.full_name,
      email: user.email,
      phone: user.phone,
      my_referal_code: user.my_referal_code,
      image: user.image,
    };
  }

  // ---- one-time codes ----

  /** Ends the customer's code, whatever its state: it was sent for an address given up since. */
  async dropOtp(userId: string): Promise<void> {
    await this.engine.run('DELETE FROM otps WHERE user_id = ?', [userId]);
  }

  async storeOtp(userId: string, codeHash: string, expiresAt: number): Promise<void> {
    await this.engine.run(
      `INSERT INTO otps (user_id, code_hash, expires_at, tries, used, verified_at, reset_done)
         VALUES (?, ?, ?, 0, 0, NULL, 0)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries = 0, used = 0, verified_at = NULL, reset_done = 0`,
      [userId, codeHash, expiresAt],
    );
  }

  /** Counts one try before the code is compared, so parallel guesses cannot exceed the limit. */
  async takeOtpTry(userId: string, now: number, maxTries: number): Promise<string | undefined> {
    const row = await this.engine.get<{ code_hash: string }>(
      `UPDATE otps SET tries = tries + 1
         WHERE user_id = ? AND used = 0 AND expires_at > ? AND tries < ?
         RETURNING code_hash`,
      [userId, now, maxTries],
    );
    return row?.code_hash;
  }

  async markOtpVerified(userId: string, now: number): Promise<boolean> {
    const result = await this.engine.run(
      'UPDATE otps SET used = 1, verified_at = ? WHERE user_id = ? AND used = 0',
      [now, userId],
    );
    return result.changes === 1;
  }

  /** Uses up a verified code for one password reset; false when there is none to use. */
  async consumeVerifiedOtp(
    userId: string,
    now: number,
    windowMs: number,
    db: Sql = this.engine,
  ): Promise<boolean> {
    const result = await db.run(
      `UPDATE otps SET reset_done = 1
         WHERE user_id = ? AND used = 1 AND reset_done = 0 AND verified_at > ?`,
      [userId, now - windowMs],
    );
    return result.changes === 1;
  }

  /** Peeks whether a verified code waits for a reset, without using it up. */
  async hasVerifiedOtp(userId: string, now: number, windowMs: number): Promise<boolean> {
    const row = await this.engine.get(
      `SELECT 1 AS yes FROM otps WHERE user_id = ? AND used = 1 AND reset_done = 0 AND verified_at > ?`,
      [userId, now - windowMs],
    );
    return row !== undefined;
  }

  // ---- throttles ----

  /** How many events of this kind the subject (an address) had since `since` (ms). */
  async countAuthEvents(
    kind: AuthEventKind,
    subject: string,
    since: number,
    db: Sql = this.engine,
  ): Promise<number> {
    const row = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM auth_events WHERE kind = ? AND subject = ? AND at > ?',
      [kind, subject, since],
    );
    return row?.n ?? 0;
  }

  /** The time of the subject's event of this kind after `since` that has `skip` older ones. */
  async nthAuthEventSince(
    kind: AuthEventKind,
    subject: string,
    since: number,
    skip: number,
  ): Promise<number | undefined> {
    const row = await this.engine.get<{ at: number }>(
      'SELECT at FROM auth_events WHERE kind = ? AND subject = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
      [kind, subject, since, skip],
    );
    return row === undefined ? undefined : Number(row.at);
  }

  /** The time of the newest event of this kind for the subject, or undefined. */
  async lastAuthEvent(kind: AuthEventKind, subject: string): Promise<number | undefined> {
    const row = await this.engine.get<{ at: number | null }>(
      'SELECT MAX(at) AS at FROM auth_events WHERE kind = ? AND subject = ?',
      [kind, subject],
    );
    return row?.at ?? undefined;
  }

  /** Records an event; events older than `keepSince` are dropped on the way. */
  async addAuthEvent(
    kind: AuthEventKind,
    subject: string,
    at: number,
    keepSince: number,
    db: Sql = this.engine,
  ): Promise<void> {
    await db.run('DELETE FROM auth_events WHERE at <= ?', [keepSince]);
    await db.run('INSERT INTO auth_events (kind, subject, at) VALUES (?, ?, ?)', [
      kind,
      subject,
      at,
    ]);
  }

  /**
   * Records an event when `allowed` says the subject's counts permit it, checked and added in one
   * step: requests that arrive together, at one process or several, cannot all pass the check.
   */
  async addAuthEventIf(
    kind: AuthEventKind,
    subject: string,
    at: number,
    keepSince: number,
    allowed: (count: (since: number) => Promise<number>) => Promise<boolean>,
  ): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      await this.lockName(tx, `${kind} ${subject}`);
      const ok = await allowed((since) => this.countAuthEvents(kind, subject, since, tx));
      if (ok) await this.addAuthEvent(kind, subject, at, keepSince, tx);
      return ok;
    });
  }

  async clearAuthEvents(kind: AuthEventKind, subject: string): Promise<void> {
    await this.engine.run('DELETE FROM auth_events WHERE kind = ? AND subject = ?', [
      kind,
      subject,
    ]);
  }

  /**
   * Counts one write of this kind when both the customer and the client are under their hourly
   * limits, for every process on the database at once.
   */
  async takeWrite(
    kind: WriteKind,
    customer: string,
    client: string,
    now: number,
    limits: WriteLimits,
  ): Promise<boolean> {
    const since = now - WRITE_WINDOW_MS;
    const mine = `${kind} customer`;
    const theirs = `${kind} client`;
    return this.engine.transaction(async (tx) => {
      await this.lockName(tx, `${mine} ${customer}`);
      await this.lockName(tx, `${theirs} ${client}`);
      const count = async (what: string, subject: string) =>
        (
          await tx.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM write_events WHERE kind = ? AND subject = ? AND at > ?',
            [what, subject, since],
          )
        )?.n ?? 0;
      if ((await count(mine, customer)) >= limits[`${kind}PerCustomer`]) return false;
      if ((await count(theirs, client)) >= limits[`${kind}PerClient`]) return false;
      // Now and then the writes older than the window go.
      if (randomInt(0, 1000) === 0) await tx.run('DELETE FROM write_events WHERE at <= ?', [since]);
      await tx.run('INSERT INTO write_events (kind, subject, at) VALUES (?, ?, ?), (?, ?, ?)', [
        mine,
        customer,
        now,
        theirs,
        client,
        now,
      ]);
      return true;
    });
  }

  // ---- catalogue ----

  deliveryType(id: string): Promise<DeliveryTypeRow | undefined> {
    return this.engine.get<DeliveryTypeRow>(
      "SELECT * FROM delivery_types WHERE id = ? AND status = '1'",
      [id],
    );
  }

  async deliveryTypeRecords(): Promise<Record<string, string | null>[]> {
    const rows = await this.engine.all<DeliveryTypeRow>(
      "SELECT * FROM delivery_types WHERE status = '1' ORDER BY id",
    );
    return rows.map((row) => ({
      id: text(row.id),
      name: row.name,
      image: row.image,
      type: row.type,
      price: row.price,
      tax: row.tax,
      status: row.status,
      created_at: row.created_at,
      updated_at: row.updated_at,
      min_km: row.min_km,
      min_fare: row.min_fare,
    }));
  }

  couponByCode(code: string): Promise<CouponRow | undefined> {
    // The code is compared case aside, as the column's own collation does on SQLite.
    return this.engine.get<CouponRow>(
      this.postgres
        ? 'SELECT * FROM coupons WHERE lower(coupon_code) = lower(?) AND active = 1'
        : 'SELECT * FROM coupons WHERE coupon_code = ? AND active = 1',
      [code],
    );
  }

  couponById(id: string): Promise<CouponRow | undefined> {
    return this.engine.get<CouponRow>('SELECT * FROM coupons WHERE id = ? AND active = 1', [id]);
  }

  // ---- wallet ----

  /** Credits or debits in one transaction; a debit never takes the balance below zero. */
  async moveWallet(
    userId: string,
    type: 'credit' | 'debit',
    kobo: number,
    message: string,
    /** A booking's payment, which may be larger than one top-up may be. */
    forBooking = false,
    db: Sql = this.engine,
  ): Promise<WalletResult> {
    const max = forBooking ? Number.MAX_SAFE_INTEGER : MAX_WALLET_MOVEMENT_KOBO;
    if (!Number.isSafeInteger(kobo) || kobo <= 0 || kobo > max) {
      return { ok: false, reason: 'too-large' };
    }
    return db.transaction(async (tx): Promise<WalletResult> => {
      await this.lockUser(tx, userId);
      const user = await tx.get<{ wallet_kobo: number }>(
        'SELECT wallet_kobo FROM users WHERE id = ?',
        [userId],
      );
      if (user === undefined) return { ok: false, reason: 'unknown-user' };
      const delta = type === 'credit' ? kobo : -kobo;
      const updated = await tx.get<{ wallet_kobo: number }>(
        'UPDATE users SET wallet_kobo = wallet_kobo + ? WHERE id = ? AND wallet_kobo + ? >= 0 RETURNING wallet_kobo',
        [delta, userId, delta],
      );
      if (updated === undefined) return { ok: false, reason: 'insufficient' };
      const now = localTimestamp();
      const entryId = await tx.insert(
        `INSERT INTO wallet_entries (user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [userId, type, kobo, updated.wallet_kobo, message, now, now],
      );
      return { ok: true, balanceKobo: updated.wallet_kobo, entryId };
    });
  }

  /**
   * Credits a paid top-up once per payment reference: a reference already credited to this
   * customer credits nothing and says so; one used by anybody else for anything is refused. With
   * `maxBalanceKobo`, a credit that would take the balance above it is refused.
   */
  async creditTopUp(
    userId: string,
    reference: string,
    kobo: number,
    maxBalanceKobo?: number,
  ): Promise<TopUpResult> {
    const repeatOf = async (
      used: { userId: string; purpose: string },
      tx: Sql,
    ): Promise<TopUpResult> => {
      if (used.userId !== userId || used.purpose !== 'wallet_topup') {
        return { ok: false, reason: 'reference-used' };
      }
      const user = await this.userById(userId, tx);
      if (user === undefined) return { ok: false, reason: 'unknown-user' };
      return { ok: true, balanceKobo: user.wallet_kobo, repeat: true };
    };
    return this.engine.transaction(async (tx): Promise<TopUpResult> => {
      await this.lockUser(tx, userId);
      const used = await this.paymentReferenceUsed(reference, tx);
      if (used !== undefined) return repeatOf(used, tx);
      if (!Number.isSafeInteger(kobo) || kobo <= 0 || kobo > MAX_WALLET_MOVEMENT_KOBO) {
        return { ok: false, reason: 'too-large' };
      }
      const user = await this.userById(userId, tx);
      if (user === undefined) return { ok: false, reason: 'unknown-user' };
      if (maxBalanceKobo !== undefined && user.wallet_kobo + kobo > maxBalanceKobo) {
        return { ok: false, reason: 'over-cap' };
      }
      // The reference is claimed first: a credit of the same reference for another customer, in
      // another transaction, waits for this one and then finds it used.
      const claimed = await tx.get(
        `INSERT INTO payment_references (reference, user_id, purpose, amount_kobo, wallet_entry_id, created_at)
         VALUES (?, ?, 'wallet_topup', ?, NULL, ?)
         ON CONFLICT (reference) DO NOTHING RETURNING reference`,
        [reference, userId, kobo, localTimestamp()],
      );
      if (claimed === undefined) {
        const other = await this.paymentReferenceUsed(reference, tx);
        if (other !== undefined) return repeatOf(other, tx);
        return { ok: false, reason: 'reference-used' };
      }
      const moved = await this.moveWallet(userId, 'credit', kobo, TOP_UP_TEXT, false, tx);
      if (!moved.ok) throw new Error(`a checked top-up could not be credited: ${moved.reason}`);
      await tx.run('UPDATE payment_references SET wallet_entry_id = ? WHERE reference = ?', [
        moved.entryId,
        reference,
      ]);
      return { ok: true, balanceKobo: moved.balanceKobo, repeat: false };
    });
  }

  /** Whether a card payment reference has been used for a credit or a booking. */
  async paymentReferenceUsed(
    reference: string,
    db: Sql = this.engine,
  ): Promise<{ userId: string; purpose: string } | undefined> {
    const row = await db.get<{ user_id: string; purpose: string }>(
      'SELECT user_id, purpose FROM payment_references WHERE reference = ?',
      [reference],
    );
    return row === undefined ? undefined : { userId: row.user_id, purpose: row.purpose };
  }

  async walletEntryRecords(userId: string): Promise<Record<string, string | null>[]> {
    const rows = await this.engine.all<{
      id: number;
      user_id: string;
      type: string;
      amount_kobo: number;
      balance_after_kobo: number;
      message: string;
      created_at: string;
      updated_at: string;
    }>('SELECT * FROM wallet_entries WHERE user_id = ? ORDER BY id DESC', [userId]);
    return rows.map((row) => ({
      id: text(row.id),
      user_id: row.user_id,
      type: row.type,
      amount: nairaText(row.amount_kobo),
      // The balance right after this movement.
      price: nairaText(row.balance_after_kobo),
      message: row.message,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }));
  }

  /** The user's wallet movements as the JSON text of `walletEntryRecords`, newest first. */
  async walletEntriesJson(
    userId: string,
    asker: ListAsker = NOBODY,
  ): Promise<{ count: number; json: Buffer }> {
    const count = await this.count('SELECT COUNT(*) AS n FROM wallet_entries WHERE user_id = ?', [
      userId,
    ]);
    return { count, json: await this.listJson(this.lists.wallet, [userId], count, userId, asker) };
  }

  private async count(sql: string, params: unknown[]): Promise<number> {
    return (await this.engine.get<{ n: number }>(sql, params))?.n ?? 0;
  }

  // ---- bookings ----

  /**
   * The answer a booking request id got when it was booked, as JSON text, with the digest of the
   * members it was booked with (none for requests kept before digests were).
   */
  async bookingRequest(
    userId: string,
    requestId: string,
    db: Sql = this.engine,
  ): Promise<{ answer: string; digest: string | null } | undefined> {
    const row = await db.get<{ answer: string; body_digest: string | null }>(
      'SELECT answer, body_digest FROM booking_requests WHERE user_id = ? AND request_id = ?',
      [userId, requestId],
    );
    return row === undefined ? undefined : { answer: row.answer, digest: row.body_digest };
  }

  /**
   * Stores a booking with its payment in one transaction: a wallet booking debits the wallet or is
   * not booked, a card payment's reference is used up. With a request id, the answer made by
   * `answerOf` is kept, and a request id booked before books nothing and gets that answer back.
   * `id` is the row (the order of booking), `bookingId` the one the app sees, which is also the
   * order number.
   */
  async createBooking(
    values: BookingValues,
    fareKobo: number,
    payment: BookingPayment = { kind: 'unpaid' },
    request?: {
      requestId: string;
      /** What identifies the booking's members; the same id with another digest books nothing. */
      digest: string;
      answerOf: (order: BookedOrder) => unknown;
    },
  ): Promise<BookingResult> {
    const userId = String(values.user_id);
    try {
      return await this.engine.transaction(async (tx): Promise<BookingResult> => {
        // The customer's bookings and wallet movements take their turns from here on: a repeat of
        // this request waits, then finds the answer this one kept.
        await this.lockUser(tx, userId);
        if (request !== undefined) {
          const earlier = await this.bookingRequest(userId, request.requestId, tx);
          if (earlier !== undefined) {
            if (earlier.digest !== null && earlier.digest !== request.digest) {
              return { ok: false, reason: 'other-request' };
            }
            return { ok: true, order: undefined, answer: earlier.answer };
          }
        }
        if (
          payment.kind === 'card' &&
          (await this.paymentReferenceUsed(payment.reference, tx)) !== undefined
        ) {
          return { ok: false, reason: 'reference-used' };
        }
        let walletDebited = false;
        if (payment.kind === 'wallet') {
          const debit = await this.moveWallet(
            userId,
            'debit',
            payment.kobo,
            WALLET_BOOKING_TEXT,
            true,
            tx,
          );
          if (!debit.ok) return { ok: false, reason: 'insufficient' };
          walletDebited = true;
        }
        const paid = payment.kind === 'unpaid' ? '0' : '1';
        const order = await this.insertBooking(tx, { ...values, payment_status: paid }, fareKobo);
        await rewardReferrer(this, tx, userId);
        const booked: BookedOrder = { ...order, walletDebited };
        if (payment.kind === 'card') {
          await tx.run(
            `INSERT INTO payment_references (reference, user_id, purpose, amount_kobo, booking_id, created_at)
             VALUES (?, ?, 'booking', ?, ?, ?)`,
            [payment.reference, userId, payment.kobo, order.id, localTimestamp()],
          );
        }
        const answer = JSON.stringify(request === undefined ? {} : request.answerOf(booked));
        if (request !== undefined) {
          await tx.run(
            `INSERT INTO booking_requests (user_id, request_id, booking_id, answer, body_digest, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [userId, request.requestId, order.id, answer, request.digest, localTimestamp()],
          );
        }
        return { ok: true, order: booked, answer };
      });
    } catch (error) {
      // Another customer's booking or top-up used the card payment in the meantime.
      if (isUniqueViolation(error, 'payment_references.reference')) {
        return { ok: false, reason: 'reference-used' };
      }
      throw error;
    }
  }

  private async insertBooking(
    tx: Sql,
    values: BookingValues,
    fareKobo: number,
  ): Promise<{ id: number; bookingId: string; orderNumber: string }> {
    const now = localTimestamp();
    let bookingId = randomBookingId();
    while (
      (await tx.get('SELECT 1 AS taken FROM bookings WHERE public_id = ?', [bookingId])) !==
      undefined
    ) {
      bookingId = randomBookingId();
    }
    const id = await tx.insert(INSERT_BOOKING_SQL, [
      ...BOOKING_MEMBERS.map((member) => values[member]),
      bookingId,
      timeOfDay(values.pickupdate),
      fareKobo,
      now,
      now,
    ]);
    // One name for one order: the number in its notifications is the id its detail shows.
    const orderNumber = bookingId;
    await tx.run('UPDATE bookings SET order_number = ? WHERE id = ?', [orderNumber, id]);
    await this.addOrderNews(String(values.user_id), orderNumber, '0', tx);
    return { id, bookingId, orderNumber };
  }

  /**
   * The user's orders as the JSON text of a list of `AllBooking` records, newest first; `status`
   * "" means all. The database writes the JSON itself: a customer may have thousands of orders, and
   * this is several times faster than building and serialising the objects here. Long lists are
   * built by a reader thread (SQLite) or on one of a few pooled connections (PostgreSQL), so that
   * other requests go on meanwhile; `asker` says who asked, for their share of the readers.
   */
  async bookingListJson(
    userId: string,
    status: string,
    asker: ListAsker = NOBODY,
  ): Promise<{ count: number; json: Buffer }> {
    const params = [userId, status, status];
    const count = await this.count(`SELECT COUNT(*) AS n FROM bookings b ${BOOKING_WHERE}`, params);
    return { count, json: await this.listJson(this.lists.bookings, params, count, userId, asker) };
  }

  /**
   * A list's JSON text: '[]' when empty, built here when short, by a reader thread when long (the
   * same query either way, so the answer does not depend on where it was built).
   */
  private async listJson(
    listSql: string,
    params: unknown[],
    count: number,
    customer: string,
    asker: ListAsker,
  ): Promise<Buffer> {
    if (count === 0) return Buffer.from('[]');
    if (count > LONG_LIST) {
      await asker.turn?.();
      if (this.readers !== undefined) {
        const owner: ReadOwner = { customer, client: asker.client };
        return this.readers.read(listSql, params, owner);
      }
    }
    const row = await this.engine.get<{ json: string | null }>(listSql, params);
    return Buffer.from(row?.json ?? '[]');
  }

  /** A booking named by its row id, its booking id or its order number. */
  findBooking(ref: string): Promise<
    | {
        id: number;
        order_number: string;
        user_id: string;
        status: string;
        driver_id: number | null;
        pickletitude: string;
        pickuplongitude: string;
        deliverylatitude: string;
        deliverylongitude: string;
      }
    | undefined
  > {
    const byNumber = this.postgres
      ? 'lower(order_number) = lower(?)'
      : 'order_number = ? COLLATE NOCASE';
    return this.engine.get(
      `SELECT id, order_number, user_id, status, driver_id, pickletitude, pickuplongitude,
                deliverylatitude, deliverylongitude
         FROM bookings WHERE id = ? OR ${byNumber} OR public_id = ?`,
      [/^\d{1,15}$/.test(ref) ? Number(ref) : -1, ref, ref],
    );
  }

  listBookings(userId?: string): Promise<
    {
      id: number;
      order_number: string;
      user_id: string;
      status: string;
      driver_id: number | null;
      amount: string;
      created_at: string;
    }[]
  > {
    return this.engine.all(
      `SELECT id, order_number, user_id, status, driver_id, amount, created_at FROM bookings
         WHERE CAST(? AS TEXT) IS NULL OR user_id = ? ORDER BY id DESC`,
      [userId ?? null, userId ?? null],
    );
  }

  async setBookingStatus(id: number, status: OrderStatus): Promise<void> {
    await this.engine.transaction(async (tx) => {
      const booking = await tx.get<{ user_id: string; order_number: string }>(
        'SELECT user_id, order_number FROM bookings WHERE id = ?',
        [id],
      );
      if (booking === undefined) throw new Error(`no booking ${id}`);
      await tx.run('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?', [
        status,
        localTimestamp(),
        id,
      ]);
      // The cash of a cash-on-delivery order has been taken once the order is complete.
      if (status === '5') {
        await tx.run(
          "UPDATE bookings SET payment_status = '1' WHERE id = ? AND payment_type = '2'",
          [id],
        );
      }
      await this.addOrderNews(booking.user_id, booking.order_number, status, tx);
    });
  }

  async assignDriver(bookingId: number, driverId: number): Promise<void> {
    await this.engine.run('UPDATE bookings SET driver_id = ?, updated_at = ? WHERE id = ?', [
      driverId,
      localTimestamp(),
      bookingId,
    ]);
  }

  /** The customer who made the booking with this public id. */
  async bookingOwner(bookingId: string): Promise<string | undefined> {
    const row = await this.engine.get<{ user_id: string }>(
      'SELECT user_id FROM bookings WHERE public_id = ?',
      [bookingId],
    );
    return row?.user_id;
  }

  /** The driver's position while the order is on its way; none once delivered or cancelled. */
  driverPositionForBooking(
    bookingId: string,
  ): Promise<{ latitude: number; longitude: number } | undefined> {
    return this.engine.get(
      `SELECT d.latitude, d.longitude FROM bookings b JOIN drivers d ON d.id = b.driver_id
         WHERE b.public_id = ? AND b.status IN ('0', '1', '2', '3')
           AND d.latitude IS NOT NULL AND d.longitude IS NOT NULL`,
      [bookingId],
    );
  }

  // ---- drivers ----

  driver(id: number): Promise<DriverRow | undefined> {
    return this.engine.get<DriverRow>('SELECT * FROM drivers WHERE id = ?', [id]);
  }

  listDrivers(): Promise<DriverRow[]> {
    return this.engine.all<DriverRow>('SELECT * FROM drivers ORDER BY id');
  }

  async setDriverPosition(driverId: number, latitude: number, longitude: number): Promise<void> {
    await this.engine.run(
      'UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?',
      [latitude, longitude, localTimestamp(), driverId],
    );
  }

  // ---- notifications ----

  async addOrderNews(
    userId: string,
    orderNumber: string,
    status: OrderStatus,
    db: Sql = this.engine,
  ): Promise<void> {
    const news = STATUS_NEWS[status];
    await this.addNotification(
      {
        userId,
        orderNumber,
        heading: news.heading,
        message: news.message(orderNumber),
        image: null,
        url: null,
      },
      db,
    );
  }

  /** A notification for one user, or an announcement for everybody when `userId` is null. */
  async addNotification(
    n: {
      userId: string | null;
      orderNumber: string;
      heading: string;
      message: string;
      image: string | null;
      url: string | null;
    },
    db: Sql = this.engine,
  ): Promise<number> {
    const id = await db.insert(
      `INSERT INTO notifications (user_id, order_number, drive_status, message, image, url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [n.userId, n.orderNumber, n.heading, n.message, n.image, n.url, localTimestamp()],
    );
    await this.announce(db, 'notification');
    return id;
  }

  /** Wakes the push streams of every process on a PostgreSQL database (see devpush). */
  private async announce(db: Sql, what: 'notification' | 'chat'): Promise<void> {
    if (db.kind === 'postgres') await db.run(`SELECT pg_notify('${NEWS_CHANNEL}', ?)`, [what]);
  }

  /** The user's notifications and the announcements, newest first; marks them all as read. */
  async takeNotificationRecords(userId: string): Promise<Record<string, string | null>[]> {
    return this.engine.transaction(async (tx) => {
      const rows = await tx.all<{
        id: number;
        order_number: string;
        drive_status: string;
        message: string;
        image: string | null;
        url: string | null;
        created_at: string;
      }>(`SELECT * FROM notifications WHERE user_id = ? OR user_id IS NULL ORDER BY id DESC`, [
        userId,
      ]);
      const newest = rows[0]?.id ?? 0;
      await tx.run(this.lists.markSeen, [newest, userId]);
      return rows.map((row) => ({
        id: text(row.id),
        order_number: row.order_number,
        drive_status: row.drive_status,
        message: row.message,
        created_at: row.created_at,
        image: row.image,
        url: row.url,
      }));
    });
  }

  /**
   * `takeNotificationRecords` as JSON text, built like the other long lists. The list ends at the
   * newest notification when asked, so that exactly what was listed is marked as read, and only
   * once the list has been built.
   */
  async takeNotificationsJson(
    userId: string,
    asker: ListAsker = NOBODY,
  ): Promise<{ count: number; json: Buffer }> {
    const row = await this.engine.get<{ n: number; newest: number }>(
      `SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS newest FROM notifications
         WHERE user_id = ? OR user_id IS NULL`,
      [userId],
    );
    const count = row?.n ?? 0;
    const newest = row?.newest ?? 0;
    const json = await this.listJson(
      this.lists.notifications,
      [userId, newest],
      count,
      userId,
      asker,
    );
    await this.engine.run(this.lists.markSeen, [newest, userId]);
    return { count, json };
  }

  async unreadNotificationCount(user: UserRow): Promise<number> {
    return this.count(
      'SELECT COUNT(*) AS n FROM notifications WHERE (user_id = ? OR user_id IS NULL) AND id > ?',
      [user.id, user.notification_seen_id],
    );
  }

  // ---- chat ----

  async addChatMessage(
    userId: string,
    fromId: string,
    toId: string,
    message: string,
  ): Promise<number> {
    const now = localTimestamp();
    const id = await this.engine.insert(
      `INSERT INTO chat_messages (user_id, from_id, to_id, message, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [userId, fromId, toId, message, now, now],
    );
    if (fromId === SUPPORT_ID) await this.announce(this.engine, 'chat');
    return id;
  }

  async chatRecords(userId: string): Promise<Record<string, string | null>[]> {
    const rows = await this.engine.all<{
      id: number;
      from_id: string;
      to_id: string;
      message: string;
      created_at: string;
      updated_at: string;
      user_name: string;
    }>(
      `SELECT c.*, u.full_name AS user_name FROM chat_messages c JOIN users u ON u.id = c.user_id
         WHERE c.user_id = ? ORDER BY c.id`,
      [userId],
    );
    const nameOf = (id: string, userName: string) => (id === SUPPORT_ID ? SUPPORT_NAME : userName);
    return rows.map((row) => ({
      id: text(row.id),
      from: row.from_id,
      to: row.to_id,
      message: row.message,
      created_at: row.created_at,
      updated_at: row.updated_at,
      from_name: nameOf(row.from_id, row.user_name),
      to_name: nameOf(row.to_id, row.user_name),
    }));
  }

  /** `chatRecords` as JSON text, built like the other long lists. */
  async chatJson(
    userId: string,
    asker: ListAsker = NOBODY,
  ): Promise<{ count: number; json: Buffer }> {
    const count = await this.count('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?', [
      userId,
    ]);
    const params = [SUPPORT_ID, SUPPORT_NAME, SUPPORT_ID, SUPPORT_NAME, userId];
    return { count, json: await this.listJson(this.lists.chat, params, count, userId, asker) };
  }
}

/** The time of day in a pick-up text such as "2026-05-04 10:30", or "". */
export function timeOfDay(pickupDate: string | null): string | null {
  if (pickupDate === null) return null;
  return /\b\d{1,2}:\d{2}(:\d{2})?\b/.exec(pickupDate)?.[0] ?? '';
}

/** A list read from here (the administration, tests): no client, no turn to wait for. */
const NOBODY: ListAsker = { client: '' };

// Up to this many orders an answer is built faster here than it travels to a reader thread.
const LONG_LIST = 200;
// Long lists built at once on PostgreSQL by one process, and how many more may wait: as many as
// a SQLite file's reader threads.
const POSTGRES_LIST_BUILDS = 2;
const LIST_BUILDS_WAITING = 32;

const BOOKING_WHERE = `WHERE b.user_id = ? AND (? = '' OR b.status = ?)`;

const BOOKING_FROM = `
  FROM bookings b
  JOIN delivery_types t ON t.id = b.delivery_type_id
  JOIN users u ON u.id = b.user_id
  LEFT JOIN drivers d ON d.id = b.driver_id`;

const INSERT_BOOKING_SQL = `INSERT INTO bookings (${BOOKING_MEMBERS.join(', ')}, public_id, delivery_time, fare_kobo, status, created_at, updated_at)
  VALUES (${BOOKING_MEMBERS.map(() => '?').join(', ')}, ?, ?, ?, '0', ?, ?)`;

/** The channel on which PostgreSQL tells every server process that news was stored. */
export const NEWS_CHANNEL = 'zembra_news';

/**
 * A member of a JSON object built by the database: its name and the SQL of its value, a text or
 * NULL, or (`json`) the JSON text of a nested object, or NULL for none.
 */
type Member = [name: string, value: string, nested?: 'json'];

/**
 * The SQL of a JSON object with these members in this order. SQLite writes it compactly with
 * `json_object`; PostgreSQL's JSON functions put spaces in, so it is put together from each
 * value's JSON text there, to the same bytes.
 */
function objectSql(kind: EngineKind, members: Member[]): string {
  if (kind === 'sqlite') {
    const parts = members.map(([name, value, nested]) =>
      nested === 'json' ? `'${name}', json(${value})` : `'${name}', ${value}`,
    );
    return `json_object(\n    ${parts.join(',\n    ')})`;
  }
  const parts = members.map(([name, value, nested], i) => {
    const json =
      nested === 'json'
        ? `COALESCE(${value}, 'null')`
        : `COALESCE(to_json(${value})::text, 'null')`;
    return `'${i === 0 ? '{' : ','}"${name}":' || ${json}`;
  });
  return `(${parts.join(' ||\n    ')} || '}')`;
}

/** An array of the objects, in the order given, as one JSON text. */
function arraySql(kind: EngineKind, object: string, order: string): string {
  return kind === 'sqlite'
    ? `json_group_array(${object} ORDER BY ${order})`
    : `'[' || string_agg(${object}, ',' ORDER BY ${order}) || ']'`;
}

/** Kobo as naira with two decimals, as `nairaText` writes it (the amounts are never negative). */
function nairaSql(kind: EngineKind, kobo: string): string {
  return kind === 'sqlite'
    ? `printf('%d.%02d', ${kobo} / 100, ${kobo} % 100)`
    : `((${kobo}) / 100)::text || '.' || lpad(((${kobo}) % 100)::text, 2, '0')`;
}

// The members of `AllBooking` in the app's order; every scalar is cast to a text (or stays null).
const BOOKING_MEMBERS_JSON: Member[] = [
  ['id', 'b.public_id'],
  ['user_id', 'b.user_id'],
  ['order_number', 'b.order_number'],
  ['pickup_address', 'b.pickup_address'],
  ['pickup_landmark', 'b.pickup_landmark'],
  ['pickup_firstname', 'b.pickup_firstname'],
  ['pickup_lastname', 'b.pickup_lastname'],
  ['pickup_email', 'b.pickup_email'],
  ['pickup_mobile', 'b.pickup_mobile'],
  ['delivery_address', 'b.delivery_address'],
  ['delivery_landmark', 'b.delivery_landmark'],
  ['pickletitude', 'b.pickletitude'],
  ['pickuplongitude', 'b.pickuplongitude'],
  ['deliverylatitude', 'b.deliverylatitude'],
  ['deliverylongitude', 'b.deliverylongitude'],
  ['delivery_firstname', 'b.delivery_firstname'],
  ['delivery_lastname', 'b.delivery_lastname'],
  ['delivery_email', 'b.delivery_email'],
  ['delivery_mobile', 'b.delivery_mobile'],
  ['delivery_dates', 'b.pickupdate'],
  ['delivery_time', 'b.delivery_time'],
  ['is_return_order', 'b.is_return_order'],
  ['is_merchant', "CAST('0' AS TEXT)"],
  ['distance', 'b.distance'],
  ['duration', 'b.duration'],
  ['amount', 'b.amount'],
  ['payment_type', 'b.payment_type'],
  ['payment_status', 'b.payment_status'],
  ['status', 'b.status'],
  ['delivery_type_id', 'CAST(b.delivery_type_id AS TEXT)'],
  ['created_at', 'b.created_at'],
  ['updated_at', 'b.updated_at'],
  ['driver_id', 'CAST(b.driver_id AS TEXT)'],
  ['last_delivery_date', 'b.through_date'],
  ['delivery_type_name', 't.name'],
  ['delivery_type_image', 't.image'],
  ['delivery_type_type', 't.type'],
  ['delivery_type_price', 't.price'],
  ['delivery_type_tax', 't.tax'],
  ['user_name', 'u.full_name'],
  ['user_email', 'u.email'],
  ['user_phone', 'u.phone'],
  ['user_image', 'u.image'],
];
const DRIVER_MEMBERS_JSON: Member[] = [
  ['full_name', 'd.full_name'],
  ['email', 'd.email'],
  ['phone', 'd.phone'],
  ['image', 'd.image'],
  ['average_rating', 'd.average_rating'],
];

interface ListSql {
  bookings: string;
  wallet: string;
  notifications: string;
  chat: string;
  /** Marks notifications up to an id as read, never moving the mark back. */
  markSeen: string;
}

const listSqls = new Map<EngineKind, ListSql>();

// The lists below give the records of `walletEntryRecords`, `takeNotificationRecords` and
// `chatRecords`, member for member, in their order.
function listSql(kind: EngineKind): ListSql {
  const known = listSqls.get(kind);
  if (known !== undefined) return known;
  const driver = `CASE WHEN d.id IS NULL THEN NULL ELSE ${objectSql(kind, DRIVER_MEMBERS_JSON)} END`;
  const booking = objectSql(kind, [
    ...BOOKING_MEMBERS_JSON,
    ['driver_detail', driver, 'json'],
    ['expected_time', "CAST('' AS TEXT)"],
  ]);
  const wallet = objectSql(kind, [
    ['id', 'CAST(id AS TEXT)'],
    ['user_id', 'user_id'],
    ['type', 'type'],
    ['amount', nairaSql(kind, 'amount_kobo')],
    ['price', nairaSql(kind, 'balance_after_kobo')],
    ['message', 'message'],
    ['created_at', 'created_at'],
    ['updated_at', 'updated_at'],
  ]);
  const notification = objectSql(kind, [
    ['id', 'CAST(id AS TEXT)'],
    ['order_number', 'order_number'],
    ['drive_status', 'drive_status'],
    ['message', 'message'],
    ['created_at', 'created_at'],
    ['image', 'image'],
    ['url', 'url'],
  ]);
  const chat = objectSql(kind, [
    ['id', 'CAST(c.id AS TEXT)'],
    ['from', 'c.from_id'],
    ['to', 'c.to_id'],
    ['message', 'c.message'],
    ['created_at', 'c.created_at'],
    ['updated_at', 'c.updated_at'],
    ['from_name', 'CASE WHEN c.from_id = ? THEN CAST(? AS TEXT) ELSE u.full_name END'],
    ['to_name', 'CASE WHEN c.to_id = ? THEN CAST(? AS TEXT) ELSE u.full_name END'],
  ]);
  const made: ListSql = {
    bookings: `SELECT ${arraySql(kind, booking, 'b.id DESC')} AS json
  ${BOOKING_FROM} ${BOOKING_WHERE}`,
    wallet: `SELECT ${arraySql(kind, wallet, 'id DESC')} AS json
  FROM wallet_entries WHERE user_id = ?`,
    notifications: `SELECT ${arraySql(kind, notification, 'id DESC')} AS json
  FROM notifications WHERE (user_id = ? OR user_id IS NULL) AND id <= ?`,
    chat: `SELECT ${arraySql(kind, chat, 'c.id')} AS json
  FROM chat_messages c JOIN users u ON u.id = c.user_id WHERE c.user_id = ?`,
    markSeen:
      kind === 'sqlite'
        ? 'UPDATE users SET notification_seen_id = MAX(notification_seen_id, ?) WHERE id = ?'
        : 'UPDATE users SET notification_seen_id = GREATEST(notification_seen_id, ?) WHERE id = ?',
  };
  listSqls.set(kind, made);
  return made;
}

/** Stands in an answer for a list that arrives as JSON bytes; see `answerWithList`. */
export const LIST_HERE = '\u0000list\u0000';

/**
 * The answer as JSON bytes with the list's bytes where `LIST_HERE` stands: the list, which may be
 * megabytes long, is never parsed or written out again here.
 */
export function answerWithList(answer: object, list: Buffer): Buffer {
  const text = JSON.stringify(answer);
  const place = JSON.stringify(LIST_HERE);
  const at = text.indexOf(place);
  if (at === -1) throw new Error('the answer has no place for its list');
  return Buffer.concat([
    Buffer.from(text.slice(0, at)),
    list,
    Buffer.from(text.slice(at + place.length)),
  ]);
}

// All reads and writes of the database, shared by the HTTP routes and the administration command.
// Rows are turned into answer records here, so that every scalar leaves as a text or null.
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import { randomBookingId } from './crypto';
import type { Db } from './db';
import { type ListAsker, ListTurns } from './list-turns';
import type { ReaderPool, ReadOwner } from './readers';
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

/** True for SQLite's refusal of a second row with the same value in a UNIQUE column. */
function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Database.SqliteError &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(column)
  );
}

/** What the throttles count, per address. */
export type AuthEventKind = 'login-failure' | 'otp-issued' | 'otp-wrong' | 'id-miss';

export type WalletResult =
  | { ok: true; balanceKobo: number; entryId: number }
  | { ok: false; reason: 'unknown-user' | 'insufficient' | 'too-large' };

/** A top-up credit: `repeat` when its payment reference had already been credited. */
export type TopUpResult =
  | { ok: true; balanceKobo: number; repeat: boolean }
  | { ok: false; reason: 'unknown-user' | 'too-large' | 'reference-used' };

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
  | { ok: false; reason: 'insufficient' | 'reference-used' };

export const WALLET_BOOKING_TEXT = 'Amount paid from Wallet';
export const TOP_UP_TEXT = 'Amount deposit to Wallet';

export class Store {
  private readonly statements = new Map<string, Database.Statement>();
  /** Whose turn it is to have a long list built and sent. */
  readonly listTurns = new ListTurns();

  /**
   * `readers`, when given, build the large answers on their own threads and connections; without
   * them (an in-memory database) everything is read here.
   */
  constructor(
    readonly db: Db,
    private readonly readers?: ReaderPool,
  ) {
    this.fillEmailKeys();
  }

  /** A prepared statement, compiled once per text. */
  private sql(source: string): Database.Statement {
    let statement = this.statements.get(source);
    if (statement === undefined) {
      statement = this.db.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  // ---- users ----

  userById(id: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The account of an address, compared in its folded form (see `emailKey`). */
  userByEmail(email: string): UserRow | undefined {
    return this.usersByEmailKey(emailKey(email))[0];
  }

  /**
   * The accounts whose address folds to `key`. A row written without the folded form (the seed, by
   * hand) is folded here, so that a look-up never has to write.
   */
  private usersByEmailKey(key: string): UserRow[] {
    const rows = this.sql('SELECT * FROM users WHERE email_key = ? OR email_key IS NULL').all(
      key,
    ) as (UserRow & { email_key: string | null })[];
    return rows.filter((row) => (row.email_key ?? emailKey(row.email)) === key);
  }

  /** Gives the folded form to the accounts stored before it was kept. */
  private fillEmailKeys(): void {
    const missing = this.sql('SELECT id, email FROM users WHERE email_key IS NULL').all() as {
      id: string;
      email: string;
    }[];
    for (const row of missing) {
      this.sql('UPDATE users SET email_key = ? WHERE id = ?').run(emailKey(row.email), row.id);
    }
  }

  /** Whether another account than `exceptId` has this address in its folded form. */
  private emailKeyTaken(email: string, exceptId: string): boolean {
    return this.usersByEmailKey(emailKey(email)).some((row) => row.id !== exceptId);
  }

  userByReferralCode(code: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE my_referal_code = ?').get(code) as
      UserRow | undefined;
  }

  /** The user named by an id or an e-mail address (for the administration command). */
  findUser(ref: string): UserRow | undefined {
    return ref.includes('@') ? this.userByEmail(ref) : this.userById(ref);
  }

  listUsers(): UserRow[] {
    return this.sql('SELECT * FROM users ORDER BY created_at, email').all() as UserRow[];
  }

  /** A referral code nobody has yet, in the app's own form: initial, a number, "₦". */
  freshReferralCode(fullName: string): string {
    const initial = (fullName.trim()[0] ?? 'Z').toUpperCase();
    for (;;) {
      const code = `${initial}${randomInt(0, 1_000_000)}₦`;
      if (this.userByReferralCode(code) === undefined) return code;
    }
  }

  createUser(user: {
    id: string;
    email: string;
    passwordHash: string;
    fullName: string;
    phone: string;
    referralCode: string;
    referredBy: string | null;
    pushToken: string | null;
  }): 'created' | 'email-taken' | 'code-taken' {
    const now = localTimestamp();
    try {
      // Checked and written in one step: two registrations of look-alike addresses cannot both pass.
      const taken = this.db
        .transaction(() => {
          if (this.emailKeyTaken(user.email, user.id)) return true;
          this.insertUser(user, now);
          return false;
        })
        .immediate();
      return taken ? 'email-taken' : 'created';
    } catch (error) {
      // Two registrations of one address can both pass the early check while they hash.
      if (isUniqueViolation(error, 'users.email')) return 'email-taken';
      if (isUniqueViolation(error, 'users.my_referal_code')) return 'code-taken';
      throw error;
    }
  }

  private insertUser(user: Parameters<Store['createUser']>[0], now: string): void {
    this.sql(
      `INSERT INTO users (id, email, password_hash, full_name, phone, my_referal_code, referred_by, push_token, created_at, updated_at, email_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
  }

  setPushToken(userId: string, token: string | null): void {
    this.sql('UPDATE users SET push_token = ? WHERE id = ?').run(token, userId);
  }

  setPassword(userId: string, passwordHash: string): void {
    this.sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      passwordHash,
      localTimestamp(),
      userId,
    );
  }

  /** Remembers when the e-mail address changed, until the password holder confirms it. */
  noteEmailChange(userId: string, previousEmail: string, at: number): void {
    this.sql('UPDATE users SET previous_email = ?, email_changed_at = ? WHERE id = ?').run(
      previousEmail,
      at,
      userId,
    );
  }

  /** A log-in or change with the password confirms the address now on the account. */
  confirmEmail(userId: string): void {
    this.sql(
      'UPDATE users SET email_changed_at = NULL WHERE id = ? AND email_changed_at IS NOT NULL',
    ).run(userId);
  }

  /** When the address changed without a password confirming it since, in milliseconds. */
  unconfirmedEmailSince(userId: string): number | undefined {
    const row = this.sql('SELECT email_changed_at AS at FROM users WHERE id = ?').get(userId) as
      { at: number | null } | undefined;
    return row?.at ?? undefined;
  }

  /**
   * Saves the profile and, in the same step, swaps the picture: the answer names the picture it
   * replaced (to be removed), so that of several uploads at once only the last one stays in use.
   */
  updateProfile(
    userId: string,
    profile: { fullName: string; email: string; phone: string; image: string | undefined },
  ): { ok: true; replacedImage: string | undefined } | { ok: false; reason: 'email-taken' } {
    try {
      return this.db.transaction(() => {
        const before = this.sql('SELECT image FROM users WHERE id = ?').get(userId) as
          { image: string } | undefined;
        if (this.emailKeyTaken(profile.email, userId))
          return { ok: false as const, reason: 'email-taken' as const };
        const image = profile.image ?? before?.image ?? '';
        this.sql(
          'UPDATE users SET full_name = ?, email = ?, email_key = ?, phone = ?, image = ?, updated_at = ? WHERE id = ?',
        ).run(
          profile.fullName,
          profile.email,
          emailKey(profile.email),
          profile.phone,
          image,
          localTimestamp(),
          userId,
        );
        const replaced = before !== undefined && before.image !== image ? before.image : undefined;
        return { ok: true as const, replacedImage: replaced };
      })();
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

  storeOtp(userId: string, codeHash: string, expiresAt: number): void {
    this.sql(
      `INSERT INTO otps (user_id, code_hash, expires_at, tries, used, verified_at, reset_done)
         VALUES (?, ?, ?, 0, 0, NULL, 0)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries = 0, used = 0, verified_at = NULL, reset_done = 0`,
    ).run(userId, codeHash, expiresAt);
  }

  /** Counts one try before the code is compared, so parallel guesses cannot exceed the limit. */
  takeOtpTry(userId: string, now: number, maxTries: number): string | undefined {
    const row = this.sql(
      `UPDATE otps SET tries = tries + 1
         WHERE user_id = ? AND used = 0 AND expires_at > ? AND tries < ?
         RETURNING code_hash`,
    ).get(userId, now, maxTries) as { code_hash: string } | undefined;
    return row?.code_hash;
  }

  markOtpVerified(userId: string, now: number): boolean {
    return (
      this.sql('UPDATE otps SET used = 1, verified_at = ? WHERE user_id = ? AND used = 0').run(
        now,
        userId,
      ).changes === 1
    );
  }

  /** Uses up a verified code for one password reset; false when there is none to use. */
  consumeVerifiedOtp(userId: string, now: number, windowMs: number): boolean {
    return (
      this.sql(
        `UPDATE otps SET reset_done = 1
           WHERE user_id = ? AND used = 1 AND reset_done = 0 AND verified_at > ?`,
      ).run(userId, now - windowMs).changes === 1
    );
  }

  /** Peeks whether a verified code waits for a reset, without using it up. */
  hasVerifiedOtp(userId: string, now: number, windowMs: number): boolean {
    return (
      this.sql(
        `SELECT 1 FROM otps WHERE user_id = ? AND used = 1 AND reset_done = 0 AND verified_at > ?`,
      ).get(userId, now - windowMs) !== undefined
    );
  }

  // ---- throttles ----

  /** How many events of this kind the subject (an address) had since `since` (ms). */
  countAuthEvents(kind: AuthEventKind, subject: string, since: number): number {
    const row = this.sql(
      'SELECT COUNT(*) AS n FROM auth_events WHERE kind = ? AND subject = ? AND at > ?',
    ).get(kind, subject, since) as { n: number };
    return row.n;
  }

  /** The time of the newest event of this kind for the subject, or undefined. */
  lastAuthEvent(kind: AuthEventKind, subject: string): number | undefined {
    const row = this.sql(
      'SELECT MAX(at) AS at FROM auth_events WHERE kind = ? AND subject = ?',
    ).get(kind, subject) as { at: number | null };
    return row.at ?? undefined;
  }

  /** Records an event; events older than `keepSince` are dropped on the way. */
  addAuthEvent(kind: AuthEventKind, subject: string, at: number, keepSince: number): void {
    this.sql('DELETE FROM auth_events WHERE at <= ?').run(keepSince);
    this.sql('INSERT INTO auth_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, at);
  }

  clearAuthEvents(kind: AuthEventKind, subject: string): void {
    this.sql('DELETE FROM auth_events WHERE kind = ? AND subject = ?').run(kind, subject);
  }

  // ---- catalogue ----

  deliveryType(id: string): DeliveryTypeRow | undefined {
    return this.sql("SELECT * FROM delivery_types WHERE id = ? AND status = '1'").get(id) as
      DeliveryTypeRow | undefined;
  }

  deliveryTypeRecords(): Record<string, string | null>[] {
    const rows = this.sql(
      "SELECT * FROM delivery_types WHERE status = '1' ORDER BY id",
    ).all() as DeliveryTypeRow[];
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

  couponByCode(code: string): CouponRow | undefined {
    return this.sql('SELECT * FROM coupons WHERE coupon_code = ? AND active = 1').get(code) as
      CouponRow | undefined;
  }

  couponById(id: string): CouponRow | undefined {
    return this.sql('SELECT * FROM coupons WHERE id = ? AND active = 1').get(id) as
      CouponRow | undefined;
  }

  // ---- wallet ----

  /** Credits or debits in one transaction; a debit never takes the balance below zero. */
  moveWallet(
    userId: string,
    type: 'credit' | 'debit',
    kobo: number,
    message: string,
    /** A booking's payment, which may be larger than one top-up may be. */
    forBooking = false,
  ): WalletResult {
    const max = forBooking ? Number.MAX_SAFE_INTEGER : MAX_WALLET_MOVEMENT_KOBO;
    if (!Number.isSafeInteger(kobo) || kobo <= 0 || kobo > max) {
      return { ok: false, reason: 'too-large' };
    }
    return this.db
      .transaction((): WalletResult => {
        const user = this.sql('SELECT wallet_kobo FROM users WHERE id = ?').get(userId) as
          { wallet_kobo: number } | undefined;
        if (user === undefined) return { ok: false, reason: 'unknown-user' };
        const delta = type === 'credit' ? kobo : -kobo;
        const updated = this.sql(
          'UPDATE users SET wallet_kobo = wallet_kobo + ? WHERE id = ? AND wallet_kobo + ? >= 0 RETURNING wallet_kobo',
        ).get(delta, userId, delta) as { wallet_kobo: number } | undefined;
        if (updated === undefined) return { ok: false, reason: 'insufficient' };
        const now = localTimestamp();
        const entry = this.sql(
          `INSERT INTO wallet_entries (user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, type, kobo, updated.wallet_kobo, message, now, now);
        return {
          ok: true,
          balanceKobo: updated.wallet_kobo,
          entryId: Number(entry.lastInsertRowid),
        };
      })
      .immediate();
  }

  /**
   * Credits a paid top-up once per payment reference: a reference already credited to this
   * customer credits nothing and says so; one used by anybody else for anything is refused.
   */
  creditTopUp(userId: string, reference: string, kobo: number): TopUpResult {
    return this.db
      .transaction((): TopUpResult => {
        const used = this.paymentReferenceUsed(reference);
        if (used !== undefined) {
          if (used.userId !== userId || used.purpose !== 'wallet_topup') {
            return { ok: false, reason: 'reference-used' };
          }
          const user = this.userById(userId);
          if (user === undefined) return { ok: false, reason: 'unknown-user' };
          return { ok: true, balanceKobo: user.wallet_kobo, repeat: true };
        }
        const moved = this.moveWallet(userId, 'credit', kobo, TOP_UP_TEXT);
        if (!moved.ok) {
          return {
            ok: false,
            reason: moved.reason === 'insufficient' ? 'too-large' : moved.reason,
          };
        }
        this.sql(
          `INSERT INTO payment_references (reference, user_id, purpose, amount_kobo, wallet_entry_id, created_at)
           VALUES (?, ?, 'wallet_topup', ?, ?, ?)`,
        ).run(reference, userId, kobo, moved.entryId, localTimestamp());
        return { ok: true, balanceKobo: moved.balanceKobo, repeat: false };
      })
      .immediate();
  }

  /** Whether a card payment reference has been used for a credit or a booking. */
  paymentReferenceUsed(reference: string): { userId: string; purpose: string } | undefined {
    const row = this.sql('SELECT user_id, purpose FROM payment_references WHERE reference = ?').get(
      reference,
    ) as { user_id: string; purpose: string } | undefined;
    return row === undefined ? undefined : { userId: row.user_id, purpose: row.purpose };
  }

  walletEntryRecords(userId: string): Record<string, string | null>[] {
    const rows = this.sql('SELECT * FROM wallet_entries WHERE user_id = ? ORDER BY id DESC').all(
      userId,
    ) as {
      id: number;
      user_id: string;
      type: string;
      amount_kobo: number;
      balance_after_kobo: number;
      message: string;
      created_at: string;
      updated_at: string;
    }[];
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
    const count = (
      this.sql('SELECT COUNT(*) AS n FROM wallet_entries WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
    return { count, json: await this.listJson(WALLET_LIST_SQL, [userId], count, userId, asker) };
  }

  // ---- bookings ----

  /** The answer a booking request id got when it was booked, as JSON text. */
  bookingRequestAnswer(userId: string, requestId: string): string | undefined {
    const row = this.sql(
      'SELECT answer FROM booking_requests WHERE user_id = ? AND request_id = ?',
    ).get(userId, requestId) as { answer: string } | undefined;
    return row?.answer;
  }

  /**
   * Stores a booking with its payment in one transaction: a wallet booking debits the wallet or is
   * not booked, a card payment's reference is used up. With a request id, the answer made by
   * `answerOf` is kept, and a request id booked before books nothing and gets that answer back.
   * `id` is the row (the order of booking), `bookingId` the one the app sees, which is also the
   * order number.
   */
  createBooking(
    values: BookingValues,
    fareKobo: number,
    payment: BookingPayment = { kind: 'unpaid' },
    request?: { requestId: string; answerOf: (order: BookedOrder) => unknown },
  ): BookingResult {
    const userId = String(values.user_id);
    return this.db
      .transaction((): BookingResult => {
        if (request !== undefined) {
          const earlier = this.bookingRequestAnswer(userId, request.requestId);
          if (earlier !== undefined) return { ok: true, order: undefined, answer: earlier };
        }
        if (payment.kind === 'card' && this.paymentReferenceUsed(payment.reference) !== undefined) {
          return { ok: false, reason: 'reference-used' };
        }
        let walletDebited = false;
        if (payment.kind === 'wallet') {
          const debit = this.moveWallet(userId, 'debit', payment.kobo, WALLET_BOOKING_TEXT, true);
          if (!debit.ok) return { ok: false, reason: 'insufficient' };
          walletDebited = true;
        }
        const paid = payment.kind === 'unpaid' ? '0' : '1';
        const order = this.insertBooking({ ...values, payment_status: paid }, fareKobo);
        const booked: BookedOrder = { ...order, walletDebited };
        if (payment.kind === 'card') {
          this.sql(
            `INSERT INTO payment_references (reference, user_id, purpose, amount_kobo, booking_id, created_at)
             VALUES (?, ?, 'booking', ?, ?, ?)`,
          ).run(payment.reference, userId, payment.kobo, order.id, localTimestamp());
        }
        const answer = JSON.stringify(request === undefined ? {} : request.answerOf(booked));
        if (request !== undefined) {
          this.sql(
            `INSERT INTO booking_requests (user_id, request_id, booking_id, answer, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          ).run(userId, request.requestId, order.id, answer, localTimestamp());
        }
        return { ok: true, order: booked, answer };
      })
      .immediate();
  }

  private insertBooking(
    values: BookingValues,
    fareKobo: number,
  ): { id: number; bookingId: string; orderNumber: string } {
    return this.db.transaction(() => {
      const now = localTimestamp();
      const columns = BOOKING_MEMBERS.join(', ');
      const marks = BOOKING_MEMBERS.map(() => '?').join(', ');
      let bookingId = randomBookingId();
      while (this.sql('SELECT 1 FROM bookings WHERE public_id = ?').get(bookingId) !== undefined) {
        bookingId = randomBookingId();
      }
      const info = this.sql(
        `INSERT INTO bookings (${columns}, public_id, delivery_time, fare_kobo, status, created_at, updated_at)
           VALUES (${marks}, ?, ?, ?, '0', ?, ?)`,
      ).run(
        ...BOOKING_MEMBERS.map((member) => values[member]),
        bookingId,
        timeOfDay(values.pickupdate),
        fareKobo,
        now,
        now,
      );
      const id = Number(info.lastInsertRowid);
      // One name for one order: the number in its notifications is the id its detail shows.
      const orderNumber = bookingId;
      this.sql('UPDATE bookings SET order_number = ? WHERE id = ?').run(orderNumber, id);
      this.addOrderNews(String(values.user_id), orderNumber, '0');
      return { id, bookingId, orderNumber };
    })();
  }

  /**
   * The user's orders as the JSON text of a list of `AllBooking` records, newest first; `status`
   * "" means all. SQLite writes the JSON itself: a customer may have thousands of orders, and
   * this is several times faster than building and serialising the objects here. Long lists are
   * built by a reader thread, so that other requests go on meanwhile; `asker` says who asked, for
   * their share of the readers.
   */
  async bookingListJson(
    userId: string,
    status: string,
    asker: ListAsker = NOBODY,
  ): Promise<{ count: number; json: Buffer }> {
    const params = [userId, status, status];
    const count = (
      this.sql(`SELECT COUNT(*) AS n FROM bookings b ${BOOKING_WHERE}`).get(...params) as {
        n: number;
      }
    ).n;
    return { count, json: await this.listJson(BOOKING_LIST_SQL, params, count, userId, asker) };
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
    if (this.readers !== undefined && count > LONG_LIST) {
      await asker.turn?.();
      const owner: ReadOwner = { customer, client: asker.client };
      return this.readers.read(listSql, params, owner);
    }
    const row = this.sql(listSql)
      .pluck()
      .get(...params) as string;
    return Buffer.from(row);
  }

  /** A booking named by its row id, its booking id or its order number. */
  findBooking(ref: string):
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
    | undefined {
    return this.sql(
      `SELECT id, order_number, user_id, status, driver_id, pickletitude, pickuplongitude,
                deliverylatitude, deliverylongitude
         FROM bookings WHERE id = ? OR order_number = ? COLLATE NOCASE OR public_id = ?`,
    ).get(/^\d+$/.test(ref) ? Number(ref) : -1, ref, ref) as ReturnType<Store['findBooking']>;
  }

  listBookings(userId?: string): {
    id: number;
    order_number: string;
    user_id: string;
    status: string;
    driver_id: number | null;
    amount: string;
    created_at: string;
  }[] {
    return this.sql(
      `SELECT id, order_number, user_id, status, driver_id, amount, created_at FROM bookings
         WHERE ? IS NULL OR user_id = ? ORDER BY id DESC`,
    ).all(userId ?? null, userId ?? null) as ReturnType<Store['listBookings']>;
  }

  setBookingStatus(id: number, status: OrderStatus): void {
    this.db.transaction(() => {
      const booking = this.sql('SELECT user_id, order_number FROM bookings WHERE id = ?').get(
        id,
      ) as { user_id: string; order_number: string } | undefined;
      if (booking === undefined) throw new Error(`no booking ${id}`);
      this.sql('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?').run(
        status,
        localTimestamp(),
        id,
      );
      // The cash of a cash-on-delivery order has been taken once the order is complete.
      if (status === '5') {
        this.sql(
          "UPDATE bookings SET payment_status = '1' WHERE id = ? AND payment_type = '2'",
        ).run(id);
      }
      this.addOrderNews(booking.user_id, booking.order_number, status);
    })();
  }

  assignDriver(bookingId: number, driverId: number): void {
    this.sql('UPDATE bookings SET driver_id = ?, updated_at = ? WHERE id = ?').run(
      driverId,
      localTimestamp(),
      bookingId,
    );
  }

  /** The driver's position while the order is on its way; none once delivered or cancelled. */
  /** The customer who made the booking with this public id. */
  bookingOwner(bookingId: string): string | undefined {
    const row = this.sql('SELECT user_id FROM bookings WHERE public_id = ?').get(bookingId) as
      { user_id: string } | undefined;
    return row?.user_id;
  }

  driverPositionForBooking(bookingId: string): { latitude: number; longitude: number } | undefined {
    const row = this.sql(
      `SELECT d.latitude, d.longitude FROM bookings b JOIN drivers d ON d.id = b.driver_id
         WHERE b.public_id = ? AND b.status IN ('0', '1', '2', '3')
           AND d.latitude IS NOT NULL AND d.longitude IS NOT NULL`,
    ).get(bookingId) as { latitude: number; longitude: number } | undefined;
    return row;
  }

  // ---- drivers ----

  driver(id: number): DriverRow | undefined {
    return this.sql('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
  }

  listDrivers(): DriverRow[] {
    return this.sql('SELECT * FROM drivers ORDER BY id').all() as DriverRow[];
  }

  setDriverPosition(driverId: number, latitude: number, longitude: number): void {
    this.sql('UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?').run(
      latitude,
      longitude,
      localTimestamp(),
      driverId,
    );
  }

  // ---- notifications ----

  addOrderNews(userId: string, orderNumber: string, status: OrderStatus): void {
    const news = STATUS_NEWS[status];
    this.addNotification({
      userId,
      orderNumber,
      heading: news.heading,
      message: news.message(orderNumber),
      image: null,
      url: null,
    });
  }

  /** A notification for one user, or an announcement for everybody when `userId` is null. */
  addNotification(n: {
    userId: string | null;
    orderNumber: string;
    heading: string;
    message: string;
    image: string | null;
    url: string | null;
  }): number {
    const info = this.sql(
      `INSERT INTO notifications (user_id, order_number, drive_status, message, image, url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(n.userId, n.orderNumber, n.heading, n.message, n.image, n.url, localTimestamp());
    return Number(info.lastInsertRowid);
  }

  /** The user's notifications and the announcements, newest first; marks them all as read. */
  takeNotificationRecords(userId: string): Record<string, string | null>[] {
    return this.db.transaction(() => {
      const rows = this.sql(
        `SELECT * FROM notifications WHERE user_id = ? OR user_id IS NULL ORDER BY id DESC`,
      ).all(userId) as {
        id: number;
        order_number: string;
        drive_status: string;
        message: string;
        image: string | null;
        url: string | null;
        created_at: string;
      }[];
      const newest = rows[0]?.id ?? 0;
      this.sql(
        'UPDATE users SET notification_seen_id = MAX(notification_seen_id, ?) WHERE id = ?',
      ).run(newest, userId);
      return rows.map((row) => ({
        id: text(row.id),
        order_number: row.order_number,
        drive_status: row.drive_status,
        message: row.message,
        created_at: row.created_at,
        image: row.image,
        url: row.url,
      }));
    })();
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
    const { n: count, newest } = this.sql(
      `SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS newest FROM notifications
         WHERE user_id = ? OR user_id IS NULL`,
    ).get(userId) as { n: number; newest: number };
    const json = await this.listJson(NOTIFICATION_LIST_SQL, [userId, newest], count, userId, asker);
    this.sql(
      'UPDATE users SET notification_seen_id = MAX(notification_seen_id, ?) WHERE id = ?',
    ).run(newest, userId);
    return { count, json };
  }

  unreadNotificationCount(user: UserRow): number {
    const row = this.sql(
      'SELECT COUNT(*) AS n FROM notifications WHERE (user_id = ? OR user_id IS NULL) AND id > ?',
    ).get(user.id, user.notification_seen_id) as { n: number };
    return row.n;
  }

  // ---- chat ----

  addChatMessage(userId: string, fromId: string, toId: string, message: string): number {
    const now = localTimestamp();
    const info = this.sql(
      `INSERT INTO chat_messages (user_id, from_id, to_id, message, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, fromId, toId, message, now, now);
    return Number(info.lastInsertRowid);
  }

  chatRecords(userId: string): Record<string, string | null>[] {
    const rows = this.sql(
      `SELECT c.*, u.full_name AS user_name FROM chat_messages c JOIN users u ON u.id = c.user_id
         WHERE c.user_id = ? ORDER BY c.id`,
    ).all(userId) as {
      id: number;
      from_id: string;
      to_id: string;
      message: string;
      created_at: string;
      updated_at: string;
      user_name: string;
    }[];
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
    const count = (
      this.sql('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
    const params = [SUPPORT_ID, SUPPORT_NAME, SUPPORT_ID, SUPPORT_NAME, userId];
    return { count, json: await this.listJson(CHAT_LIST_SQL, params, count, userId, asker) };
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

const BOOKING_WHERE = `WHERE b.user_id = ? AND (? = '' OR b.status = ?)`;

const BOOKING_FROM = `
  FROM bookings b
  JOIN delivery_types t ON t.id = b.delivery_type_id
  JOIN users u ON u.id = b.user_id
  LEFT JOIN drivers d ON d.id = b.driver_id`;

// The members of `AllBooking` in the app's order; every scalar is cast to a text (or stays null).
const BOOKING_JSON = `json_object(
  'id', b.public_id,
  'user_id', b.user_id,
  'order_number', b.order_number,
  'pickup_address', b.pickup_address,
  'pickup_landmark', b.pickup_landmark,
  'pickup_firstname', b.pickup_firstname,
  'pickup_lastname', b.pickup_lastname,
  'pickup_email', b.pickup_email,
  'pickup_mobile', b.pickup_mobile,
  'delivery_address', b.delivery_address,
  'delivery_landmark', b.delivery_landmark,
  'pickletitude', b.pickletitude,
  'pickuplongitude', b.pickuplongitude,
  'deliverylatitude', b.deliverylatitude,
  'deliverylongitude', b.deliverylongitude,
  'delivery_firstname', b.delivery_firstname,
  'delivery_lastname', b.delivery_lastname,
  'delivery_email', b.delivery_email,
  'delivery_mobile', b.delivery_mobile,
  'delivery_dates', b.pickupdate,
  'delivery_time', b.delivery_time,
  'is_return_order', b.is_return_order,
  'is_merchant', '0',
  'distance', b.distance,
  'duration', b.duration,
  'amount', b.amount,
  'payment_type', b.payment_type,
  'payment_status', b.payment_status,
  'status', b.status,
  'delivery_type_id', CAST(b.delivery_type_id AS TEXT),
  'created_at', b.created_at,
  'updated_at', b.updated_at,
  'driver_id', CAST(b.driver_id AS TEXT),
  'last_delivery_date', b.through_date,
  'delivery_type_name', t.name,
  'delivery_type_image', t.image,
  'delivery_type_type', t.type,
  'delivery_type_price', t.price,
  'delivery_type_tax', t.tax,
  'user_name', u.full_name,
  'user_email', u.email,
  'user_phone', u.phone,
  'user_image', u.image,
  'driver_detail', json(CASE WHEN d.id IS NULL THEN NULL ELSE json_object(
    'full_name', d.full_name,
    'email', d.email,
    'phone', d.phone,
    'image', d.image,
    'average_rating', d.average_rating) END),
  'expected_time', ''
)`;

const BOOKING_LIST_SQL = `SELECT json_group_array(${BOOKING_JSON} ORDER BY b.id DESC) AS json
  ${BOOKING_FROM} ${BOOKING_WHERE}`;

// The lists below give the records of `walletEntryRecords`, `takeNotificationRecords` and
// `chatRecords`, member for member, in their order.

/** Kobo as naira with two decimals, as `nairaText` writes it (the amounts are never negative). */
const nairaSql = (kobo: string) => `printf('%d.%02d', ${kobo} / 100, ${kobo} % 100)`;

const WALLET_LIST_SQL = `SELECT json_group_array(json_object(
    'id', CAST(id AS TEXT),
    'user_id', user_id,
    'type', type,
    'amount', ${nairaSql('amount_kobo')},
    'price', ${nairaSql('balance_after_kobo')},
    'message', message,
    'created_at', created_at,
    'updated_at', updated_at
  ) ORDER BY id DESC) AS json
  FROM wallet_entries WHERE user_id = ?`;

const NOTIFICATION_LIST_SQL = `SELECT json_group_array(json_object(
    'id', CAST(id AS TEXT),
    'order_number', order_number,
    'drive_status', drive_status,
    'message', message,
    'created_at', created_at,
    'image', image,
    'url', url
  ) ORDER BY id DESC) AS json
  FROM notifications WHERE (user_id = ? OR user_id IS NULL) AND id <= ?`;

const CHAT_LIST_SQL = `SELECT json_group_array(json_object(
    'id', CAST(c.id AS TEXT),
    'from', c.from_id,
    'to', c.to_id,
    'message', c.message,
    'created_at', c.created_at,
    'updated_at', c.updated_at,
    'from_name', CASE WHEN c.from_id = ? THEN ? ELSE u.full_name END,
    'to_name', CASE WHEN c.to_id = ? THEN ? ELSE u.full_name END
  ) ORDER BY c.id) AS json
  FROM chat_messages c JOIN users u ON u.id = c.user_id WHERE c.user_id = ?`;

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

// Shared fixture: a real server on an ephemeral port with a database of its own (in memory, or a
// fresh PostgreSQL database when the suite runs on PostgreSQL), and the app's own decoding rules
// for the answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Decoder } from '../../src/model/decoding';
import { AllBooking as AllBookingRecord } from '../../src/model/MyOrderModel';
import { type RunningServer, type StartOptions, startServer } from '../src/app';
import { freshDatabase, TEST_DATABASE_URL } from './databases';
import { createRecoveryToken, createSession, hashToken } from '../src/sessions';
import { localTimestamp } from '../src/text';

export const SEED_EMAIL = 'customer@example.com';
export const SEED_PASSWORD = 'Test#Seed1';

export interface TestServer extends RunningServer {
  api: string;
  dataDir: string;
  clock: { now: number };
  userId: string;
  /** The rows of a statement on the server's database, "?" for each parameter. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** The first row of a statement, or undefined. */
  one<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T | undefined>;
  stop(): Promise<void>;
}

export {
  databaseUrl,
  ENGINE,
  freshDatabase,
  SQLITE_ONLY,
  TEMPLATE_DATABASE,
  TEST_DATABASE_URL,
} from './databases';

const NO_WRITE_LIMITS = {
  bookingsPerCustomer: 1e9,
  bookingsPerClient: 1e9,
  messagesPerCustomer: 1e9,
  messagesPerClient: 1e9,
  uploadsPerCustomer: 1e9,
  uploadsPerClient: 1e9,
};

/** `options` adds to or replaces the defaults, e.g. tighter throttles for one suite. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-test-'));
  const clock = { now: Date.now() };
  const database =
    TEST_DATABASE_URL !== undefined &&
    options.dbPath === undefined &&
    options.databaseUrl === undefined
      ? await freshDatabase()
      : undefined;
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    databaseUrl: database?.url ?? null,
    dataDir,
    seedPassword: SEED_PASSWORD,
    now: () => clock.now,
    // Card references pass unchecked, once each, unless a suite sets up a gateway or none.
    testPayments: true,
    ...options,
    // Suites book and write far more in an hour than a customer does; a suite that tests the
    // hourly write limits sets them.
    throttle: { ...NO_WRITE_LIMITS, ...options.throttle },
  });
  const row = await server.engine.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [
    SEED_EMAIL,
  ]);
  if (row === undefined) throw new Error('the seeded customer is missing');
  return {
    ...server,
    api: `${server.url}/zembra_delivery/Api/`,
    dataDir,
    clock,
    userId: row.id,
    sql: (text, params) => server.engine.all(text, params),
    one: (text, params) => server.engine.get(text, params),
    stop: async () => {
      await server.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HttpAnswer {
  status: number;
  body: unknown;
  text: string;
  /** Absent where a test builds an answer of its own. */
  headers?: Headers;
}

async function answer(response: Response): Promise<HttpAnswer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text, headers: response.headers };
}

// ---- sessions: requests go out as the app of a logged-in customer sends them ----

const tokens = new WeakMap<RunningServer, Map<string, string>>();
const DAY_MS = 24 * 60 * 60_000;

/** A session token of the customer, made as a log-in makes one and kept for the next request. */
export async function sessionToken(
  server: RunningServer & { clock?: { now: number } },
  userId: string,
): Promise<string> {
  let known = tokens.get(server);
  if (known === undefined) {
    known = new Map();
    tokens.set(server, known);
  }
  const now = server.clock?.now ?? Date.now();
  const kept = known.get(userId);
  // A kept token is used while it lives: a test may have logged the customer out or moved the
  // clock past the idle limit.
  if (kept !== undefined) {
    const row = await server.engine.get<{ at: number }>(
      'SELECT last_used_at AS at FROM sessions WHERE token_hash = ?',
      [hashToken(kept)],
    );
    if (row !== undefined && now - row.at < DAY_MS && now >= row.at) return kept;
  }
  const token = await createSession(server.engine, userId, now);
  known.set(userId, token);
  return token;
}

/** The Authorization header of a logged-in customer. */
export async function asCustomer(
  server: RunningServer & { clock?: { now: number } },
  userId: string,
): Promise<Record<string, string>> {
  return { Authorization: `Bearer ${await sessionToken(server, userId)}` };
}

/** The Authorization header a code check gives for the customer's password reset. */
export async function asRecovery(
  server: RunningServer & { clock?: { now: number } },
  userId: string,
): Promise<Record<string, string>> {
  const token = await createRecoveryToken(server.engine, userId, server.clock?.now ?? Date.now());
  return { Authorization: `Bearer ${token}` };
}

// The members that name the customer, as the app's requests carry them.
const CUSTOMER_MEMBERS = ['user_id', 'reg_id', 'id', 'from', 'login_id'] as const;

/** The headers of the customer the body names, logged in, when one exists; none otherwise. */
async function sessionHeaders(server: TestServer, body: unknown): Promise<Record<string, string>> {
  if (typeof body !== 'object' || body === null) return {};
  const record = body as Record<string, unknown>;
  for (const member of CUSTOMER_MEMBERS) {
    const id = record[member];
    if (typeof id !== 'string') continue;
    const exists =
      (await server.one('SELECT 1 AS yes FROM users WHERE id = ?', [id])) !== undefined;
    return exists ? asCustomer(server, id) : {};
  }
  // A booking id: as the customer who booked it.
  if (typeof record.booking_id === 'string') {
    const owner = await server.one<{ user_id: string }>(
      'SELECT user_id FROM bookings WHERE public_id = ?',
      [record.booking_id],
    );
    if (owner !== undefined) return asCustomer(server, owner.user_id);
  }
  return {};
}

/**
 * Posts form fields the way the app does. Without `headers`, as the logged-in app of the customer
 * the fields name; `headers` ({} for none) replace that.
 */
export async function postForm(
  server: TestServer,
  segment: string,
  fields: Record<string, string>,
  headers?: Record<string, string>,
): Promise<HttpAnswer> {
  const response = await fetch(server.api + segment, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(headers ?? (await sessionHeaders(server, fields))),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return answer(response);
}

/**
 * Posts a JSON object the way the app does. Without `headers`, as the logged-in app of the
 * customer the body names; `headers` ({} for none) replace that.
 */
export async function postJson(
  server: TestServer,
  segment: string,
  body: unknown,
  headers?: Record<string, string>,
): Promise<HttpAnswer> {
  const response = await fetch(server.api + segment, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      ...(headers ?? (await sessionHeaders(server, body))),
    },
    body: JSON.stringify(body),
  });
  return answer(response);
}

let references = 0;

/** A payment reference as the app's checkout makes one, new on every call. */
export function newReference(): string {
  references += 1;
  return `ChargedFromAndroid_${Date.now()}${String(references).padStart(4, '0')}`;
}

/**
 * A wallet credit or debit for the seeded customer, as the app sends it; a credit carries a new
 * payment reference unless one is given.
 */
export function moveWallet(
  server: TestServer,
  amount: string,
  type: string,
  reference: string | null = newReference(),
): Promise<HttpAnswer> {
  return postJson(server, 'add_wallet', {
    user_id: server.userId,
    amount,
    type,
    message: 'Amount deposit to Wallet',
    role: '1',
    ...(reference === null ? {} : { payment_reference: reference }),
  });
}

/** The seeded customer's wallet total as the backend shows it, e.g. "50.00". */
export async function walletTotal(server: TestServer): Promise<string> {
  return (
    (await postJson(server, 'get_wallet', { user_id: server.userId, role: '1' })).body as {
      data: { wallet_detail: { total_amount: string } };
    }
  ).data.wallet_detail.total_amount;
}

export async function postRaw(
  server: TestServer,
  segment: string,
  contentType: string | undefined,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<HttpAnswer> {
  const response = await fetch(server.api + segment, {
    method: 'POST',
    headers: { ...(contentType === undefined ? {} : { 'Content-Type': contentType }), ...headers },
    body,
  });
  return answer(response);
}

// ---- the app's own records: an answer passes only if the app itself can decode it ----

export { AllBooking, DriverDetail, MyOrderModel } from '../../src/model/MyOrderModel';
export { NotificationModel, Notifications } from '../../src/model/notificationmodel';
export { AllDeliveryTypes, ParcelTypeModel } from '../../src/model/parceltypemodel';
export { Result, UserChatModel } from '../../src/model/UserChatModel';
export { WalletAll, WalletModel } from '../../src/model/walletmodel';
export {
  CouponModel,
  LoginModel,
  OtpAnswer,
  ProfileModel,
  ReferralAnswer,
  RegistrationAnswer,
  StatusAnswer,
} from '../../src/model/answers';

/** The members of an order in the order the app's record lists them (and the backend sends them). */
export const ALL_BOOKING_MEMBERS: readonly string[] = Object.keys(AllBookingRecord.fromJson({}));

/** Decodes like the app does; throws with the path of the first offending member. */
export function decode<T>(record: Decoder<T>, body: unknown): T {
  try {
    return record.fromJson(body);
  } catch (error) {
    throw new Error(`does not decode: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Every scalar anywhere in the value is a string or null (booleans and numbers are not). */
export function scalarsAreTexts(value: unknown, at = '$'): string[] {
  if (value === null || typeof value === 'string') return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => scalarsAreTexts(v, `${at}[${i}]`));
  if (typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => scalarsAreTexts(v, `${at}.${k}`));
  }
  return [`${at} is ${typeof value}`];
}

/**
 * A pick-up time as the booking form writes it, far enough ahead on the service's calendar that a
 * suite moving its clock on by weeks still books it as a future date.
 */
export const PICKUP_DATE = `${localTimestamp(new Date(Date.now() + 200 * 86_400_000)).slice(0, 10)} 10:30`;

/** A valid booking of the seeded customer: Bike, about 17 km across Lagos, cash on delivery. */
export function bookingBody(userId: string, overrides: Record<string, string | null> = {}) {
  return {
    user_id: userId,
    pickup_address: '1 Marina, Lagos Island',
    pickup_landmark: 'Near the bank',
    pickup_firstname: 'Ada',
    pickup_lastname: '',
    pickup_email: 'ada@example.com',
    pickup_mobile: '+2348012345678',
    delivery_address: '5 Allen Avenue, Ikeja',
    delivery_landmark: 'null',
    delivery_firstname: 'Bola',
    delivery_lastname: '',
    delivery_mobile: '+2348023456789',
    is_return_order: '0',
    delivery_type_id: '1',
    delivery_email: 'bola@example.com',
    distance: '10.40',
    duration: '',
    amount: '5000.00',
    schedule_order_time: '0',
    pickupdate: PICKUP_DATE,
    schedule_order_time_type: '0',
    recurring_week_days: 'null',
    through_date: null,
    pickletitude: '6.4531',
    pickuplongitude: '3.3958',
    deliverylatitude: '6.6018',
    deliverylongitude: '3.3515',
    payment_type: '2',
    payment_status: '0',
    coupon_id: '',
    coupon_discount: 'null',
    ...overrides,
  };
}

// Written by every request or log-in rather than by what a request asks for.
const BOOKKEEPING = ['sessions', 'rate_limits', 'write_events', 'push_tickets', 'schema_version'];

/**
 * Every row of every table, to show that a refused request changed nothing; sessions, the counts
 * of requests and the count of refused session checks aside, which the test's own log-ins and
 * refusals write.
 */
export async function snapshot(server: TestServer): Promise<string> {
  const tables =
    server.engine.kind === 'sqlite'
      ? await server.sql<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        )
      : await server.sql<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
        );
  const rows: [string, string[]][] = [];
  for (const { name } of tables) {
    if (BOOKKEEPING.includes(name)) continue;
    const found = await server.sql(
      name === 'auth_events'
        ? "SELECT * FROM auth_events WHERE kind <> 'id-miss'"
        : `SELECT * FROM "${name}"`,
    );
    rows.push([name, found.map((row) => JSON.stringify(row)).sort()]);
  }
  return JSON.stringify(rows);
}

// Shared fixture: a real server on an ephemeral port with an in-memory database, and the app's
// own decoding rules for the answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Decoder } from '../../src/model/decoding';
import { AllBooking as AllBookingRecord } from '../../src/model/MyOrderModel';
import { type RunningServer, type StartOptions, startServer } from '../src/app';

export const SEED_EMAIL = 'customer@example.com';
export const SEED_PASSWORD = 'Test#Seed1';

export interface TestServer extends RunningServer {
  api: string;
  dataDir: string;
  clock: { now: number };
  userId: string;
  stop(): Promise<void>;
}

/** `options` adds to or replaces the defaults, e.g. tighter throttles for one suite. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-test-'));
  const clock = { now: Date.now() };
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    dataDir,
    seedPassword: SEED_PASSWORD,
    now: () => clock.now,
    ...options,
  });
  const row = server.db.prepare('SELECT id FROM users WHERE email = ?').get(SEED_EMAIL) as {
    id: string;
  };
  return {
    ...server,
    api: `${server.url}/zembra_delivery/Api/`,
    dataDir,
    clock,
    userId: row.id,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HttpAnswer {
  status: number;
  body: unknown;
  text: string;
}

async function answer(response: Response): Promise<HttpAnswer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text };
}

/** Posts form fields the way the app does. */
export async function postForm(
  server: TestServer,
  segment: string,
  fields: Record<string, string>,
): Promise<HttpAnswer> {
  const response = await fetch(server.api + segment, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return answer(response);
}

/** Posts a JSON object the way the app does. */
export async function postJson(
  server: TestServer,
  segment: string,
  body: unknown,
): Promise<HttpAnswer> {
  const response = await fetch(server.api + segment, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return answer(response);
}

/** A wallet credit or debit for the seeded customer, as the app sends it. */
export function moveWallet(server: TestServer, amount: string, type: string): Promise<HttpAnswer> {
  return postJson(server, 'add_wallet', {
    user_id: server.userId,
    amount,
    type,
    message: 'Amount deposit to Wallet',
    role: '1',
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
): Promise<HttpAnswer> {
  const response = await fetch(server.api + segment, {
    method: 'POST',
    headers: contentType === undefined ? {} : { 'Content-Type': contentType },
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
    pickupdate: '2026-05-04 10:30',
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

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(server: RunningServer): string {
  const tables = server.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [
      name,
      server.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
    ]),
  );
}

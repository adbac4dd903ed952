// Shared fixture: a real server on an ephemeral port with an in-memory database, and the app's
// own decoding rules for the answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { type RunningServer, startServer } from '../src/app';

export const SEED_EMAIL = 'customer@example.com';
export const SEED_PASSWORD = 'Test#Seed1';

export interface TestServer extends RunningServer {
  api: string;
  dataDir: string;
  clock: { now: number };
  userId: string;
  stop(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-test-'));
  const clock = { now: Date.now() };
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    dataDir,
    seedPassword: SEED_PASSWORD,
    now: () => clock.now,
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

// ---- the app's record rules: every scalar a text or null, a wrong type fails the whole record ----

const t = z.string().nullish();
const list = <T extends z.ZodType>(item: T) => z.array(item).nullish();
const nested = <T extends z.ZodType>(record: T) => record.nullish();

export const AllDeliveryTypes = z.object({
  id: t,
  name: t,
  image: t,
  type: t,
  price: t,
  tax: t,
  status: t,
  created_at: t,
  updated_at: t,
  min_km: t,
  min_fare: t,
});
export const ParcelTypeModel = z.object({
  data: nested(z.object({ all_delivery_types: list(AllDeliveryTypes) })),
  message: t,
  status: t,
});

export const WalletAll = z.object({
  id: t,
  user_id: t,
  type: t,
  amount: t,
  price: t,
  message: t,
  created_at: t,
  updated_at: t,
});
export const WalletModel = z.object({
  data: nested(z.object({ wallet_detail: nested(z.object({ total_amount: t })) })),
  message: t,
  status: t,
  wallet_all: list(WalletAll),
});

export const DriverDetail = z.object({
  full_name: t,
  email: t,
  phone: t,
  image: t,
  average_rating: t,
});
export const ALL_BOOKING_MEMBERS = [
  'id',
  'user_id',
  'order_number',
  'pickup_address',
  'pickup_landmark',
  'pickup_firstname',
  'pickup_lastname',
  'pickup_email',
  'pickup_mobile',
  'delivery_address',
  'delivery_landmark',
  'pickletitude',
  'pickuplongitude',
  'deliverylatitude',
  'deliverylongitude',
  'delivery_firstname',
  'delivery_lastname',
  'delivery_email',
  'delivery_mobile',
  'delivery_dates',
  'delivery_time',
  'is_return_order',
  'is_merchant',
  'distance',
  'duration',
  'amount',
  'payment_type',
  'payment_status',
  'status',
  'delivery_type_id',
  'created_at',
  'updated_at',
  'driver_id',
  'last_delivery_date',
  'delivery_type_name',
  'delivery_type_image',
  'delivery_type_type',
  'delivery_type_price',
  'delivery_type_tax',
  'user_name',
  'user_email',
  'user_phone',
  'user_image',
  'driver_detail',
  'expected_time',
] as const;
type TextMember = Exclude<(typeof ALL_BOOKING_MEMBERS)[number], 'driver_detail'>;
const driverDetail = nested(DriverDetail);
// Built in the members' own order, so that the decoded record lists them in that order too.
const bookingShape = Object.fromEntries(
  ALL_BOOKING_MEMBERS.map((m) => [m, m === 'driver_detail' ? driverDetail : t]),
) as Record<TextMember, typeof t> & { driver_detail: typeof driverDetail };
export const AllBooking = z.object(bookingShape);
export const MyOrderModel = z.object({
  data: nested(z.object({ all_booking: list(AllBooking) })),
  message: t,
  status: t,
});

export const Result = z.object({
  id: t,
  from: t,
  to: t,
  message: t,
  created_at: t,
  updated_at: t,
  from_name: t,
  to_name: t,
});
export const UserChatModel = z.object({
  data: nested(z.object({ result: list(Result) })),
  message: t,
  status: t,
});

export const Notifications = z.object({
  id: t,
  order_number: t,
  drive_status: t,
  message: t,
  created_at: t,
  image: t,
  url: t,
});
export const NotificationModel = z.object({
  data: nested(z.object({ notifications: list(Notifications) })),
  message: t,
  status: t,
});

/** Decodes like the app does; throws with the path of the first offending member. */
export function decode<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new Error(`does not decode at ${issue?.path.join('.')}: ${issue?.message}`);
  }
  return result.data;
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

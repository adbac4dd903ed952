// Orders that a journey needs before it starts, booked straight through the backend's API, and
// the staff's admin command run against the journey's backend.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { z } from 'zod';

import { greatCircleKm } from '../../src/domain/distance';
import { minimumBookingKobo } from '../../src/domain/fare';
import { koboToFixed2 } from '../../src/domain/money';
import type { TestCustomer } from './accounts';
import type { Backend } from './backend';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

/** Where every order booked by `booksAnOrder` is picked up and delivered: about 17 km apart. */
export const PICKUP = { latitude: 6.4531, longitude: 3.3958, address: '1 Marina, Lagos Island' };
export const DELIVERY = { latitude: 6.6018, longitude: 3.3515, address: '5 Allen Avenue, Ikeja' };

const loginAnswer = z.object({
  status: z.string(),
  data: z.object({ reg_id: z.string(), session_token: z.string() }),
});
const typesAnswer = z.object({
  data: z.object({
    all_delivery_types: z.array(
      z.object({
        id: z.string(),
        price: z.string(),
        tax: z.string(),
        min_km: z.string(),
        min_fare: z.string(),
      }),
    ),
  }),
});
const bookingAnswer = z.object({
  status: z.literal('1'),
  data: z.object({ order_number: z.string() }),
});

async function call(backend: Backend, endpoint: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${backend.api}${endpoint}`, init);
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${endpoint}: HTTP ${response.status} ${text}`);
  return JSON.parse(text) as unknown;
}

/**
 * A cash order booked straight through the API by `customer`, who also hands the parcel over,
 * for the fare the app itself would charge, between `PICKUP` and `DELIVERY` (whose addresses may
 * be given other texts). Answers the order number.
 */
export async function booksAnOrder(
  backend: Backend,
  customer: TestCustomer,
  addresses: { pickup?: string; delivery?: string } = {},
): Promise<string> {
  const login = loginAnswer.parse(
    await call(backend, 'login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: customer.email,
        password: customer.password,
        token: '000000000000',
      }).toString(),
    }),
  );
  const [type] = typesAnswer.parse(await call(backend, 'all_delivery_types')).data
    .all_delivery_types;
  if (type === undefined) throw new Error('the backend offers no delivery type');
  const km = greatCircleKm(
    PICKUP.latitude,
    PICKUP.longitude,
    DELIVERY.latitude,
    DELIVERY.longitude,
  );
  const fare = minimumBookingKobo(
    {
      price: Number(type.price),
      tax: Number(type.tax),
      minKm: Number(type.min_km),
      minFare: Number(type.min_fare),
    },
    km,
  );
  const [firstName = '', ...lastNames] = customer.fullName.split(' ');
  const booking = {
    user_id: login.data.reg_id,
    pickup_address: addresses.pickup ?? PICKUP.address,
    pickup_landmark: 'Near the bank',
    pickup_firstname: firstName,
    pickup_lastname: lastNames.join(' '),
    pickup_email: customer.email,
    pickup_mobile: customer.phone,
    delivery_address: addresses.delivery ?? DELIVERY.address,
    delivery_landmark: 'Blue gate',
    delivery_firstname: 'Bola',
    delivery_lastname: 'Ade',
    delivery_mobile: '+2348023456789',
    is_return_order: '0',
    delivery_type_id: type.id,
    delivery_email: 'bola@example.com',
    distance: km.toFixed(2),
    duration: '',
    amount: koboToFixed2(fare),
    schedule_order_time: '0',
    // A week ahead: the backend books pick-up dates from today on only.
    pickupdate: `${new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)} 10:30`,
    schedule_order_time_type: '0',
    recurring_week_days: 'null',
    through_date: null,
    pickletitude: String(PICKUP.latitude),
    pickuplongitude: String(PICKUP.longitude),
    deliverylatitude: String(DELIVERY.latitude),
    deliverylongitude: String(DELIVERY.longitude),
    payment_type: '2',
    payment_status: '0',
    coupon_id: '',
    coupon_discount: 'null',
  };
  const answer = await call(backend, 'booking', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${login.data.session_token}`,
    },
    body: JSON.stringify(booking),
  });
  return bookingAnswer.parse(answer).data.order_number;
}

/** `npm run server:admin -- …` against the journey's backend, as the service's staff would. */
export async function admin(backend: Backend, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...backend.settings },
    },
  );
  return stdout;
}

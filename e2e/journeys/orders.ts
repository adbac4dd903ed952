// A customer with a booked order follows it: the order list, the detail whose expected time
// follows the driver, the rider map, and no more position requests once the detail is closed.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Request } from 'playwright-core';
import { z } from 'zod';

import { greatCircleKm } from '../../src/domain/distance';
import { minimumBookingKobo } from '../../src/domain/fare';
import { koboToFixed2 } from '../../src/domain/money';
import { registerCustomer } from '../harness/accounts';
import type { Backend } from '../harness/backend';
import type { Journey } from './journey';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

const PICKUP = { latitude: 6.4531, longitude: 3.3958, address: '1 Marina, Lagos Island' };
const DELIVERY = { latitude: 6.6018, longitude: 3.3515, address: '5 Allen Avenue, Ikeja' };

const loginAnswer = z.object({ status: z.string(), data: z.object({ reg_id: z.string() }) });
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

/** Books a cash order straight through the API, with the fare the app itself would charge. */
async function booksAnOrder(backend: Backend, email: string, password: string): Promise<string> {
  const login = loginAnswer.parse(
    await call(backend, 'login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password, token: '000000000000' }).toString(),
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
  const basis = {
    price: Number(type.price),
    tax: Number(type.tax),
    minKm: Number(type.min_km),
    minFare: Number(type.min_fare),
  };
  const booking = {
    user_id: login.data.reg_id,
    pickup_address: PICKUP.address,
    pickup_landmark: 'Near the bank',
    pickup_firstname: 'Tolu',
    pickup_lastname: 'Ade',
    pickup_email: email,
    pickup_mobile: '+2348055556666',
    delivery_address: DELIVERY.address,
    delivery_landmark: 'Blue gate',
    delivery_firstname: 'Bola',
    delivery_lastname: 'Ade',
    delivery_mobile: '+2348023456789',
    is_return_order: '0',
    delivery_type_id: type.id,
    delivery_email: 'bola@example.com',
    distance: km.toFixed(2),
    duration: '',
    amount: koboToFixed2(minimumBookingKobo(basis, km)),
    schedule_order_time: '0',
    pickupdate: '2026-05-04 10:30',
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
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(booking),
  });
  return bookingAnswer.parse(answer).data.order_number;
}

/** `npm run server:admin -- …` against the journey's backend. */
async function admin(backend: Backend, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, SERVER_DB: backend.dbPath, SERVER_DATA_DIR: backend.dataDir },
    },
  );
  return stdout;
}

// The detail asks every 15 s; give it one period and some.
const POLL_WAIT_MS = 25_000;

export const orders: Journey = {
  name: 'orders',
  title: 'booked order in My Order, its detail following the driver, the rider map',
  async run({ customer: c, backend, note }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'tolu',
      fullName: 'Tolu Ade',
      phone: '+2348055556666',
      password: 'Tolu#Orders1',
    });
    const orderNumber = await booksAnOrder(backend, account.email, account.password);
    // Picked up: the driver now heads for the delivery point, and the expected time is to there.
    await admin(backend, 'status', orderNumber, '3');
    await admin(backend, 'driver-pos', '1', String(PICKUP.latitude), String(PICKUP.longitude));

    const positionRequests: string[] = [];
    c.page.on('request', (request: Request) => {
      if (request.url().endsWith('/get_driver_latlong')) positionRequests.push(request.url());
    });

    await opensLogin(c);
    await logsIn(c, account.email, account.password);
    await choosesFromDrawer(c, 'My order');
    await c.seesHeading('My Order');
    await c.sees(PICKUP.address);
    await c.sees('picked up');
    await c.looksAt('My Order');

    await c.text(PICKUP.address).click();
    await c.seesHeading('Order Detail');
    // 17 km at 40 km/h from the pick-up point.
    await c.sees(/^Expected time :00:2\d:00\s*$/, POLL_WAIT_MS);
    await c.looksAt('Order Detail');

    const driven = await admin(backend, 'drive', orderNumber, '--every', '0', '--steps', '2');
    if (!/arrived/.test(driven)) throw new Error(`the driver did not arrive: ${driven}`);
    await c.sees('Expected time :00:00:00', POLL_WAIT_MS);

    await c.taps('Track rider');
    await c.seesHeading('Track Rider');
    await c.looksAt('Track Rider');
    await c.taps('Back');
    await c.seesHeading('Order Detail');
    await c.taps('Back');
    await c.seesHeading('My Order');

    const sentBeforeClosing = positionRequests.length;
    await c.page.waitForTimeout(17_000);
    const late = positionRequests.length - sentBeforeClosing;
    if (late > 0) throw new Error(`${late} position request(s) left after the detail closed`);
    note(
      `${sentBeforeClosing} position requests while the detail and the map were open, none after`,
    );
  },
};

// Pushes in the web build: an order moved on with the admin command shows the banner and the
// notification list, and a chat with support works both ways, a reply arriving in the open chat.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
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

const PICKUP = { latitude: 6.4531, longitude: 3.3958 };
const DELIVERY = { latitude: 6.6018, longitude: 3.3515 };

const loginAnswer = z.object({ data: z.object({ reg_id: z.string() }) });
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

/** A cash order booked straight through the API, for the fare the app itself would charge. */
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
  const fare = minimumBookingKobo(
    {
      price: Number(type.price),
      tax: Number(type.tax),
      minKm: Number(type.min_km),
      minFare: Number(type.min_fare),
    },
    km,
  );
  const booking = {
    user_id: login.data.reg_id,
    pickup_address: '1 Marina, Lagos Island',
    pickup_landmark: 'Near the bank',
    pickup_firstname: 'Kemi',
    pickup_lastname: 'Ola',
    pickup_email: email,
    pickup_mobile: '+2348077778888',
    delivery_address: '5 Allen Avenue, Ikeja',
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

/** `npm run server:admin -- …` against the journey's backend, as the service's staff would. */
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

// The home screen opens its push stream once it has read who is logged in.
const STREAM_OPENS_MS = 1500;

export const notifications: Journey = {
  name: 'notifications',
  title: 'order news pushed as a banner and the list; a chat with support both ways',
  async run({ customer: c, backend }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'kemi',
      fullName: 'Kemi Ola',
      phone: '+2348077778888',
      password: 'Kemi#Pushes1',
    });
    const orderNumber = await booksAnOrder(backend, account.email, account.password);

    await opensLogin(c);
    await logsIn(c, account.email, account.password);
    // "Order placed" and the welcome announcement are still unread.
    await c.seesControl('Notifications');
    await c.page.waitForTimeout(STREAM_OPENS_MS);

    await admin(backend, 'status', orderNumber, '1');
    await c.sees(`A driver has accepted your order ${orderNumber}.`);
    await c.looksAt('order news banner');
    await c.seesHeading('Notifications');
    await c.sees('Order placed');
    await c.sees('Welcome offer');
    await c.looksAt('notification list');

    await choosesFromDrawer(c, 'Chat with us');
    await c.seesHeading('Customer');
    await c.types('enter your message', 'Where is my parcel?');
    await c.taps('Send message');
    await c.sees('Where is my parcel?');
    if ((await c.valueOf('enter your message')) !== '') {
      throw new Error('the sent text stayed in the field');
    }
    const conversation = await admin(backend, 'chat', account.email);
    if (!conversation.includes('Kemi Ola: Where is my parcel?')) {
      throw new Error(`support does not see the message:\n${conversation}`);
    }

    await admin(backend, 'reply', account.email, 'It is on its way');
    // The home screen below answers every push with the list; the reply is in the chat under it.
    await c.seesHeading('Notifications');
    await c.pressesBrowserBack();
    await c.seesHeading('Customer');
    await c.sees('It is on its way');
    await c.looksAt('chat with a reply');
  },
};

// Every total the fare screen shows is one this server accepts, and a kobo less is refused: the
// booking is built by the app's own rules, with the text forms the app sends.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { koboToFixed2, nairaToKobo } from '../../src/domain/money';
import { recurringDayCount } from '../../src/domain/fare';
import { homeModelFixture } from '../../src/screen/fare/fairFixture';
import { fareSummary } from '../../src/screen/fare/fairRules';
import { bookingValues } from '../../src/screen/fare/paymentRules';
import { bookingBody, postJson, startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
  // The orders below are picked up on 2024-05-20; they are booked the day before.
  s.clock.now = Date.parse('2024-05-19T12:00:00Z');
});
after(async () => {
  await s.stop();
});

type TypeRow = {
  id: number;
  name: string;
  price: string;
  tax: string;
  min_km: string;
  min_fare: string;
};
type CouponRow = { id: number; coupon_code: string; discount: number };

// From the same pick-up: the same place, under the minimum distance, and two longer trips.
const PICKUP = { latitude: 6.4541, longitude: 3.3947 };
const DELIVERIES = [
  { name: 'same place', latitude: 6.4541, longitude: 3.3947 },
  { name: 'about 2 km', latitude: 6.4721, longitude: 3.3947 },
  { name: 'about 10.6 km', latitude: 6.5244, longitude: 3.4636 },
  { name: 'about 41 km', latitude: 6.8241, longitude: 3.3947 },
];
// A one-time order, and a recurring one picked up on Monday 2024-05-20 (booked any day before):
// Monday, Wednesday and Friday of that week, as the form counts them.
const SCHEDULES = [
  { ontTimeorRecuring: '0', selectedLastTime: null, finaldayslist: null },
  { ontTimeorRecuring: '1', selectedLastTime: '2024-05-26', finaldayslist: ['MON', 'WED', 'FRI'] },
];

async function book(
  amount: string,
  model: ReturnType<typeof homeModelFixture>,
  coupon?: CouponRow,
) {
  const fare = fareSummary(model, coupon?.discount);
  const values = bookingValues({
    userId: s.userId,
    model,
    distanceKm: fare.distanceKm,
    total: fare.total ?? NaN,
    couponId: coupon === undefined ? '' : String(coupon.id),
    couponAmount: fare.couponAmount,
    plan: 'cash',
  });
  // The app's client adds the one member the fare screen does not supply.
  const answer = await postJson(s, 'booking', { ...values, duration: '', amount });
  return answer.body as { status: string; message?: string };
}

test('the app total is accepted and a kobo under one day refused, for every type, trip, coupon and day count', async () => {
  const types = await s.sql<TypeRow>(
    'SELECT id, name, price, tax, min_km, min_fare FROM delivery_types',
  );
  const coupons = await s.sql<CouponRow>('SELECT id, coupon_code, discount FROM coupons');
  assert.ok(types.length >= 3 && coupons.length >= 2);
  for (const type of types) {
    for (const delivery of DELIVERIES) {
      for (const coupon of [undefined, ...coupons]) {
        for (const schedule of SCHEDULES) {
          // The booking form's count, from the same rule it uses.
          const days =
            schedule.finaldayslist === null
              ? 1
              : (recurringDayCount(
                  '2024-05-20 10:0',
                  schedule.selectedLastTime,
                  schedule.finaldayslist,
                ) ?? NaN);
          const model = homeModelFixture({
            ...schedule,
            selectedDateTime: '2024-05-20 10:0',
            sellerType: '1',
            picklatitude: PICKUP.latitude,
            pickLongitude: PICKUP.longitude,
            deliverylatitude: delivery.latitude,
            deliverylongitude: delivery.longitude,
            parcelid: String(type.id),
            parcelPrice: type.price,
            parcelTax: type.tax,
            minkm: type.min_km,
            minfare: type.min_fare,
            no_ofDays: days,
          });
          const total = fareSummary(model, coupon?.discount).total;
          assert.ok(total !== undefined);
          const kobo = nairaToKobo(total) ?? NaN;
          const label = `${type.name}, ${delivery.name}, ${coupon?.coupon_code ?? 'no coupon'}, ${days} day(s): ${koboToFixed2(kobo)}`;
          const accepted = await book(koboToFixed2(kobo), model, coupon);
          assert.equal(accepted.status, '1', `${label} refused: ${accepted.message}`);
          // The server counts the days from the pick-up date, through date and week days the
          // request carries, so a kobo less than all of them fails.
          const short = await book(koboToFixed2(kobo - 1), model, coupon);
          assert.notEqual(short.status, '1', `${label}: ${koboToFixed2(kobo - 1)} was accepted`);
        }
      }
    }
  }
});

test('a recurring order falls on its own days only, and one on no day at all is refused', async () => {
  const week = homeModelFixture({
    ontTimeorRecuring: '1',
    sellerType: '1',
    selectedDateTime: '2024-05-20 10:0',
    selectedLastTime: '2024-05-26',
    finaldayslist: ['MON'],
  });
  // One Monday: the fare of one day is enough, though the week before it has Mondays too.
  const oneDay = fareSummary({ ...week, no_ofDays: 1 }).total ?? NaN;
  assert.equal((await book(koboToFixed2(nairaToKobo(oneDay) ?? NaN), week)).status, '1');

  // Pick-up on Tuesday, Mondays only, through Sunday: no delivery day, whatever is paid.
  const none = { ...week, selectedDateTime: '2024-05-21 10:0' };
  const refused = await book('100000.00', none);
  assert.equal(refused.status, '0');
  assert.match(refused.message ?? '', /week days/);

  // A recurring order without its days cannot be priced: refused, not held to one day.
  const unreadable = { ...week, finaldayslist: null, no_ofDays: 3 };
  const answer = await book(koboToFixed2(nairaToKobo(oneDay) ?? NaN), unreadable);
  assert.equal(answer.status, '0');
  assert.match(answer.message ?? '', /week days of the recurring order cannot be read/);
});

test('schedule members the server cannot read are refused, not priced as one day', async () => {
  // Bike, from one place to the same place: one day is the minimum fare, 1,075.00.
  const oneDay = '1075.00';
  const order = (changes: Record<string, string | null>) =>
    bookingBody(s.userId, {
      pickletitude: '6.4541',
      pickuplongitude: '3.3947',
      deliverylatitude: '6.4541',
      deliverylongitude: '3.3947',
      pickupdate: '2024-05-20 10:0',
      amount: oneDay,
      ...changes,
    });
  const yearly = { schedule_order_time: '1', through_date: '2025-05-19' };
  const everyDay = '[SUN, MON, TUE, WED, THU, FRI, SAT]';
  const cases: [string, Record<string, string | null>, RegExp | 'booked'][] = [
    [
      'every day of a year, without brackets',
      { ...yearly, recurring_week_days: 'MON, TUE, WED, THU, FRI, SAT, SUN' },
      /week days of the recurring order cannot be read/,
    ],
    ['a name the form has not', { ...yearly, recurring_week_days: '[MON, DAY]' }, /cannot be read/],
    ['lower case', { ...yearly, recurring_week_days: '[mon]' }, /cannot be read/],
    ['no day chosen', { ...yearly, recurring_week_days: '[]' }, /Choose the week days/],
    [
      'no through date',
      { ...yearly, recurring_week_days: everyDay, through_date: null },
      /needs its through date/,
    ],
    ['a recurring flag with a blank', { schedule_order_time: ' 1' }, /schedule .* not valid/],
    ['no schedule at all', { schedule_order_time: null }, /schedule .* not valid/],
    ['a pick-up type of its own', { schedule_order_time_type: '2' }, /schedule .* not valid/],
    ['a one-time order with junk days', { recurring_week_days: 'MON, TUE' }, /cannot be read/],
    // What the form sends is read as before.
    [
      'every day of a year at one day',
      { ...yearly, recurring_week_days: everyDay },
      /below the fare/,
    ],
    [
      'every day of a year at 365 days',
      { ...yearly, recurring_week_days: everyDay, amount: '392375.00' },
      'booked',
    ],
    ['a one-time order keeping an earlier list', { recurring_week_days: '[MON]' }, 'booked'],
    ['a one-time order, right away chosen by none', { schedule_order_time_type: '' }, 'booked'],
  ];
  for (const [name, changes, expected] of cases) {
    const before = await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings');
    const answer = (await postJson(s, 'booking', order(changes))).body as {
      status: string;
      message?: string;
    };
    const after = await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings');
    if (expected === 'booked') {
      assert.equal(answer.status, '1', `${name}: ${answer.message}`);
    } else {
      assert.equal(answer.status, '0', name);
      assert.match(answer.message ?? '', expected, name);
      assert.equal(Number(after?.n), Number(before?.n), `${name}: nothing stored`);
    }
  }
});

// Every total the fare screen shows is one this server accepts, and a kobo less is refused: the
// booking is built by the app's own rules, with the text forms the app sends.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { koboToFixed2, nairaToKobo } from '../../src/domain/money';
import { homeModelFixture } from '../../src/screen/fare/fairFixture';
import { fareSummary } from '../../src/screen/fare/fairRules';
import { bookingValues } from '../../src/screen/fare/paymentRules';
import { postJson, startTestServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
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
const DAYS = [1, 3];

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
  const types = s.db
    .prepare('SELECT id, name, price, tax, min_km, min_fare FROM delivery_types')
    .all() as TypeRow[];
  const coupons = s.db
    .prepare('SELECT id, coupon_code, discount FROM coupons')
    .all() as CouponRow[];
  assert.ok(types.length >= 3 && coupons.length >= 2);
  for (const type of types) {
    for (const delivery of DELIVERIES) {
      for (const coupon of [undefined, ...coupons]) {
        for (const days of DAYS) {
          const model = homeModelFixture({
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
            ontTimeorRecuring: days === 1 ? '0' : '1',
          });
          const total = fareSummary(model, coupon?.discount).total;
          assert.ok(total !== undefined);
          const kobo = nairaToKobo(total) ?? NaN;
          const label = `${type.name}, ${delivery.name}, ${coupon?.coupon_code ?? 'no coupon'}, ${days} day(s): ${koboToFixed2(kobo)}`;
          const accepted = await book(koboToFixed2(kobo), model, coupon);
          assert.equal(accepted.status, '1', `${label} refused: ${accepted.message}`);
          // The day count rests on the date the booking form was opened, which the request does
          // not carry, so the server holds a booking to one day's fare: that is what a kobo less
          // must fail.
          const oneDay = fareSummary({ ...model, no_ofDays: 1 }, coupon?.discount).total ?? NaN;
          const oneDayKobo = nairaToKobo(oneDay) ?? NaN;
          const short = await book(koboToFixed2(oneDayKobo - 1), model, coupon);
          assert.notEqual(
            short.status,
            '1',
            `${label}: ${koboToFixed2(oneDayKobo - 1)} was accepted`,
          );
        }
      }
    }
  }
});

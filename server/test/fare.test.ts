// The fare the server holds bookings to, and the naira and degree texts it reads.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bookingMinimumKobo, fareBasisOf } from '../src/fare';
import { nairaText, parseDegrees, parseNairaToKobo } from '../src/text';

const bike = fareBasisOf({ price: '200', tax: '7.5', min_km: '5', min_fare: '1000' });
// About 10.6 km apart in Lagos; and two points a few hundred metres apart.
const far = {
  pickupLatitude: 6.4541,
  pickupLongitude: 3.3947,
  deliveryLatitude: 6.5244,
  deliveryLongitude: 3.4636,
};
const near = { ...far, deliveryLatitude: 6.456, deliveryLongitude: 3.3958 };

test('the least a Bike booking may carry: minimum fare near, per km far, coupon off the lot', () => {
  assert.equal(bookingMinimumKobo(bike, near), 107500);
  assert.equal(bookingMinimumKobo(bike, near, 10), 96750);
  const full = bookingMinimumKobo(bike, far);
  assert.ok(full > 107500);
  assert.equal(bookingMinimumKobo(bike, far, 0), full);
  assert.equal(bookingMinimumKobo(bike, far, 100), 0);
});

test('naira texts: whole kobo only (float noise aside), never negative, never rounded', () => {
  const cases: [string, number | null][] = [
    ['25', 2500],
    ['1935.0', 193500],
    ['1075.50', 107550],
    ['1075.500', 107550],
    ['0.07', 7],
    ['0', 0],
    // A fraction of a kobo is refused, not rounded one way or the other.
    ['1.005', null],
    ['1.015', null],
    ['2.675', null],
    ['2.6750000000000003', null],
    // What the app sends for a floating-point total: whole kobo but for the last binary digit.
    ['1075.0000000000002', 107500],
    ['1935.4500000000003', 193545],
    [String(0.1 + 0.2), 30],
    ['-5', null],
    ['1e5', null],
    ['', null],
    [' 12.5', null],
    ['12,50', null],
    ['.5', null],
  ];
  for (const [raw, kobo] of cases) assert.equal(parseNairaToKobo(raw), kobo, raw);
  assert.equal(nairaText(193500), '1935.00');
  assert.equal(nairaText(5), '0.05');
});

test('degrees: plain decimals within range only', () => {
  const cases: [string, number, number | undefined][] = [
    ['6.5243793', 90, 6.5243793],
    ['-3.38', 180, -3.38],
    ['90', 90, 90],
    ['90.0000001', 90, undefined],
    ['-180.5', 180, undefined],
    ['1e-400', 90, undefined],
    [' 6.5', 90, undefined],
    ['6.5 ', 90, undefined],
    ['NaN', 90, undefined],
    ['Infinity', 180, undefined],
    ['0x10', 90, undefined],
    ['', 90, undefined],
  ];
  for (const [raw, limit, value] of cases) assert.equal(parseDegrees(raw, limit), value, raw);
});

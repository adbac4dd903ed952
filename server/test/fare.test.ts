// The fare the server holds bookings to, and the naira and degree texts it reads.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bookingDays,
  bookingMinimumKobo,
  fareBasisOf,
  type Schedule,
  weekDayList,
} from '../src/fare';
import { nairaText, parseDegrees, parseNairaToKobo } from '../src/text';

/**
 * The basis takes its figures as texts. The minimum of 1000 naira plus 7.5 percent tax is 1075
 * naira, the 107500 kobo expected below.
 */
const bike = fareBasisOf({ price: '200', tax: '7.5', min_km: '5', min_fare: '1000' });
// About 10.6 km apart in Lagos; and two points a few hundred metres apart.
const far = {
  pickupLatitude: 6.4541,
  pickupLongitude: 3.3947,
  deliveryLatitude: 6.5244,
  deliveryLongitude: 3.4636,
};
/**
 * Only the delivery point moves; at this distance the minimum fare decides, not the kilometres.
 */
const near = { ...far, deliveryLatitude: 6.456, deliveryLongitude: 3.3958 };

// The coupon comes off the amount with tax: 107500 less 10 percent is 96750, and 100 percent
// leaves 0. For the far trip the test asks only for more than the minimum, so it does not fix the
// distance formula.
test('the least a Bike booking may carry: minimum fare near, per km far, coupon off the lot', () => {
  assert.equal(bookingMinimumKobo(bike, near), 107500);
  assert.equal(bookingMinimumKobo(bike, near, 10), 96750);
  const full = bookingMinimumKobo(bike, far);
  assert.ok(full > 107500);
  assert.equal(bookingMinimumKobo(bike, far, 0), full);
  assert.equal(bookingMinimumKobo(bike, far, 100), 0);
});

// 2024-05-20 is a Monday and the through date is the Sunday after, both inside the window, so
// Monday, Wednesday and Friday give 3. With only Sunday chosen and the window ending on Saturday
// the count is 0, not an error.
test('delivery days of a booking, read from the members the app sends', () => {
  const recurring: Schedule = {
    schedule_order_time: '1',
    pickupdate: '2024-05-20 10:0',
    through_date: '2024-05-26',
    recurring_week_days: '[MON, WED, FRI]',
  };
  const cases: [string, Partial<Schedule>, number][] = [
    ['three week days of the pick-up week', {}, 3],
    ['a one-time order, whatever else it carries', { schedule_order_time: '0' }, 1],
    [
      'no chosen day in the window',
      { recurring_week_days: '[SUN]', through_date: '2024-05-25' },
      0,
    ],
    ['through date before the pick-up', { through_date: '2024-05-19' }, 0],
    ['a 12-hour pick-up text, date only', { pickupdate: '2024-05-20 03:15' }, 3],
    [
      'Mondays over four centuries, counted without a loop per day',
      {
        pickupdate: '2000-01-03',
        through_date: '2399-12-27',
        recurring_week_days: '[MON]',
      },
      20871,
    ],
  ];
  for (const [name, change, days] of cases) {
    // Each case replaces just the members it names. In the long one, 400 years hold 146097 days,
    // exactly 20871 weeks, and so 20871 Mondays.
    assert.equal(bookingDays({ ...recurring, ...change }), days, name);
  }
  // The minimum is per delivery day: three days without a coupon come to 322500 kobo.
  assert.equal(bookingMinimumKobo(bike, near, undefined, 3), 3 * 107500);
});

test('the week days are read only in the form the booking form writes them', () => {
  const cases: [string | null, string[] | undefined][] = [
    ['[MON, WED]', ['MON', 'WED']],
    ['[SUN, MON, TUE, WED, THU, FRI, SAT]', ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']],
    ['[MON,WED]', ['MON', 'WED']],
    ['[]', []],
    ['MON, WED', undefined],
    ['[MON, WED', undefined],
    ['[MON, ]', undefined],
    ['[Mon]', undefined],
    ['[MONDAY]', undefined],
    ['[DAY]', undefined],
    ['null', undefined],
    [null, undefined],
  ];
  // An empty list and undefined must stay apart: '[]' is well formed with no day chosen, while
  // undefined means the text could not be read.
  for (const [raw, expected] of cases) assert.deepEqual(weekDayList(raw), expected, String(raw));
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
  // Float noise is forgiven only next to a whole kobo: '1935.4500000000003' gives 193545, but
  // '2.6750000000000003' is 267.5 kobo plus noise and gives null.
  for (const [raw, kobo] of cases) assert.equal(parseNairaToKobo(raw), kobo, raw);
  // Always two decimals, with zeros filled in for amounts below one naira: 5 kobo is '0.05'.
  assert.equal(nairaText(193500), '1935.00');
  assert.equal(nairaText(5), '0.05');
});

// The limit itself is allowed. Form is checked as well as range: '1e-400' would convert to 0 and '
// 6.5' to 6.5, both within range, yet neither is a plain decimal.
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

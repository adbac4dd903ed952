/*
 * Pins the fare rules with one fixed tariff: the charge for a day, the total over several days
 * with a coupon, the smallest amount allowed in kobo, and the counting of delivery days.
 */
import {
  calendarDay,
  fareTotal,
  minimumBookingKobo,
  oneDayFare,
  recurringDayCount,
  type FareBasis,
} from './fare';
import { fixed2 } from './money';

// minkm 5, minfare 1000, price 200 per km, tax 7.5 %.
const basis: FareBasis = { price: 200, tax: 7.5, minKm: 5, minFare: 1000 };

describe('fare of one delivery day', () => {
  // Up to 5 km the minimum fare applies: 1000 plus 7.5 % is 1075. At 5.01 km the whole distance is
  // charged, 5.01 × 200 = 1002, which with tax is 1077.15.
  it.each([
    ['below the minimum distance', 3, '1075.00'],
    ['exactly the minimum distance', 5, '1075.00'],
    ['just beyond it, charged by the km', 5.01, '1077.15'],
    ['at 10 km', 10, '2150.00'],
    ['at no distance at all', 0, '1075.00'],
  ])('%s (%p km) is %s', (_case, km, text) => {
    expect(fixed2(oneDayFare(basis, km))).toBe(text);
  });

  it('charges no tax when the rate is 0', () => {
    expect(oneDayFare({ ...basis, tax: 0 }, 10)).toBe(2000);
  });
});

// Days multiply before the coupon: 2150 × 3 = 6450, less 10 % (645) leaves 5805. A 0 % coupon
// gives an amount of 0, while no coupon gives `undefined`.
describe('total of a booking', () => {
  it.each([
    ['one day, no coupon', 10, 1, undefined, '2150.00', undefined],
    ['one day with a 10 % coupon', 10, 1, 10, '1935.00', 215],
    ['three days multiply before the coupon', 10, 3, 10, '5805.00', 645],
    ['three days at the minimum fare', 3, 3, undefined, '3225.00', undefined],
    ['a 0 % coupon', 10, 1, 0, '2150.00', 0],
    ['a 100 % coupon', 10, 1, 100, '0.00', 2150],
  ])('%s', (_case, km, days, discount, total, couponAmount) => {
    const fare = fareTotal(basis, km, days, discount);
    expect(fixed2(fare.total)).toBe(total);
    expect(fare.couponAmount).toBe(couponAmount);
  });
});

describe('smallest amount a booking may carry', () => {
  it.each([
    ['no coupon', 10, undefined, 215000],
    ['a 10 % coupon', 10, 10, 193500],
    ['the minimum fare', 3, undefined, 107500],
    ['a coupon over 100 %, never below nothing', 10, 150, 0],
  ])('%s', (_case, km, discount, kobo) => {
    expect(minimumBookingKobo(basis, km, discount)).toBe(kobo);
  });

  // The three-day total of 5805.00 times 100 gives 580500 kobo.
  it('holds a recurring booking to all its days, the coupon off the lot', () => {
    expect(minimumBookingKobo(basis, 10, 10, 3)).toBe(580500);
  });
});

describe('delivery days of a recurring order', () => {
  // Days are numbered from 1970-01-01 as 0. A time after the date is ignored, and 30 February is
  // refused, not rolled into March.
  it.each([
    ['2024-05-06', 19849],
    ['2024-05-06 3:15', 19849],
    ['2024-5-6', 19849],
    ['2024-02-30', undefined],
    ['06-05-2024', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the date of %p', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });

  it('cannot count without both dates', () => {
    expect(recurringDayCount('2024-05-06', null, ['MON'])).toBeUndefined();
    expect(recurringDayCount('2024-13-01', '2024-05-13', ['MON'])).toBeUndefined();
  });

  it('counts an empty name as no day (it would match every weekday)', () => {
    expect(recurringDayCount('2024-05-06', '2024-05-12', ['', 'MON'])).toBe(1);
  });

  // Both end dates count: 25 December, 1 January and 8 January are Thursdays, with day numbers −7,
  // 0 and 7.
  it('counts before 1970 as after it', () => {
    expect(recurringDayCount('1969-12-25', '1970-01-08', ['THU'])).toBe(3);
  });
});

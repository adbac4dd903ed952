/*
 * Runs the fare screen's rules over tables of cases: amounts at a given distance, the text of the
 * summary lines, and the verdict on a coupon answer. The fixture record is the common input, and a
 * case changes just the fields it is about. Amounts go through fareAt or fareSummary and then
 * through the text functions, so the expected totals are the strings a customer reads. Coupon
 * answers go through decodeValue first, which keeps an answer that cannot be read apart from one
 * that is read and turned down.
 */
import { CouponModel } from '../../model/answers';
import { decodeValue } from '../../model/decoding';
import { homeModelFixture } from './fairFixture';
import {
  arrivalText,
  couponOutcome,
  type CouponOutcome,
  distanceText,
  fareAt,
  fareSummary,
  priceText,
  priceThresholdKm,
  totalText,
} from './fairRules';

describe('fare', () => {
  const model = homeModelFixture();
  // At 10 km the fare is 10 × 200 = 2000, and 7.5 % tax makes it 2150; a 10 % coupon takes 215 off
  // and leaves 1935. Days multiply before the coupon: 3 × 2150 = 6450, less 645, is 5805. At 3 km
  // the 1000 minimum replaces 600, giving 1075 with tax.
  it.each<[string, number, number, number | undefined, string, string | undefined]>([
    ['within the minimum distance', 3, 1, undefined, '1075.00', undefined],
    ['beyond it', 10, 1, undefined, '2150.00', undefined],
    ['beyond it with a 10 % coupon', 10, 1, 10, '1935.00', '215'],
    ['exactly at the minimum distance: minimum fare', 5, 1, undefined, '1075.00', undefined],
    ['3 days, coupon off the whole', 10, 3, 10, '5805.00', '645'],
    ['3 days at the minimum', 3, 3, undefined, '3225.00', undefined],
  ])('%s', (_name, km, days, discount, total, coupon) => {
    const fare = fareAt(homeModelFixture({ no_ofDays: days }), km, discount);
    expect(totalText(fare.total)).toBe(total);
    // Keeps a missing coupon amount distinct from a number, and compares the number unrounded, so
    // float noise in 215 would fail here.
    expect(fare.couponAmount === undefined ? undefined : String(fare.couponAmount)).toBe(coupon);
  });

  it('same place: 0.00 KM and the minimum fare of each day', () => {
    const same = homeModelFixture({
      deliverylatitude: model.picklatitude,
      deliverylongitude: model.pickLongitude,
      no_ofDays: 2,
    });
    const fare = fareSummary(same);
    expect(distanceText(fare.distanceKm)).toBe('0.00 KM');
    expect(totalText(fare.total)).toBe('2150.00');
    // The price line names the minimum fare of one day before tax, while the total above is 2 ×
    // 1075.
    expect(priceText(same, fare.distanceKm, priceThresholdKm(same))).toBe('1000 ₦ ');
  });

  // One unreadable price is enough to lose the whole total. Plain Number() would take three of
  // these texts: '' as 0, '1e3' as 1000 and ' 1000' as 1000.
  it.each([
    ['parcelPrice', { parcelPrice: 'abc' }],
    ['parcelTax', { parcelTax: '' }],
    ['minkm', { minkm: '1e3' }],
    ['minfare', { minfare: ' 1000' }],
  ])('a %s that is not a decimal gives no total rather than NaN', (_name, change) => {
    const fare = fareSummary(homeModelFixture(change));
    expect(fare.total).toBeUndefined();
    expect(totalText(fare.total)).toBe('-');
  });
});

describe('summary lines', () => {
  const model = homeModelFixture();
  // With threshold 0 even a distance of 0 counts as reached, so the per-km price shows until the
  // session is read.
  it.each<[string, number, number, string]>([
    ['beyond the threshold', 10, 5, '200 ₦/km'],
    ['at the threshold: per km, though the fare is the minimum', 5, 5, '200 ₦/km'],
    ['within it', 3, 5, '1000 ₦ '],
    ['before the session is read (threshold 0)', 0, 0, '200 ₦/km'],
  ])('price %s', (_name, km, threshold, text) => {
    expect(priceText(model, km, threshold)).toBe(text);
  });

  it.each<[number, string | null, string]>([
    [1, null, '20 Min'],
    [1, '5', '20 Min'],
    [3, '5', '3 Days 5 Hours'],
    [3, null, '3 Days'],
  ])('arrival for %i days and diff %p', (days, diff, text) => {
    expect(arrivalText(days, diff)).toBe(text);
  });

  it.each([
    [7.704, '7.70 KM'],
    [0.005, '0.01 KM'],
    [12.345, '12.35 KM'],
  ])('distance %d', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

const INVALID: CouponOutcome = { kind: 'invalid' };

describe('coupon answers, as the backend writes them', () => {
  // '7.5' fails the digits-only pattern and '150' passes it but fails the range; both end as
  // invalid. A discount that is a number instead of text already fails in decoding.
  const data = { discount: '10', coupon_code: 'SAVE10', id: '4' };
  // `undefined`: the answer cannot be read at all (the app says so instead of judging the coupon).
  it.each<[string, unknown, CouponOutcome | undefined]>([
    [
      'status 1',
      { status: 1, coupon_data: data },
      { kind: 'applied', discountPercent: 10, couponId: '4' },
    ],
    ['status 0 with an empty list', { status: 0, coupon_data: [] }, INVALID],
    ['status 0 with an empty text', { status: 0, coupon_data: '' }, INVALID],
    ['status 0 with a message', { status: 0, message: 'Coupon code is not valid' }, INVALID],
    ['the text status "1"', { status: '1', coupon_data: data }, INVALID],
    ['the text status "0"', { status: '0', coupon_data: [] }, INVALID],
    ['no status', { coupon_data: [] }, INVALID],
    ['status 1 without coupon data', { status: 1, coupon_data: null }, INVALID],
    ['a decimal discount', { status: 1, coupon_data: { ...data, discount: '7.5' } }, INVALID],
    ['a discount over 100 %', { status: 1, coupon_data: { ...data, discount: '150' } }, INVALID],
    ['no discount', { status: 1, coupon_data: { ...data, discount: null } }, INVALID],
    ['status 1 with unreadable coupon data', { status: 1, coupon_data: [] }, undefined],
    ['status 1 with a numeric discount', { status: 1, coupon_data: { discount: 10 } }, undefined],
    ['not an object', [], undefined],
  ])('%s', (_name, answer, outcome) => {
    const decoded = decodeValue(CouponModel, answer);
    expect(decoded === undefined ? undefined : couponOutcome(decoded)).toEqual(outcome);
  });
});

/*
 * Pins down the pure rules that turn an order's text fields and a driver's position into what the
 * screens show. The expected-time tests follow one chain: the status picks a reference point, the
 * distance to it gives hours at 40 km/h, and the rounded hours give the text. The answer tests run
 * decoding and reading together, and the remaining tables take one display rule at a time.
 */
import type { DriverPositionModel } from '../../model/driverPositionModel';
import { decodeDriverPosition } from '../../model/driverPositionModel';
import type { AllBooking } from '../../model/MyOrderModel';
import {
  driverFigures,
  driverPositionOf,
  expectedTimeLine,
  expectedTimeText,
  paymentStatusText,
  paymentTypeText,
  pickupLandmarkShown,
  pickupMarkerLabel,
  ratingStars,
  referencePoint,
  returnOrderText,
  showsDriver,
  wholeMinutes,
} from './orderDetailRules';

const PICKUP = { latitude: 6.5, longitude: 3.3 };
const DELIVERY = { latitude: 6.6, longitude: 3.4 };

/**
 * Coordinates are text because the rules parse text. `extra` is spread last, so it can replace a
 * field, with null or a malformed value too.
 */
function order(status: string, extra: Partial<Record<keyof AllBooking, unknown>> = {}) {
  return {
    status,
    pickletitude: String(PICKUP.latitude),
    pickuplongitude: String(PICKUP.longitude),
    deliverylatitude: String(DELIVERY.latitude),
    deliverylongitude: String(DELIVERY.longitude),
    driver_detail: { full_name: 'Musa Bello' },
    ...extra,
  } as unknown as AllBooking;
}

/** Positions equal to the last few of 15 digits (longitudes pass through a modulo). */
const near = (p: { latitude: number; longitude: number } | undefined) =>
  p === undefined
    ? undefined
    : { latitude: Number(p.latitude.toFixed(9)), longitude: Number(p.longitude.toFixed(9)) };

// 20 km due north of a point on the same meridian: 20 / 6371 radians of latitude.
const north = (from: { latitude: number; longitude: number }, km: number) => ({
  latitude: from.latitude + ((km / 6371) * 180) / Math.PI,
  longitude: from.longitude,
});

describe('expected time', () => {
  // 95 minutes split into 1 hour and 35 minutes. The hour part is padded to two digits but not
  // cut, so 6000 minutes give 100.
  it.each([
    [0, '00:00:00'],
    [30, '00:30:00'],
    [95, '01:35:00'],
    [600, '10:00:00'],
    [6000, '100:00:00'],
  ])('%d whole minutes read %s', (minutes, text) => {
    expect(expectedTimeText(minutes)).toBe(text);
  });

  // Rounding to 4 decimals comes before truncating, so a computed 0.4999999999 h still gives 30
  // minutes instead of 29.
  it.each([
    [0.5, 30],
    [0, 0],
    [0.25, 15],
    [1.58333333, 94], // 1.5833 h × 60 = 94.998 min, truncated
    [0.00009, 0], // rounds to 0.0001 h, 0.006 min
  ])('%d hours are %d whole minutes', (hours, minutes) => {
    expect(wholeMinutes(hours)).toBe(minutes);
  });

  // "0", "1" and "2" lead to the pick-up point; an unknown status such as "9" falls through to
  // delivery.
  it.each<[string, string, typeof PICKUP]>([
    ['0', 'pick-up', PICKUP],
    ['1', 'pick-up', PICKUP],
    ['2', 'pick-up', PICKUP],
    ['3', 'delivery', DELIVERY],
    ['4', 'delivery', DELIVERY],
    ['5', 'delivery', DELIVERY],
    ['9', 'delivery', DELIVERY],
  ])('status %s measures to the %s point', (status, _, point) => {
    expect(near(referencePoint(order(status)))).toEqual(point);
    const figures = driverFigures(order(status), north(point, 20));
    expect(figures?.distanceKm).toBeCloseTo(20, 6);
    expect(figures?.hours).toBeCloseTo(0.5, 6);
    expect(figures?.expectedTime).toBe('00:30:00');
  });

  it('a driver on the reference point is 00:00:00 away', () => {
    // The driver is put on the computed reference point, not on DELIVERY, because wrapping may
    // change a longitude's last digits and the distance must be exactly 0.
    const figures = driverFigures(order('3'), referencePoint(order('3')) ?? DELIVERY);
    expect(figures).toEqual({ distanceKm: 0, hours: 0, expectedTime: '00:00:00' });
  });

  // 'x' is not a number, and one bad coordinate is enough to drop the point and with it the
  // figures.
  it('an order whose reference point is not a place has no figures', () => {
    expect(driverFigures(order('3', { deliverylatitude: 'x' }), DELIVERY)).toBeUndefined();
  });

  // Status "5" wins over a known time, while "6" still shows one. The space after a known time is
  // part of the line.
  it.each<[string, string | undefined, string | null]>([
    ['1', undefined, 'Expected time :0 Hours'],
    ['1', '00:30:00', 'Expected time :00:30:00 '],
    ['6', '00:30:00', 'Expected time :00:30:00 '],
    ['5', '00:30:00', null],
    ['5', undefined, null],
  ])('status %s with %p shows %p', (status, time, line) => {
    expect(expectedTimeLine(status, time)).toBe(line);
  });

  // Minutes are not split into hours here: 1.5 h reads 90min.
  it.each([
    [undefined, '0.0Min'],
    [0.25, '15min'],
    [0.5, '30min'],
    [1.5, '90min'],
  ])('pick-up marker label for %p hours: %s', (hours, label) => {
    expect(pickupMarkerLabel(hours)).toBe(label);
  });
});

describe('driver position answers', () => {
  // JSON.stringify leaves out a key whose value is undefined, so the 'no data' case has no `data`
  // key at all.
  const answer = (status: unknown, latLong: unknown) =>
    JSON.stringify({ status, data: latLong === undefined ? undefined : { lat_long: latLong } });

  // Latitude 95 is clamped to 90, and longitude 190 becomes 190 - 360 = -170. The blank longitude
  // matters because Number(' ') is 0, which would otherwise pass as a real coordinate.
  it.each<[string, string | undefined, { latitude: number; longitude: number } | undefined]>([
    [
      'a position',
      answer('1', { latitute: '6.52', longtitute: '3.37' }),
      { latitude: 6.52, longitude: 3.37 },
    ],
    [
      'a longitude past 180, wrapped',
      answer('1', { latitute: '95', longtitute: '190' }),
      { latitude: 90, longitude: -170 },
    ],
    ['status "0"', answer('0', { latitute: '6.52', longtitute: '3.37' }), undefined],
    ['a status that is a number', answer(1, { latitute: '6.52', longtitute: '3.37' }), undefined],
    ['no data', answer('1', undefined), undefined],
    [
      'a latitude that is not a number',
      answer('1', { latitute: 'north', longtitute: '3.37' }),
      undefined,
    ],
    ['a blank longitude', answer('1', { latitute: '6.52', longtitute: ' ' }), undefined],
    ['coordinates as JSON numbers', answer('1', { latitute: 6.52, longtitute: 3.37 }), undefined],
    ['no answer', undefined, undefined],
    ['not JSON', '<html>', undefined],
  ])('%s', (_, text, position) => {
    const model: DriverPositionModel | undefined = decodeDriverPosition(text);
    expect(near(driverPositionOf(model))).toEqual(position);
  });
});

describe('rows of the detail', () => {
  // Empty text and null differ: the unlisted type "3" gives a text with nothing in it, while "5"
  // means no row.
  it.each([
    ['0', 'Wallet'],
    ['1', 'Online Payment'],
    ['2', 'Cash On Delivery'],
    ['3', ''],
    ['5', null],
  ])('payment type %s: %p', (type, text) => {
    expect(paymentTypeText(type)).toBe(text);
  });

  it.each([
    ['0', { text: 'Pending', tone: 'red' }],
    ['1', { text: 'Paid', tone: 'green' }],
    ['2', null],
    [null, null],
  ])('payment status %p', (status, shown) => {
    expect(paymentStatusText(status)).toEqual(shown);
  });

  // A driver record does not help status "0" or "6", and "3" shows no driver without a record.
  it.each([
    ['0', true, false],
    ['6', true, false],
    ['1', true, true],
    ['5', true, true],
    ['3', false, false],
  ])('status %s with a driver record %p shows the driver: %p', (status, hasDriver, shown) => {
    expect(showsDriver(order(status, hasDriver ? {} : { driver_detail: null }))).toBe(shown);
  });

  it.each([
    [null, false],
    ['', false],
    ['null', false],
    ['Near the bank', true],
  ])('pick-up landmark %p shown: %p', (landmark, shown) => {
    expect(pickupLandmarkShown(landmark)).toBe(shown);
  });

  // Anything but "0" reads Yes, a missing flag included.
  it.each([
    ['0', 'No'],
    ['1', 'Yes'],
    [null, 'Yes'],
  ])('return order %p reads %s', (flag, text) => {
    expect(returnOrderText(flag)).toBe(text);
  });

  // Ratings are counted in halves: 4.5 gives 9, so four full stars and a half; 3.2 gives 6.4,
  // rounded to 6, so three full stars. 7 gives 14 and is held at 10, and 'good' or null counts as
  // 0.
  it.each([
    ['5', ['star', 'star', 'star', 'star', 'star']],
    ['4.5', ['star', 'star', 'star', 'star', 'star-half']],
    ['3.2', ['star', 'star', 'star', 'star-border', 'star-border']],
    ['0', ['star-border', 'star-border', 'star-border', 'star-border', 'star-border']],
    ['7', ['star', 'star', 'star', 'star', 'star']],
    ['good', ['star-border', 'star-border', 'star-border', 'star-border', 'star-border']],
    [null, ['star-border', 'star-border', 'star-border', 'star-border', 'star-border']],
  ])('rating %p', (rating, stars) => {
    expect(ratingStars(rating)).toEqual(stars);
  });
});

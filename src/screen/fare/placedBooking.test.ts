/*
 * Checks how a booking whose answer was lost is recognised among the listed orders. Fixtures are
 * built as JSON and passed through the app's own decoders, so the matching sees orders in the form
 * the decoders produce. One baseline order matches the sample booking, and each case changes a
 * field or two to show whether that difference is tolerated. The date reader underneath is tested
 * separately.
 */
import { decodeText } from '../../model/decoding';
import { AllBooking, decodeMyOrderModel } from '../../model/MyOrderModel';
import { sampleBooking } from '../../test/bookingFixture';
import { findPlacedBooking, placedBookingIn, readMoment } from './placedBooking';

/**
 * Month 4 is May, so this is 09:00 local time on 2024-05-01. The `created_at` texts carry no zone
 * and are read as local too, so the cases hold in whatever zone the tests run.
 */
const FIRST_SENT = new Date(2024, 4, 1, 9, 0, 0).getTime();

/** The order a backend lists for `sampleBooking`, made a minute after it was first sent. */
function order(change: Partial<Record<keyof AllBooking, string | null>> = {}): AllBooking {
  // `change` is spread last so that it overrides the baseline; a null survives JSON.stringify,
  // whereas an undefined field would be dropped.
  const record: Record<string, string | null> = {
    id: '9',
    pickup_address: sampleBooking.pickup_address,
    delivery_address: sampleBooking.delivery_address,
    pickletitude: sampleBooking.pickletitude,
    pickuplongitude: sampleBooking.pickuplongitude,
    deliverylatitude: sampleBooking.deliverylatitude,
    deliverylongitude: sampleBooking.deliverylongitude,
    amount: sampleBooking.amount,
    delivery_dates: sampleBooking.pickupdate,
    created_at: '2024-05-01 09:01:00',
    ...change,
  };
  const decoded = decodeText(AllBooking, JSON.stringify(record));
  // A fixture that does not decode stops here, instead of passing for an order that was not found.
  if (decoded === undefined) throw new Error('not an order');
  return decoded;
}

describe('findPlacedBooking', () => {
  // The slack is five minutes, so 08:56 passes the 08:55 limit and 08:00 does not. Amounts compare
  // in kobo: 1935.01 is 193501 against 193500. A missing coordinate is tolerated because the
  // addresses still decide, but a missing amount rules the order out.
  it.each<[string, Partial<Record<keyof AllBooking, string | null>>, boolean]>([
    ['the same booking', {}, true],
    ['numbers written back in other forms', { amount: '1935', pickletitude: '6.52437930' }, true],
    [
      'the pick-up time with leading zeros and seconds',
      { delivery_dates: '2024-05-01 10:30:00' },
      true,
    ],
    ['coordinates it does not list', { pickletitude: null, deliverylongitude: '' }, true],
    [
      "made just before the first send, within the clocks' slack",
      { created_at: '2024-05-01 08:56:00' },
      true,
    ],
    ['made long before the first send', { created_at: '2024-05-01 08:00:00' }, false],
    ['no readable creation time', { created_at: 'yesterday' }, false],
    ['another pick-up address', { pickup_address: '14 Allen Avenue, Ikeja' }, false],
    ['another delivery place', { deliverylatitude: '6.4650575' }, false],
    ['another amount', { amount: '1935.01' }, false],
    ['another pick-up time', { delivery_dates: '2024-05-01 10:31' }, false],
    ['no amount', { amount: null }, false],
  ])('%s: found %s', (_name, change, found) => {
    // The first order differs in its pick-up address, so the search has to pass over it; id 9
    // proves the second was chosen.
    const orders = [order({ id: '1', pickup_address: 'elsewhere' }), order(change)];
    expect(findPlacedBooking(orders, sampleBooking, FIRST_SENT)?.id).toBe(found ? '9' : undefined);
  });
});

describe('placedBookingIn', () => {
  // Status "1" with null data counts as an empty list, hence absent. Only a status other than "0"
  // or "1" leaves the question open.
  it.each<[string, unknown, 'found' | 'absent' | 'unknown']>([
    ['a list with it', { status: '1', data: { all_booking: [order()] } }, 'found'],
    [
      'a list without it',
      { status: '1', data: { all_booking: [order({ amount: '1' })] } },
      'absent',
    ],
    ['no orders at all', { status: '0', data: null }, 'absent'],
    ['a success without a list', { status: '1', data: null }, 'absent'],
    ['another status', { status: '2', data: null }, 'unknown'],
  ])('%s: %s', (_name, answer, state) => {
    const decoded = decodeMyOrderModel(JSON.stringify(answer));
    if (decoded === undefined) throw new Error('not an order list');
    expect(placedBookingIn(decoded, sampleBooking, FIRST_SENT)).toBe(state);
  });
});

describe('readMoment', () => {
  // 30 February would roll over to 1 March, and the changed day number gives it away. With +01:00
  // the offset is subtracted, so 10:30:15 becomes 09:30:15 UTC.
  it.each<[string, number | undefined]>([
    ['2024-05-01 10:30', new Date(2024, 4, 1, 10, 30).getTime()],
    ['2024-05-01 9:5', new Date(2024, 4, 1, 9, 5).getTime()],
    ['2024-05-01 10:30:15', new Date(2024, 4, 1, 10, 30, 15).getTime()],
    ['2024-05-01T10:30:15Z', Date.UTC(2024, 4, 1, 10, 30, 15)],
    ['2024-05-01T10:30:15+01:00', Date.UTC(2024, 4, 1, 9, 30, 15)],
    ['2024-02-30 10:30', undefined],
    ['2024-05-01 24:00', undefined],
    ['10:30', undefined],
  ])('%s', (text, moment) => {
    expect(readMoment(text)).toBe(moment);
  });
});

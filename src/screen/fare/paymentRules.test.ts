/*
 * Checks how a booking is turned into the values it is sent with, and how paying is decided and
 * worded. The base record is a cash booking without a coupon; the booking cases override parts of
 * it, while the payment cases call their functions directly with a method, a total or a balance.
 * Much of the work is in exact text forms, because the same kind of amount is written differently
 * as a booking total, a wallet debit and a balance on screen. The payment reference and the
 * request id take their time or randomness as arguments, which keeps the cases repeatable.
 */
import { _getReference } from '../../platform/cardCheckout';
import { homeModelFixture } from './fairFixture';
import {
  bookingValues,
  payButtonText,
  paymentPlan,
  walletBalanceText,
  walletDebitText,
  type BookingInputs,
  newRequestId,
} from './paymentRules';

/**
 * Distance and total are independent inputs that bookingValues writes without working them out
 * again: 7.704512 km at the fixture's prices would come to about 1656, yet the expected amount is
 * 1935.00.
 */
const base: BookingInputs = {
  userId: '7',
  model: homeModelFixture(),
  distanceKm: 7.704512,
  total: 1935,
  couponId: '',
  couponAmount: undefined,
  plan: 'cash',
};

describe('booking values', () => {
  it('carries all 30 values in order, with the exact text forms', () => {
    // Compared as a list of pairs, since toEqual on two objects would ignore the order of the
    // keys. Missing values take two forms: the week days and the coupon discount become the text
    // 'null', while through_date stays a real null.
    expect(Object.entries(bookingValues(base))).toEqual([
      ['user_id', '7'],
      ['pickup_address', '12 Allen Avenue, Ikeja'],
      ['pickup_landmark', 'Near the bank'],
      ['pickup_firstname', 'Ada Obi'],
      ['pickup_lastname', ''],
      ['pickup_email', 'ada@example.com'],
      ['pickup_mobile', '+2348031234567'],
      ['delivery_address', '3 Marina Road, Lagos Island'],
      ['delivery_landmark', 'Blue gate'],
      ['delivery_firstname', 'Bayo Ade'],
      ['delivery_lastname', ''],
      ['delivery_mobile', '+2348097654321'],
      ['is_return_order', '0'],
      ['delivery_type_id', '1'],
      ['delivery_email', 'bayo@example.com'],
      ['distance', '7.70'],
      ['amount', '1935.00'],
      ['schedule_order_time', '0'],
      ['pickupdate', '2024-05-01 10:30'],
      ['schedule_order_time_type', '0'],
      ['recurring_week_days', 'null'],
      ['through_date', null],
      ['pickletitude', '6.5243793'],
      ['pickuplongitude', '3.3792057'],
      ['deliverylatitude', '6.4550575'],
      ['deliverylongitude', '3.3941795'],
      ['payment_type', '2'],
      ['payment_status', '0'],
      ['coupon_id', ''],
      ['coupon_discount', 'null'],
    ]);
  });

  // The amount has two decimals, but the coupon discount keeps its shortest form with at least
  // one: 215 is '215.0' and 53.75 stays '53.75'. The distance 2.675 is stored slightly below the
  // half, so plain toFixed(2) would give 2.67 where 2.68 is expected.
  it.each<[string, Partial<BookingInputs>, Record<string, string | null>]>([
    ['wallet', { plan: 'wallet' }, { payment_type: '0', payment_status: '1' }],
    ['card', { plan: 'card' }, { payment_type: '1', payment_status: '1' }],
    ['cash', { plan: 'cash' }, { payment_type: '2', payment_status: '0' }],
    [
      'a 10 % coupon on 2150.00',
      { total: 1935, couponId: '4', couponAmount: 215 },
      { amount: '1935.00', coupon_id: '4', coupon_discount: '215.0' },
    ],
    [
      'a coupon amount with a fraction',
      { total: 1021.25, couponAmount: 53.75, couponId: '2' },
      { amount: '1021.25', coupon_discount: '53.75' },
    ],
    [
      'a total with float noise',
      { total: 0.1 + 0.2, distanceKm: 2.675 },
      { amount: '0.30', distance: '2.68' },
    ],
    [
      'a recurring order with a last date',
      {
        model: homeModelFixture({
          ontTimeorRecuring: '1',
          finaldayslist: ['MON', 'WED'],
          selectedLastTime: '2024-05-13',
          sellerType: '1',
          returnorder: true,
        }),
      },
      {
        schedule_order_time: '1',
        recurring_week_days: '[MON, WED]',
        through_date: '2024-05-13',
        schedule_order_time_type: '1',
        is_return_order: '1',
      },
    ],
    [
      'whole-degree coordinates',
      { model: homeModelFixture({ picklatitude: 6, pickLongitude: -3 }) },
      { pickletitude: '6.0', pickuplongitude: '-3.0' },
    ],
  ])('%s', (_name, change, expected) => {
    // The merge is shallow: a case that changes the model replaces all of it, which is why such
    // cases build a full fixture. toMatchObject looks just at the listed keys.
    expect(bookingValues({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('paying', () => {
  // The balance is text and must cover the total at two decimals: 0.1 + 0.2 is
  // 0.30000000000000004, which a raw comparison would find larger than '0.30'. An unreadable
  // balance counts as too low, and no chosen method falls to the card.
  it.each<[string, 0 | 1 | 2 | undefined, number, string, string]>([
    ['wallet with more than enough', 0, 1935, '5000', 'wallet'],
    ['wallet with exactly the total', 0, 1935, '1935.00', 'wallet'],
    ['wallet short by one kobo', 0, 1935, '1934.99', 'walletLow'],
    ['wallet before the balance arrived', 0, 1935, '00.0', 'walletLow'],
    ['wallet with an unreadable balance', 0, 1935, 'n/a', 'walletLow'],
    ['wallet exact, total with float noise', 0, 0.1 + 0.2, '0.30', 'wallet'],
    ['card', 1, 1935, '0', 'card'],
    ['cash', 2, 1935, '0', 'cash'],
    ['no method chosen: the card', undefined, 1935, '5000', 'card'],
  ])('%s', (_name, method, total, balance, plan) => {
    expect(paymentPlan(method, total, balance).kind).toBe(plan);
  });

  // With no method chosen the button reads as for the card, matching the plan chosen above.
  it.each<[0 | 1 | 2 | undefined, string]>([
    [undefined, 'Pay'],
    [0, 'Pay'],
    [1, 'Pay'],
    [2, 'Continue'],
  ])('button for method %p reads %s', (method, text) => {
    expect(payButtonText(method)).toBe(text);
  });

  // The noise is rounded away before the text is made, so 1075.0000000000002 becomes '1075.0'. A
  // whole amount keeps one decimal here, not the two of the booking amount.
  it.each<[number, string]>([
    [1935, '1935.0'],
    [2150.5, '2150.5'],
    [1075.0000000000002, '1075.0'],
    [1021.25, '1021.25'],
  ])('debits %d from the wallet as %s', (total, text) => {
    expect(walletDebitText(total)).toBe(text);
  });

  // A missing or unreadable balance shows as zero, so the row has an amount in each of these
  // cases.
  it.each<[string | undefined, string]>([
    ['5000', '5000.00 ₦'],
    ['00.0', '0.00 ₦'],
    ['1234.5', '1234.50 ₦'],
    [undefined, '0.00 ₦'],
    ['abc', '0.00 ₦'],
  ])('wallet balance %p reads %s', (balance, text) => {
    expect(walletBalanceText(balance)).toBe(text);
  });

  // Only 'ios' has its own prefix here; 'web' shares the one for Android.
  it.each([
    ['android', 1700000000123, 'ChargedFromAndroid_1700000000123'],
    ['ios', 1700000000123, 'ChargedFromiOS_1700000000123'],
    ['web', 5, 'ChargedFromAndroid_5'],
  ])('payment reference on %s', (os, ms, reference) => {
    expect(_getReference(os, ms)).toBe(reference);
  });
});

describe('booking request id', () => {
  // Math.random can return 0 but never 1, so the first two cases stand at the ends of its range;
  // the id must keep its length of 16 to 64 and its allowed characters at both.
  it.each<[string, () => number]>([
    ['the smallest random value', () => 0],
    ['the largest random value', () => 0.9999999999],
    ['an ordinary one', Math.random],
  ])('fits what a backend accepts with %s', (_n, random) => {
    expect(newRequestId(1_700_000_000_000, random)).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  });

  // Both calls get the same time, 5, so the difference has to come from the random part.
  it('differs between two attempts in the same millisecond', () => {
    expect(newRequestId(5, Math.random)).not.toBe(newRequestId(5, Math.random));
  });
});

/*
 * Pins the wallet's rules as plain functions, without a screen or a server: how amounts read,
 * which top-ups are accepted, and how an owed credit is stored, recognised in a wallet read and
 * settled. Small builders fill in the fields a case does not care about, so each row shows just
 * what decides its result. The arrival cases matter most, because `creditWallet` relies on them to
 * choose between sending a payment's credit again and treating it as done.
 */
import type { WalletModel } from '../../model/walletmodel';
import {
  afterOtherCredit,
  balanceText,
  creditArrived,
  entryAmountText,
  movementTime,
  parseOwedCredit,
  parseOwedCredits,
  settleOwedCredits,
  topUpAmountError,
  topUpKobo,
  topUpNaira,
  type OwedCredit,
} from './walletRules';

// A missing total reads as a bare 0.00, while text that is no number stays as it is behind the
// sign. 1.005 must give 1.01, which plain `toFixed(2)` misses because the nearest double lies just
// below 1.005.
it.each([
  ['1500', '₦  1500.00'],
  ['12.5', '₦  12.50'],
  ['00.0', '₦  0.00'],
  ['1.005', '₦  1.01'],
  [null, '0.00'],
  ['n/a', '₦  n/a'],
])('balance %p reads %p', (total, shown) => {
  expect(balanceText(total)).toBe(shown);
});

// List amounts carry no currency sign, and a missing one is left blank instead of reading as zero.
it.each([
  ['200', '200.00'],
  ['2500.5', '2500.50'],
  [null, ''],
  ['abc', 'abc'],
])('entry amount %p reads %p', (amount, shown) => {
  expect(entryAmountText(amount)).toBe(shown);
});

describe('top-up amount', () => {
  // Commas are accepted only as thousands separators and are gone from the credited text. 1000000
  // itself is still allowed; the first refused amount is one naira more.
  it.each([
    ['25', '25'],
    ['2500', '2500'],
    ['1000000', '1000000'],
    ['12,000', '12000'],
    ['1,000,000', '1000000'],
    ['999,999', '999999'],
  ])('%p is accepted and credited as %p', (input, credited) => {
    expect(topUpAmountError(input)).toBeUndefined();
    expect(topUpNaira(input)).toBe(credited);
  });

  // Input is not trimmed, so a space at either end is refused. Leading zeros, misplaced commas and
  // a dot used for grouping count as malformed, while 1,000,001 is well formed and so gets the
  // limit's message instead.
  it.each([
    ['', 'Please enter an amount'],
    ['0', 'Enter a whole number of naira, such as 2500'],
    ['-5', 'Enter a whole number of naira, such as 2500'],
    ['2.5', 'Enter a whole number of naira, such as 2500'],
    ['1e3', 'Enter a whole number of naira, such as 2500'],
    [' 25', 'Enter a whole number of naira, such as 2500'],
    ['25 ', 'Enter a whole number of naira, such as 2500'],
    ['007', 'Enter a whole number of naira, such as 2500'],
    ['12,00', 'Enter a whole number of naira, such as 2500'],
    ['1,0000', 'Enter a whole number of naira, such as 2500'],
    [',500', 'Enter a whole number of naira, such as 2500'],
    ['0,500', 'Enter a whole number of naira, such as 2500'],
    ['12.000', 'Enter a whole number of naira, such as 2500'],
    ['1000001', 'The most you can add at once is 1000000 ₦'],
    ['1,000,001', 'The most you can add at once is 1000000 ₦'],
  ])('%p is refused with %p', (input, message) => {
    expect(topUpAmountError(input)).toBe(message);
  });

  // The charge is a number in kobo, 100 to the naira: '12,000' becomes 12000, then 1,200,000.
  it('charges the whole naira in kobo', () => {
    expect(topUpKobo('25')).toBe(2500);
    expect(topUpKobo('1000000')).toBe(100_000_000);
    expect(topUpKobo('12,000')).toBe(1_200_000);
  });
});

/**
 * The base record has one noted id, '1', and no checkout time, so it is judged by ids unless a
 * case changes that.
 */
const owedCredit = (change: Partial<OwedCredit> = {}): OwedCredit => ({
  userId: '7',
  amount: '2500',
  reference: 'ChargedFromAndroid_1',
  entryIdsBefore: ['1'],
  checkoutOpenedAt: null,
  othersOfAmount: 0,
  ...change,
});

describe('reading the time a movement was stamped', () => {
  // Text without a zone is read as UTC+1, so 09:07:12 becomes 08:07:12 UTC, and half past midnight
  // on 1 January falls in the previous year. An explicit zone wins, and fractions of a second are
  // dropped. Impossible dates such as 31 February give undefined instead of rolling over into
  // March. Months in `Date.UTC` count from zero, so 11 is December.
  it.each([
    // The service's own time, West Africa Time (UTC+1), as the backend writes it.
    ['2026-12-26 09:07:12', Date.UTC(2026, 11, 26, 8, 7, 12)],
    ['2026-12-26T09:07', Date.UTC(2026, 11, 26, 8, 7, 0)],
    ['2026-12-26 09:07:12.345', Date.UTC(2026, 11, 26, 8, 7, 12)],
    ['2026-12-26T08:07:12Z', Date.UTC(2026, 11, 26, 8, 7, 12)],
    ['2026-12-26T10:07:12+02:00', Date.UTC(2026, 11, 26, 8, 7, 12)],
    ['2026-01-01 00:30:00', Date.UTC(2025, 11, 31, 23, 30, 0)],
    ['2026-02-31 09:00:00', undefined],
    ['2026-12-26 24:00:00', undefined],
    ['26/12/2026 09:07', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p is %p', (text, at) => {
    expect(movementTime(text)).toBe(at);
  });
});

describe('recognising a credit that arrived although its answer was lost', () => {
  // The time is null unless given, so the cases by ids cannot pass by way of a timestamp.
  const entry = (id: string, type: string, amount: string, createdAt: string | null = null) => ({
    id,
    user_id: '1',
    type,
    amount,
    price: '0',
    message: 'Amount deposit to Wallet',
    created_at: createdAt,
    updated_at: createdAt,
  });
  // Only the movements vary; no balance is needed to recognise a credit.
  const wallet = (...entries: ReturnType<typeof entry>[]): WalletModel => ({
    data: null,
    message: null,
    status: '1',
    wallet_all: entries,
  });

  // An arrived credit has an id not noted before, the type credit and the same amount; each
  // refused row breaks one of these. Amounts compare by value, so '2500.00' matches '2500'.
  it.each([
    [
      'a new credit of the amount',
      wallet(entry('1', 'credit', '2500'), entry('2', 'credit', '2500.00')),
      true,
    ],
    ['only the credit that was there before', wallet(entry('1', 'credit', '2500')), false],
    [
      'a new credit of another amount',
      wallet(entry('1', 'credit', '2500'), entry('2', 'credit', '250')),
      false,
    ],
    [
      'a new debit of the amount',
      wallet(entry('1', 'credit', '2500'), entry('2', 'debit', '2500')),
      false,
    ],
  ])('by the ids noted before, %s', (_case, model, arrived) => {
    expect(creditArrived(model, owedCredit())).toBe(arrived);
  });

  // The checkout opened at 09:07:12.600 (West Africa Time); no ids were noted before it.
  const opened = owedCredit({
    entryIdsBefore: null,
    checkoutOpenedAt: Date.UTC(2026, 11, 26, 8, 7, 12, 600),
  });
  // Stamps carry whole seconds, so the opening time counts from the start of its second: 09:07:12
  // is accepted although the checkout opened 600 ms later, and 09:07:11 is not. A credit whose
  // time cannot be read never counts.
  it.each([
    ['a credit of the amount since', [entry('9', 'credit', '2500', '2026-12-26 09:07:15')], true],
    [
      'one stamped in the second the checkout opened',
      [entry('9', 'credit', '2500', '2026-12-26 09:07:12')],
      true,
    ],
    [
      'only one from before the payment',
      [entry('8', 'credit', '2500', '2026-12-26 09:07:11')],
      false,
    ],
    ['one of another amount', [entry('9', 'credit', '250', '2026-12-26 09:07:15')], false],
    ['a debit of the amount', [entry('9', 'debit', '2500', '2026-12-26 09:07:15')], false],
    ['one with no readable time', [entry('9', 'credit', '2500', 'yesterday')], false],
    ['an empty wallet', [], false],
  ])('by the time of the payment, %s', (_case, entries, arrived) => {
    expect(creditArrived(wallet(...entries), opened)).toBe(arrived);
  });

  // Both movements are new by id and by time. Setting one aside leaves one for this payment;
  // setting two aside leaves none.
  it('sets aside the credits of other top-ups of the amount, by ids and by time alike', () => {
    const two = wallet(
      entry('2', 'credit', '2500', '2026-12-26 09:08:00'),
      entry('3', 'credit', '2500', '2026-12-26 09:09:00'),
    );
    expect(creditArrived(two, owedCredit({ othersOfAmount: 1 }))).toBe(true);
    expect(creditArrived(two, owedCredit({ othersOfAmount: 2 }))).toBe(false);
    expect(creditArrived(two, { ...opened, othersOfAmount: 1 })).toBe(true);
    expect(creditArrived(two, { ...opened, othersOfAmount: 2 })).toBe(false);
  });

  // The movement matches in type and amount, but with neither ids nor a time nothing shows that it
  // is newer than the payment.
  it('recognises nothing without ids or a time', () => {
    const model = wallet(entry('9', 'credit', '2500', '2026-12-26 09:07:15'));
    expect(creditArrived(model, owedCredit({ entryIdsBefore: null }))).toBe(false);
  });
});

describe('an owed credit kept on the device', () => {
  // The count is 0 here, which is also what a missing or invalid count is read as, so those rows
  // can expect this same record.
  const credit = owedCredit({ entryIdsBefore: ['3'], checkoutOpenedAt: 1_700_000_000_000 });

  // A missing time or a bad count falls back to null or 0 and the record survives. Ids or an
  // amount of the wrong type discard the whole record.
  it.each<[string, unknown, OwedCredit | undefined]>([
    ['a whole record', credit, credit],
    ['no ids', { ...credit, entryIdsBefore: null }, { ...credit, entryIdsBefore: null }],
    [
      'a record of an earlier version, with neither time nor count',
      { userId: '7', amount: '2500', reference: 'ChargedFromAndroid_1', entryIdsBefore: ['3'] },
      { ...credit, checkoutOpenedAt: null },
    ],
    ['a count that is no count', { ...credit, othersOfAmount: -1 }, credit],
    ['ids that are no texts', { ...credit, entryIdsBefore: [3] }, undefined],
    ['an amount that is no text', { ...credit, amount: 25 }, undefined],
  ])('%s', (_case, stored, read) => {
    expect(parseOwedCredit(JSON.stringify(stored))).toEqual(read);
  });

  it('reads nothing from no record or a broken one, and keeps the good ones of a list', () => {
    expect(parseOwedCredit(undefined)).toBeUndefined();
    expect(parseOwedCredit('not json')).toBeUndefined();
    // One bad element costs only itself, so the other payments in the list are still offered for
    // Retry.
    expect(parseOwedCredits(JSON.stringify([credit, { ...credit, amount: 25 }, 'x']))).toEqual([
      credit,
    ]);
    // A single record is not a list, so the list reader takes nothing from it.
    expect(parseOwedCredits(JSON.stringify(credit))).toEqual([]);
  });
});

describe('owed credits against a later wallet read', () => {
  const owed = (reference: string, amount: string, before: string[] | null, others = 0) =>
    owedCredit({ amount, reference, entryIdsBefore: before, othersOfAmount: others });
  const entry = (id: string, amount: string) => ({
    id,
    user_id: '7',
    type: 'credit',
    amount,
    price: '0',
    message: 'Amount deposit to Wallet',
    created_at: null,
    updated_at: null,
  });
  // Movement 1 is a credit of 25 and movement 2 one of 40; both tests that settle use this read.
  const read: WalletModel = {
    data: null,
    message: null,
    status: '1',
    wallet_all: [entry('1', '25'), entry('2', '40')],
  };

  it('settles the arrived ones and notes the read as the others\' new "before"', () => {
    // For a, the only credit of 25 is already noted. For b, movement 2 is new and matches. c has
    // neither ids nor a time to judge by, and no credit of 60 exists for d.
    const { arrived, still } = settleOwedCredits(
      [owed('a', '25', ['1']), owed('b', '40', []), owed('c', '40', null), owed('d', '60', [], 1)],
      read,
    );
    expect(arrived.map((c) => c.reference)).toEqual(['b']);
    // Those still owed now hold both ids, even c, which had none, so the next read can judge it by
    // ids. The count of d returns to 0, because credits to be set aside would be among the noted
    // ids.
    expect(still).toEqual([
      owed('a', '25', ['1', '2']),
      owed('c', '40', ['1', '2']),
      owed('d', '60', ['1', '2']),
    ]);
  });

  // Only one credit of 40 exists. The first in the list takes it and the second stays owed;
  // otherwise one payment would be forgotten without being credited.
  it('two owed payments of one amount never both take the same credit', () => {
    const { arrived, still } = settleOwedCredits([owed('a', '40', []), owed('b', '40', [])], read);
    expect(arrived.map((c) => c.reference)).toEqual(['a']);
    expect(still.map((c) => c.reference)).toEqual(['b']);
  });

  // '25.00' matches '25' by value, so the count of a rises from 0 to 1 while b, of another amount,
  // keeps its 1. The hook's `credited` uses this so that one payment's movement is not taken for
  // another's.
  it('another credit of the same amount is one more to set aside for an owed one', () => {
    expect(afterOtherCredit([owed('a', '25', ['1']), owed('b', '40', ['1'], 1)], '25.00')).toEqual([
      owed('a', '25', ['1'], 1),
      owed('b', '40', ['1'], 1),
    ]);
  });
});

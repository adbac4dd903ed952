/*
 * Pins the wallet's plain rules: how amounts read, which top-ups may be charged, and how a paid
 * credit is recognised in a later wallet read. Recognition compares entry ids noted earlier with
 * the entries now present, so the later groups build small wallets and vary ids, types and
 * amounts. Everything runs on literal values, without storage or network.
 */
import type { WalletModel } from '../../model/walletmodel';
import {
  afterOtherCredit,
  balanceText,
  creditArrived,
  entryAmountText,
  parseOwedCredit,
  parseOwedCredits,
  settleOwedCredits,
  topUpAmountError,
  topUpKobo,
} from './walletRules';

// The 1.005 row guards the rounding: that number is stored slightly below 1.005 in binary, so a
// plain toFixed(2) would give 1.00. Only null loses the sign; "n/a" keeps it.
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

// Unlike the balance, a null amount reads as nothing at all rather than "0.00".
it.each([
  ['200', '200.00'],
  ['2500.5', '2500.50'],
  [null, ''],
  ['abc', 'abc'],
])('entry amount %p reads %p', (amount, shown) => {
  expect(entryAmountText(amount)).toBe(shown);
});

describe('top-up amount', () => {
  it.each(['25', '2500', '1000000'])('%p is accepted', (input) => {
    expect(topUpAmountError(input)).toBeUndefined();
  });

  // "1e3", " 25" and "007" would all pass Number(), so it is the digit pattern that refuses them.
  // 1000001 fits the pattern and fails only on the limit, while 1000000 itself is accepted above.
  it.each([
    ['', 'Please enter an amount'],
    ['0', 'Enter a whole number of naira, such as 2500'],
    ['-5', 'Enter a whole number of naira, such as 2500'],
    ['2.5', 'Enter a whole number of naira, such as 2500'],
    ['1e3', 'Enter a whole number of naira, such as 2500'],
    [' 25', 'Enter a whole number of naira, such as 2500'],
    ['25 ', 'Enter a whole number of naira, such as 2500'],
    ['007', 'Enter a whole number of naira, such as 2500'],
    ['1000001', 'The most you can add at once is 1000000 ₦'],
  ])('%p is refused with %p', (input, message) => {
    expect(topUpAmountError(input)).toBe(message);
  });

  it('charges the whole naira in kobo', () => {
    expect(topUpKobo('25')).toBe(2500);
    expect(topUpKobo('1000000')).toBe(100_000_000);
  });
});

describe('recognising a credit that arrived although its answer was lost', () => {
  // Only id, type and amount take part in recognition; the other fields just complete the shape.
  const entry = (id: string, type: string, amount: string) => ({
    id,
    user_id: '1',
    type,
    amount,
    price: '0',
    message: 'Amount deposit to Wallet',
    created_at: null,
    updated_at: null,
  });
  const wallet = (...entries: ReturnType<typeof entry>[]): WalletModel => ({
    data: null,
    message: null,
    status: '1',
    wallet_all: entries,
  });

  // Entry 1 is the one known before the payment. In the first case entry 2 is new, a credit, and
  // "2500.00" equals "2500" once both are in kobo; each later case breaks one of those conditions.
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
  ])('%s: %p', (_case, model, arrived) => {
    expect(creditArrived(model, ['1'], '2500')).toBe(arrived);
  });
});

it('reads back only a well-formed owed credit', () => {
  const credit = {
    userId: '7',
    amount: '25',
    reference: 'ChargedFromAndroid_1',
    entryIdsBefore: ['3'],
  };
  expect(parseOwedCredit(JSON.stringify(credit))).toEqual(credit);
  expect(parseOwedCredit(undefined)).toBeUndefined();
  expect(parseOwedCredit('not json')).toBeUndefined();
  // One id that is not text rejects the whole record, whereas a null list is valid and means
  // arrival cannot be recognised.
  expect(parseOwedCredit(JSON.stringify({ ...credit, entryIdsBefore: [3] }))).toBeUndefined();
  expect(parseOwedCredit(JSON.stringify({ ...credit, amount: 25 }))).toBeUndefined();
  expect(parseOwedCredit(JSON.stringify({ ...credit, entryIdsBefore: null }))).toEqual({
    ...credit,
    entryIdsBefore: null,
  });
  // A malformed item is dropped without losing its neighbours, but a lone record outside an array
  // gives an empty list.
  expect(parseOwedCredits(JSON.stringify([credit, { ...credit, amount: 25 }, 'x']))).toEqual([
    credit,
  ]);
  expect(parseOwedCredits(JSON.stringify(credit))).toEqual([]);
});

describe('owed credits against a later wallet read', () => {
  const owed = (reference: string, amount: string, before: string[] | null) => ({
    userId: '7',
    amount,
    reference,
    entryIdsBefore: before,
  });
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
  const read: WalletModel = {
    data: null,
    message: null,
    status: '1',
    wallet_all: [entry('1', '25'), entry('2', '40')],
  };

  it('settles the arrived ones and notes the read as the others\' new "before"', () => {
    // Against entries 1 (25) and 2 (40): "a" already knew entry 1 and entry 2 has another amount;
    // "b" knew nothing, so entry 2 settles it; "c" matches 40 but has no earlier ids to compare
    // with; "d" finds no 60.
    const { arrived, still } = settleOwedCredits(
      [owed('a', '25', ['1']), owed('b', '40', []), owed('c', '40', null), owed('d', '60', [])],
      read,
    );
    expect(arrived.map((c) => c.reference)).toEqual(['b']);
    // Each remaining credit takes over both ids, so even "c" can be recognised from the next read
    // on.
    expect(still).toEqual([
      owed('a', '25', ['1', '2']),
      owed('c', '40', ['1', '2']),
      owed('d', '60', ['1', '2']),
    ]);
  });

  it('another credit of the same amount leaves an owed one nothing to recognise it by', () => {
    // Amounts are compared in kobo, so "25.00" matches the owed "25" and clears its ids, while the
    // 40 keeps its own.
    expect(afterOtherCredit([owed('a', '25', ['1']), owed('b', '40', ['1'])], '25.00')).toEqual([
      owed('a', '25', null),
      owed('b', '40', ['1']),
    ]);
  });
});

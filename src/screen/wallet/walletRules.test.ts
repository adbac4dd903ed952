import type { WalletModel } from '../../model/walletmodel';
import {
  balanceText,
  creditArrived,
  entryAmountText,
  parseOwedCredit,
  topUpAmountError,
  topUpKobo,
} from './walletRules';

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
  expect(parseOwedCredit(JSON.stringify({ ...credit, entryIdsBefore: [3] }))).toBeUndefined();
  expect(parseOwedCredit(JSON.stringify({ ...credit, amount: 25 }))).toBeUndefined();
});

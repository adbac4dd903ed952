/*
 * Pins down the text validators, the telephone number normaliser and the connection check of
 * AppUtils with tables of inputs and expected answers. The validators share one pair of tests, fed
 * with accepted and refused texts. The telephone table checks two functions per row, and the
 * connection check runs against a fake platform.
 */
import { installFakePlatform } from '../platform/fakes';
import {
  AppUtils,
  isAccountEmail,
  isValidEmail,
  isValidName,
  isValidPhoneh,
  nigerianPhone,
} from './AppUtils';

// Each row is a title, a validator, the texts it accepts and those it refuses. The two e-mail
// checks differ on purpose in these lists: isValidEmail takes a trailing space but no "+" before
// the "@", isAccountEmail the reverse. The repeated letters probe length: 64 before the "@" pass
// and 65 do not. A name needs at least two parts, so "Ada" fails while "Ada-Obi" passes.
describe.each([
  [
    'isValidEmail',
    isValidEmail,
    [
      'ada@example.com',
      'a.b.c@mail9.ng',
      'ada@example.com ',
      'ada@example.com.ng',
      'ada@example.c-x',
    ],
    [
      '',
      'ada-obi@example.com',
      'ada+1@example.com',
      'ada@ex-ample.com',
      'ada@example',
      '@example.com',
      ' ada@example.com',
    ],
  ],
  [
    'isAccountEmail',
    isAccountEmail,
    [
      'ada@example.com',
      'ada+shop@example.com',
      'ada-obi@my-mail.com.ng',
      "o'neil_1%x@mail.ng",
      'adé@exämple.ng',
      `${'a'.repeat(64)}@example.com`,
    ],
    [
      '',
      'ada@example',
      'ada@example.c',
      'ada@-example.com',
      'ada@example-.com',
      'ada@exa..mple.com',
      '.ada@example.com',
      'ada.@example.com',
      'a..b@example.com',
      'ada@@example.com',
      'ada@example.com ',
      ' ada@example.com',
      'ada obi@example.com',
      'ada@example.c0m',
      `${'a'.repeat(65)}@example.com`,
      `ada@${'b'.repeat(250)}.com`,
    ],
  ],
  [
    'isValidName',
    isValidName,
    [
      'Ada Obi',
      'Ada-Obi',
      "Ada O'Neil",
      '  Ada Obi.  ',
      'Dr. Ada',
      'Ada, Obi',
      'Ada Chioma Obi',
      'Ọlábísí Àdìgún',
      // The same name typed as plain letters followed by combining marks.
      'O\u0323la\u0301bi\u0301si\u0301 A\u0300di\u0300gu\u0301n',
      'Chiọma Nwankwọ',
      'Ɓello Ƙaura',
    ],
    ['', 'Ada', 'Ada Obi2', 'Ada  Obi', '12 34', 'Ada-', 'Ọlábísí', 'Àdìgún 2', 'Ada ₦bi'],
  ],
] as const)('%s', (_name, validate, good, bad) => {
  // %j prints the text in quotes, which keeps leading and trailing spaces visible in the test
  // title.
  it.each(good)('accepts %j', (text) => expect(validate(text)).toBe(true));
  it.each(bad)('refuses %j', (text) => expect(validate(text)).toBe(false));
});

describe('telephone numbers', () => {
  // The stored form is "+234" and ten digits, without the trunk 0: "+234 (0) 803 123 4567" loses
  // its separators and that 0. "0803123456" is refused because nine digits remain after the 0, and
  // "080312345678" because eleven do.
  it.each([
    // The forms customers type or paste, all stored as one.
    ['08031234567', '+2348031234567'],
    ['0803 123 4567', '+2348031234567'],
    ['0803-123-4567', '+2348031234567'],
    ['(0803) 123.4567', '+2348031234567'],
    ['+2348031234567', '+2348031234567'],
    ['+234 803 123 4567', '+2348031234567'],
    ['2348031234567', '+2348031234567'],
    ['002348031234567', '+2348031234567'],
    ['+234 (0) 803 123 4567', '+2348031234567'],
    ['+23408031234567', '+2348031234567'],
    [' 07031234567 ', '+2347031234567'],
    ['09131234567', '+2349131234567'],
    // Ten digits without the trunk 0, and the "+" slipped before it.
    ['8031234567', '+2348031234567'],
    ['+08031234567', '+2348031234567'],
    // Nobody can be reached at these.
    ['00000000000', undefined],
    ['05031234567', undefined],
    ['0803123456', undefined],
    ['080312345678', undefined],
    ['+12345678901', undefined],
    ['+2345031234567', undefined],
    ['++08031234567', undefined],
    ['0803 123 456a', undefined],
    ['0803/123/4567', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j is %j', (typed, stored) => {
    expect(nigerianPhone(typed)).toBe(stored);
    // Ties the yes-or-no check to the normaliser, so a number is valid exactly when there is a
    // form to store.
    expect(isValidPhoneh(typed)).toBe(stored !== undefined);
  });
});

describe('checkInternetConnection', () => {
  // The undefined row keeps a missing answer apart from false; toBe would fail if it were turned
  // into a boolean.
  it.each([true, false, undefined])('passes on the probe answer %s', async (answer) => {
    const fake = installFakePlatform();
    fake.online.value = answer;
    expect(await AppUtils.checkInternetConnection()).toBe(answer);
  });
});

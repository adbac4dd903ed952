/*
 * Runs each validator over strings it must accept and strings it must refuse, so the lists pin
 * down what the patterns let through as well as what they stop. The connectivity test swaps in a
 * fake platform and follows its answer back to the caller.
 */
import { installFakePlatform } from '../platform/fakes';
import { AppUtils, isValidEmail, isValidName, isValidPhone, isValidPhoneh } from './AppUtils';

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
  [
    'isValidPhone',
    isValidPhone,
    ['6123456789', '9000000000', '8012345678'],
    ['', '5123456789', '81234567890', '812345678', '+918123456789', '812 345 678'],
  ],
  [
    'isValidPhoneh',
    isValidPhoneh,
    ['08012345678', '+08012345678', '12345678901'],
    ['', '0801234567', '080123456789', '0801 234 5678', '0801-234-5678', '++08012345678'],
  ],
] as const)('%s', (_name, validate, good, bad) => {
  // `%j` prints the text as JSON, so empty strings and outer spaces stay visible in the test
  // names.
  it.each(good)('accepts %j', (text) => expect(validate(text)).toBe(true));
  it.each(bad)('refuses %j', (text) => expect(validate(text)).toBe(false));
});

describe('checkInternetConnection', () => {
  it.each([true, false, undefined])('passes on the probe answer %s', async (answer) => {
    const fake = installFakePlatform();
    // `toBe` keeps undefined apart from false, so an undecided probe must not be turned into a
    // refusal.
    fake.online.value = answer;
    expect(await AppUtils.checkInternetConnection()).toBe(answer);
  });
});

/*
 * Runs tables of inputs through the pure sign-up functions and compares the exact results. The
 * answer tests start from raw JSON text, pass it through `decodeText` and hand the result to the
 * matching decision function, so decoder and decision are checked as one path. Transport failures
 * are plain error objects built in the table. The functions are called directly, with no screen
 * rendered and no request sent.
 */
import { RegistrationAnswerError } from '../../controller/signupController';
import { ReferralAnswer, RegistrationAnswer } from '../../model/answers';
import { decodeText } from '../../model/decoding';
import { RequestTimeoutError } from '../../service/remote_services';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import {
  decideReferralAnswer,
  decideRegistrationAnswer,
  internationalPhone,
  ownReferralCode,
  registrationFailureMessage,
  signupRules,
} from './signupRules';

describe('sign-up field rules', () => {
  it.each([
    ['fullName', 'Ada Obi', undefined],
    ['fullName', "Ada O'Neil-Obi.", undefined],
    ['fullName', '  Ada Obi  ', undefined],
    ['fullName', 'Dr. Ada', undefined],
    ['fullName', 'Ada', 'Enter Valid Name'],
    ['fullName', 'Ada Obi2', 'Enter Valid Name'],
    ['fullName', '', 'Enter Valid Name'],
    ['email', 'ada@example.com', undefined],
    ['email', 'ada@example', 'Enter Valid Email'],
    ['email', '', 'Enter Valid Email'],
    ['phone', '08012345678', undefined],
    ['phone', '+08012345678', undefined],
    ['phone', '0801 234 5678', undefined],
    ['phone', '+2348012345678', undefined],
    ['phone', '0801234567', 'Enter 11 digit Phone'],
    ['phone', '00000000000', 'Enter 11 digit Phone'],
    ['phone', '+12345678901', 'Enter 11 digit Phone'],
    ['phone', '', 'Enter 11 digit Phone'],
    ['fullName', '   ', 'Enter Valid Name'],
    ['password', 'abcdef', undefined],
    ['password', 'abcde', 'Enter Password at least 6 digits '],
    ['password', '       ', 'A password cannot be blanks only. Please type letters or digits.'],
    ['password', '     ', 'Enter Password at least 6 digits '],
    ['password', '', 'Enter Password at least 6 digits '],
  ] as const)('%s %j gives %j', (field, value, message) => {
    // `as const` keeps the first column as literal rule names, which lets it index `signupRules`.
    // The blank passwords show the order of the checks: five blanks fail on length first, while
    // seven pass the length check and reach the blank one.
    expect(signupRules[field](value)).toBe(message);
  });

  it.each([
    ['secret1', 'secret1', undefined],
    ['', '', undefined],
    ['secret1', 'Secret1', 'Password not Match'],
    ['secret1', 'secret1 ', 'Password not Match'],
  ])('confirmation of %j by %j gives %j', (password, confirmation, message) => {
    // The rule takes the confirmation first, the password second. It is plain equality, so two
    // empty texts match; an empty password is refused by the password rule instead.
    expect(signupRules.confirmPassword(confirmation, password)).toBe(message);
  });
});

describe('own referral code', () => {
  it.each([
    ['jane Doe', 0.048213, 'J48213₦'],
    ['Ada Obi', 0, 'A0₦'],
    ['ada Obi', 0.9999999999, 'A999999₦'],
    ['zara Ali', 0.5, 'Z500000₦'],
  ])('%j with the draw %d gives %s', (name, draw, code) => {
    // The draw is scaled by one million and floored: 0.9999999999 gives 999999, and 0 gives a
    // single "0", as the number is not padded.
    expect(ownReferralCode(name, () => draw)).toBe(code);
  });

  it('draws whole numbers below one million from Math.random by default', () => {
    for (let i = 0; i < 200; i++) {
      // The pattern takes 0 or up to six digits without a leading zero, so 1000000 or a fraction
      // would fail. The draw is random here, hence the 200 rounds.
      const match = /^A(0|[1-9]\d{0,5})₦$/.exec(ownReferralCode('ada Obi'));
      expect(match).not.toBeNull();
    }
  });
});

describe('phone sent to the server', () => {
  it.each([
    ['08012345678', '+2348012345678'],
    ['+08012345678', '+2348012345678'],
    ['+2348012345678', '+2348012345678'],
    ['0801 234 5678', '+2348012345678'],
  ])('%s becomes %s', (typed, sent) => {
    expect(internationalPhone(typed)).toBe(sent);
  });
});

describe('referral check answer', () => {
  it.each([
    ['{"status":1,"referal_code":"A100200₦"}', { kind: 'applied', code: 'A100200₦' }],
    // Only the number counts as success here.
    ['{"status":"1","referal_code":"A100200₦"}', { kind: 'invalid' }],
    ['{"status":0,"message":"Referral code is not valid"}', { kind: 'invalid' }],
    ['{"status":0,"referal_code":7}', { kind: 'invalid' }],
    ['{"status":0,"referal_code":[]}', { kind: 'invalid' }],
    ['{"status":"0","referal_code":false}', { kind: 'invalid' }],
    ['{"status":1}', { kind: 'unchecked' }],
    ['{"status":1,"referal_code":7}', { kind: 'unchecked' }],
    ['<html>', { kind: 'unchecked' }],
    ['[1]', { kind: 'unchecked' }],
    [undefined, { kind: 'unchecked' }],
  ])('%s is %j', (text, outcome) => {
    // Status 0 with a code of 7 must still be "invalid", so a wrongly typed code may not make the
    // whole answer undecodable.
    expect(decideReferralAnswer(decodeText(ReferralAnswer, text))).toEqual(outcome);
  });
});

describe('registration answer', () => {
  it.each([
    ['{"status":"1","message":"User Register Success"}', { kind: 'registered' }],
    [
      '{"status":"0","message":"This email is already registered"}',
      { kind: 'refused', message: 'This email is already registered' },
    ],
    [
      '{"status":"0"}',
      { kind: 'refused', message: 'The registration was not accepted. Please try again.' },
    ],
    [
      '{"status":"0","message":"  "}',
      { kind: 'refused', message: 'The registration was not accepted. Please try again.' },
    ],
    [
      '{"status":"0","message":{"email":["taken"]}}',
      { kind: 'refused', message: 'The registration was not accepted. Please try again.' },
    ],
    ['{"status":1,"message":"User Register Success"}', { kind: 'unusable' }],
    ['{"message":"?"}', { kind: 'unusable' }],
  ])('%s is %j', (text, outcome) => {
    // The reverse of the referral check: here the text "1" is success and the number 1 is
    // unusable. A blank or non-text message falls back to the general refusal.
    expect(decideRegistrationAnswer(decodeText(RegistrationAnswer, text))).toEqual(outcome);
  });

  it.each([
    ['a missing answer', new RegistrationAnswerError('was missing'), UNUSABLE_ANSWER_MESSAGE],
    ['a 200 answer that is not JSON', new SyntaxError('Unexpected token'), UNUSABLE_ANSWER_MESSAGE],
    ['a refused connection', new TypeError('fetch failed'), UNREACHABLE_MESSAGE],
    ['a time-out', new RequestTimeoutError('user_reg', 30000), UNREACHABLE_MESSAGE],
  ])('%s is told as such', (_case, error, message) => {
    // The first two errors mean that the server did answer; other errors count as unreachable.
    expect(registrationFailureMessage(error)).toBe(message);
  });
});

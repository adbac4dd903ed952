/*
 * Pins the decisions behind the password screens without rendering or sending anything: the
 * message under each field, the text shown for a refusal, and what the server's answers to a code
 * request and a code check mean. Field rules and `refusalText` are called directly with plain
 * values. Answers go through `decodeValue` first, by way of two local wrappers, so those tables
 * cover decoding and decision together.
 */
import { OtpAnswer, StatusAnswer } from '../../model/answers';
import { decodeValue } from '../../model/decoding';
import {
  BLANK_PASSWORD,
  changePasswordRules,
  codeRequestMessage as codeMessageDecoded,
  decideOtpAnswer as decideOtpDecoded,
  forgetPasswordRules,
  ForgetPasswordTexts,
  refusalText,
  resetPasswordRules,
  ResetPasswordTexts,
} from './passwordRules';

// The screens decode with the records first; an answer that does not decode never reaches the rules.
const decideOtpAnswer = (answer: unknown) => {
  // An answer that does not decode gets the same kind the rules give to a success without a user
  // id, so a row expecting `unusable` does not tell which of the two stages decided it.
  const decoded = decodeValue(OtpAnswer, answer);
  return decoded === undefined ? { kind: 'unusable' } : decideOtpDecoded(decoded);
};
const codeRequestMessage = (answer: unknown) => {
  // Here `undefined` marks an answer that did not decode. No row below expects it, so the three
  // code request answers must all decode, the one with the number 1 included.
  const decoded = decodeValue(StatusAnswer, answer);
  return decoded === undefined ? undefined : codeMessageDecoded(decoded);
};

describe('field rules', () => {
  // A row holds a label, the rule, the value typed and the expected message, where `undefined`
  // means the value passes. New passwords refuse both empty and blank text; old passwords and
  // confirmations refuse only the empty one, so seven blanks pass as an old password.
  it.each([
    ['a plain address', forgetPasswordRules.email, 'ada@example.com', undefined],
    ['an address with more after it', forgetPasswordRules.email, 'ada@example.com.ng x', undefined],
    [
      'no dot after the at sign',
      forgetPasswordRules.email,
      'ada@example',
      ForgetPasswordTexts.invalidEmail,
    ],
    [
      'a plus in the name',
      forgetPasswordRules.email,
      'ada+1@example.com',
      ForgetPasswordTexts.invalidEmail,
    ],
    ['an empty address', forgetPasswordRules.email, '', ForgetPasswordTexts.invalidEmail],
    ['an empty new password', resetPasswordRules.password, '', ResetPasswordTexts.noPassword],
    ['a one-letter new password', resetPasswordRules.password, 'a', undefined],
    [
      'an empty confirmation',
      resetPasswordRules.confirmPassword,
      '',
      ResetPasswordTexts.noConfirmation,
    ],
    ['a blank confirmation', resetPasswordRules.confirmPassword, ' ', undefined],
    ['an empty old password', changePasswordRules.oldPassword, '', 'enter old password'],
    ['an empty new password', changePasswordRules.newPassword, '', 'enter new password'],
    ['an empty repetition', changePasswordRules.confirmPassword, '', 'repeat password'],
    ['a short new password', changePasswordRules.newPassword, 'x1', undefined],
    // The backend refuses these with "at least 6 characters", which does not fit them.
    ['seven blanks', changePasswordRules.newPassword, '       ', BLANK_PASSWORD],
    ['blanks and a tab', changePasswordRules.newPassword, '  \t  ', BLANK_PASSWORD],
    ['a reset to blanks', resetPasswordRules.password, '       ', BLANK_PASSWORD],
    ['blanks around letters', changePasswordRules.newPassword, ' pass word ', undefined],
    ['an old password of blanks', changePasswordRules.oldPassword, '       ', undefined],
  ])('%s gives %p', (_case, rule, value, message) => {
    // The comparison is strict: a rule that returned an empty string instead of `undefined` would
    // fail a passing row.
    expect(rule(value)).toBe(message);
  });
});

describe('refusal text', () => {
  // A reason is trimmed before it is judged: three blanks become empty and give the fallback. The
  // last row has 301 characters and proves only that this length is refused, not where the limit
  // starts.
  it.each([
    [
      'a reason',
      'The password must have at least 6 characters.',
      'The password must have at least 6 characters.',
    ],
    ['a reason with blanks around it', '  Too short.  ', 'Too short.'],
    ['no message', undefined, 'fallback'],
    ['an empty message', '   ', 'fallback'],
    ['a message that is no text', 7, 'fallback'],
    ['a message too long to be a reason', 'x'.repeat(301), 'fallback'],
  ])('%s', (_case, message, shown) => {
    expect(refusalText(message, 'fallback')).toBe(shown);
  });
});

describe('answers', () => {
  it.each([
    ['the text "1" with an id', { status: '1', user_id: '12' }, { kind: 'verified', userId: '12' }],
    ['the number 1', { status: 1, user_id: '12' }, { kind: 'invalid' }],
    ['the text "0"', { status: '0', message: 'Invalid OTP' }, { kind: 'invalid' }],
    ['no status', { user_id: '12' }, { kind: 'invalid' }],
    ['a refusal with a numeric id', { status: '0', user_id: 12 }, { kind: 'invalid' }],
    ['a refusal with an id as a list', { status: '0', user_id: [], data: '' }, { kind: 'invalid' }],
    ['success without an id', { status: '1' }, { kind: 'unusable' }],
    ['success with a numeric id', { status: '1', user_id: 12 }, { kind: 'unusable' }],
    ['success with an empty id', { status: '1', user_id: '' }, { kind: 'unusable' }],
    [
      'a recovery token',
      { status: '1', user_id: '12', data: { session_token: 'rec-1' } },
      { kind: 'verified', userId: '12', recoveryToken: 'rec-1' },
    ],
    [
      'a recovery token that is no text',
      { status: '1', user_id: '12', data: { session_token: 7 } },
      { kind: 'verified', userId: '12' },
    ],
    [
      'a data member that is no record',
      { status: '1', user_id: '12', data: 'rec-1' },
      { kind: 'verified', userId: '12' },
    ],
  ])('a code check answer with %s', (_case, answer, outcome) => {
    // `toEqual` ignores members that are `undefined`, so a token that is no text may be left out
    // or be `undefined`, but must not come through as 7.
    expect(decideOtpAnswer(answer)).toEqual(outcome);
  });

  it.each([
    [{ status: '1' }, 'OTP sent to your registered email address'],
    [{ status: 1 }, 'Email Address not Register please try different email!'],
    [{ status: '0' }, 'Email Address not Register please try different email!'],
  ])('a code request answer %j says %s', (answer, message) => {
    // The number 1 gets the words for an unknown address, because only the text "1" counts as
    // success.
    expect(codeRequestMessage(answer)).toBe(message);
  });
});

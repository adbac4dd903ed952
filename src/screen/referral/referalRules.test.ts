/*
 * Pins the invitation texts and how a code is appended: after a blank, directly, or not at all
 * when the code is undefined or empty.
 */
import { REFERRAL_INVITATION, REFERRAL_MESSAGE, referralShareText } from './referalRules';

/**
 * Written out here instead of imported, so a changed message fails the tests.
 */
const MESSAGE = 'Install the zembra express app and enjoy free delivery for your first booking';

it.each([
  ['A123456₦', true, `${MESSAGE} A123456₦`],
  ['A123456₦', false, `${MESSAGE}A123456₦`],
  [undefined, true, MESSAGE],
  [undefined, false, MESSAGE],
  ['', true, MESSAGE],
])('code %j with blank %s shares %j', (code, withBlank, text) => {
  expect(referralShareText(code, withBlank)).toBe(text);
});

it('keeps the message and the invitation exactly, blanks included', () => {
  expect(REFERRAL_MESSAGE).toBe(MESSAGE);
  expect(REFERRAL_INVITATION).toBe(
    '      Refer your friends and get 200 ₦ off \n                        there first booking',
  );
});

import { RegistrationAnswerError } from '../../controller/signupController';
import type { ReferralAnswer, RegistrationAnswer } from '../../model/answers';
import { isValidEmail, isValidName, isValidPhoneh, nigerianPhone } from '../../other/AppUtils';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { BLANK_PASSWORD, isBlankPassword } from './passwordRules';

export const SignupTexts = {
  title: 'Sign up',
  subtitle: 'Create an Account,Its free',
  fullNameLabel: 'Full Name',
  emailLabel: 'Email',
  phoneLabel: 'Phone',
  passwordLabel: 'Password',
  confirmPasswordLabel: 'Confirm Password',
  referralLabel: 'Referral code if Any"',
  apply: 'Apply',
  applied: 'Applied',
  termsLead: 'By Processing to create your account, you are agreeing to our ',
  termsLink: 'Terms & Conditions',
  signUpButton: 'Sign Up',
  haveAccount: 'Already have an account? ',
  login: 'Login',
  invalidName: 'Enter Valid Name',
  invalidEmail: 'Enter Valid Email',
  invalidPhone: 'Enter 11 digit Phone',
  shortPassword: 'Enter Password at least 6 digits ',
  passwordMismatch: 'Password not Match',
  noReferralCode: 'Please Enter referal code',
  referralApplied: 'Applied Successfully',
  referralInvalid: 'Referal Code not valid!',
  referralUnchecked: 'Could not check the referral code. Please try again.',
  termsUnticked: 'Please Check Terms and Conditions',
  noConnection: 'Please Check Internet Connection',
  registered: 'User Register Success',
  registrationRefused: 'The registration was not accepted. Please try again.',
} as const;

export type SignupValues = {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  referral: string;
};

/** Each rule gives the message shown under its field, or `undefined` when the value passes. */
export const signupRules = {
  fullName: (v: string) => (isValidName(v) ? undefined : SignupTexts.invalidName),
  email: (v: string) => (isValidEmail(v) ? undefined : SignupTexts.invalidEmail),
  phone: (v: string) => (isValidPhoneh(v) ? undefined : SignupTexts.invalidPhone),
  password: (v: string) =>
    v.length < 6 ? SignupTexts.shortPassword : isBlankPassword(v) ? BLANK_PASSWORD : undefined,
  confirmPassword: (v: string, password: string) =>
    v === password ? undefined : SignupTexts.passwordMismatch,
};

/** A source of numbers in [0, 1), as `Math.random` gives them. */
export type RandomSource = () => number;

let randomSource: RandomSource = Math.random;

/** Replaces where the own referral code's number comes from; no argument restores `Math.random`. */
export function setReferralRandomSource(source: RandomSource = Math.random): void {
  randomSource = source;
}

const REFERRAL_NUMBER_LIMIT = 1_000_000;

/**
 * The customer's own referral code: the name's first character upper-cased, a whole number drawn
 * uniformly below one million, then the naira sign ("J48213₦").
 */
export function ownReferralCode(fullName: string, random: RandomSource = randomSource): string {
  const draw = Math.min(Math.floor(random() * REFERRAL_NUMBER_LIMIT), REFERRAL_NUMBER_LIMIT - 1);
  return `${fullName.charAt(0).toUpperCase()}${Math.max(0, draw)}₦`;
}

/**
 * The phone as the account stores it: "+234" and the national number, whichever form was typed
 * ("08031234567", "+234 803 123 4567"). A text the phone rule refuses never gets this far; it
 * would keep the old form, "+234" in place of its first character.
 */
export function internationalPhone(phone: string): string {
  return nigerianPhone(phone) ?? `+234${phone.slice(1)}`;
}

export type ReferralOutcome =
  | { kind: 'applied'; code: string }
  | { kind: 'invalid' }
  /** No answer, or one the app cannot read: the code stays unapplied. */
  | { kind: 'unchecked' };

/**
 * Reads a decoded referral check (`undefined`: no answer, or one that did not decode). This
 * answer's status is the JSON number 1 on success, not the text "1".
 */
export function decideReferralAnswer(answer: ReferralAnswer | undefined): ReferralOutcome {
  if (answer === undefined) return { kind: 'unchecked' };
  if (answer.status !== 1) return { kind: 'invalid' };
  return answer.referal_code !== null
    ? { kind: 'applied', code: answer.referal_code }
    : { kind: 'unchecked' };
}

export type RegistrationOutcome =
  | { kind: 'registered' }
  /** Refused by the server, with the message to show. */
  | { kind: 'refused'; message: string }
  | { kind: 'unusable' };

/** Reads a decoded registration answer (`undefined`: it did not decode). */
export function decideRegistrationAnswer(
  answer: RegistrationAnswer | undefined,
): RegistrationOutcome {
  if (answer === undefined || answer.status === null) return { kind: 'unusable' };
  if (answer.status === '1') return { kind: 'registered' };
  const { message } = answer;
  return {
    kind: 'refused',
    message: message !== null && message.trim() !== '' ? message : SignupTexts.registrationRefused,
  };
}

/**
 * True when a failed registration call did reach the server: its answer was not 200 or not a
 * JSON object. Anything else never arrived.
 */
export function isRegistrationAnswerFailure(error: unknown): boolean {
  return error instanceof RegistrationAnswerError || error instanceof SyntaxError;
}

/** What to tell the customer when the registration request gave no usable answer. */
export function registrationFailureMessage(error: unknown): string {
  return isRegistrationAnswerFailure(error) ? UNUSABLE_ANSWER_MESSAGE : UNREACHABLE_MESSAGE;
}

import { platform } from '../platform';
import { InputLimits } from './inputLimits';

export class AppUtils {
  /**
   * True when the backend's network can be reached, false when it cannot, `undefined` when the
   * check could not tell. Callers test for true, so undecided counts as not connected.
   */
  static checkInternetConnection(): Promise<boolean | undefined> {
    return platform('connectivity').check();
  }
}

// The e-mail and name patterns are the service's own; they are kept exactly, including what they
// let through, except that a name's letters may be those of any script: Yoruba, Igbo and Hausa
// names carry tone marks and dotted letters ("Ọlábísí Àdìgún"), typed precomposed or as a letter
// followed by combining marks.
const EMAIL = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const NAME = /^\s*([\p{L}\p{M}]{1,}([.,] |[-']| ))+[\p{L}\p{M}]+\.?\s*$/u;

// The addresses an account may hold: one "@"; a local part of letters, digits and . _ % + - '
// without a leading, trailing or double dot; a domain of at least two dot-separated labels, none
// empty or edged with a hyphen, ending in a label of letters; letters of any script.
const ACCOUNT_EMAIL_LOCAL = /^[\p{L}\p{M}\p{N}_%+'-]+(\.[\p{L}\p{M}\p{N}_%+'-]+)*$/u;
const ACCOUNT_EMAIL_LABEL = /^[\p{L}\p{M}\p{N}]([\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;
const ACCOUNT_EMAIL_TOP = /^[\p{L}\p{M}]{2,63}$/u;

// What customers type or paste between the digits of a number: "0803 123 4567", "(0803)-123.4567".
const PHONE_SEPARATORS = /[\s().-]/g;
// A Nigerian mobile number: ten digits starting 7, 8 or 9 after the trunk 0 ("0803…"), after the
// country code with or without "+" or "00" ("+234803…", also "+234 (0) 803…"), or alone ("803…").
// A "+" before the trunk 0 ("+0803…") is taken as a slip for the local form.
const NIGERIAN_PHONE = /^(?:(?:\+|00)?2340?|\+?0)?([7-9]\d{9})$/;

/** A valid address at the start of the text is enough; anything may follow it. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * An address as an account may hold it, which is more than `isValidEmail` takes ("ada+shop@…",
 * "obi@my-company.ng"): the backend registers such addresses, and a profile that shows one must
 * still be saveable.
 */
export function isAccountEmail(text: string): boolean {
  if (text.length > InputLimits.email) return false;
  const parts = text.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local.length > 64 || !ACCOUNT_EMAIL_LOCAL.test(local)) return false;
  const labels = domain.split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => label.length <= 63 && ACCOUNT_EMAIL_LABEL.test(label)) &&
    ACCOUNT_EMAIL_TOP.test(labels[labels.length - 1] ?? '')
  );
}

export function isValidName(text: string): boolean {
  return NAME.test(text);
}

/**
 * A telephone number in the one form the app stores and sends, "+234" and the ten digits of the
 * national number ("+2348031234567"), from any form a customer types or pastes; `undefined` when
 * the text is no number anybody can be reached at ("00000000000", a foreign "+1…", letters).
 */
export function nigerianPhone(text: string): string | undefined {
  const national = NIGERIAN_PHONE.exec(text.replace(PHONE_SEPARATORS, ''))?.[1];
  return national === undefined ? undefined : `+234${national}`;
}

/**
 * A number `nigerianPhone` reads: the one phone rule of sign-up, the profile and the booking form,
 * so that a number taken on one screen is taken on the others.
 */
export function isValidPhoneh(text: string): boolean {
  return nigerianPhone(text) !== undefined;
}

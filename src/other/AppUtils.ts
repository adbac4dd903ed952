import { platform } from '../platform';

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
